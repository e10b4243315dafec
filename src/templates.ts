// The static markup of the screens, each kept next to its module, assembled into the page. The
// start page holds the markup of the welcome and its introduction and the overlay layers; the
// other screens' markup comes with their code (`templates-signedout.ts`, `templates-app.ts`)
// and goes into the place kept for it, so that the page's order is the same whenever, and in
// whichever order, that code arrives.

import { SCREEN_IDS } from "./core/screens";

const startFiles = import.meta.glob<string>(
  ["./account/{wlc,wlcwin}.html", "./core/overlay.html"],
  { query: "?raw", import: "default", eager: true },
);

/** The template's name: its file name without the extension. */
export function templateName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1).replace(/\.html$/, "");
}

/** Templates by name, from the paths that `import.meta.glob` gives. */
export function byName(files: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(files).map(([path, markup]) => [templateName(path), markup]),
  );
}

const startTemplates = byName(startFiles);

/**
 * The page's order: the location panel first, since it stands above the feed and the composer,
 * then every screen, then the feedback dialog, the overlay layers and the message dialog.
 */
export const PAGE_ORDER: readonly string[] = [
  "loc",
  ...SCREEN_IDS.filter((id) => id !== "loc"),
  "fbpop",
  "overlay",
];

/** The names of the templates in the start page. */
export function startPageTemplates(): string[] {
  return PAGE_ORDER.filter((name) => name in startTemplates);
}

const SLOT = "data-slot";

/**
 * The markup of the start page: the start templates, and an empty slot for each other one,
 * unless `more` has its markup already (the tests build the whole page at once).
 */
export function pageMarkup(more: Readonly<Record<string, string>> = {}): string {
  return PAGE_ORDER.map(
    (name) => startTemplates[name] ?? more[name] ?? `<template ${SLOT}="${name}"></template>`,
  ).join("\n");
}

/** Puts each template into its slot; `prepare` sees each one before it goes into the page. */
export function insertTemplates(
  templates: Readonly<Record<string, string>>,
  prepare: (part: DocumentFragment) => void,
): void {
  for (const slot of Array.from(document.querySelectorAll<HTMLTemplateElement>(`[${SLOT}]`))) {
    const markup = templates[slot.getAttribute(SLOT) ?? ""];
    if (markup === undefined) continue;
    // The templates are the client's own static markup, bundled at build time.
    const part = document.createElement("template");
    part.innerHTML = markup;
    prepare(part.content);
    slot.replaceWith(part.content);
  }
}
