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

/** The screens' order: the location panel first, since it stands above the feed and the composer, then every screen. */
export const SCREEN_ORDER: readonly string[] = ["loc", ...SCREEN_IDS.filter((id) => id !== "loc")];

/**
 * What lies above the screens: the feedback dialog, the overlay layers and the message and
 * confirmation dialogs. It stands outside the screens' main region, so that a dialog is read
 * out while that region is marked busy.
 */
export const LAYER_ORDER: readonly string[] = ["fbpop", "overlay"];

/** Every template, in the page's order. */
export const PAGE_ORDER: readonly string[] = [...SCREEN_ORDER, ...LAYER_ORDER];

/** The names of the templates in the start page. */
export function startPageTemplates(): string[] {
  return PAGE_ORDER.filter((name) => name in startTemplates);
}

const SLOT = "data-slot";

/**
 * The start page's markup of these templates: the start templates, and an empty slot for each
 * other one, unless `more` has its markup already (the tests build the whole page at once).
 */
function markupOf(names: readonly string[], more: Readonly<Record<string, string>>): string {
  return names
    .map((name) => startTemplates[name] ?? more[name] ?? `<template ${SLOT}="${name}"></template>`)
    .join("\n");
}

/** The markup of the screens, which goes into the main region. */
export function screenMarkup(more: Readonly<Record<string, string>> = {}): string {
  return markupOf(SCREEN_ORDER, more);
}

/** The markup of the layers, which follows the main region. */
export function layerMarkup(more: Readonly<Record<string, string>> = {}): string {
  return markupOf(LAYER_ORDER, more);
}

/** The page's body: the main region with the screens, then the layers. */
export function pageBody(more: Readonly<Record<string, string>> = {}): string {
  return `<main id="app">${screenMarkup(more)}</main>${layerMarkup(more)}`;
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
