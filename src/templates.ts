// The static markup of every screen, each kept next to its module, assembled into the page.

import { SCREEN_IDS } from "./core/screens";

const files = import.meta.glob<string>(["./*/*.html"], {
  query: "?raw",
  import: "default",
  eager: true,
});

function template(name: string): string {
  const entry = Object.entries(files).find(([path]) => path.endsWith(`/${name}.html`));
  if (!entry) throw new Error(`no template for ${name}`);
  return entry[1];
}

/** The markup of the screens: the location panel first, since it stands above the feed and the composer, then every screen. */
export function screenMarkup(): string {
  const screens = SCREEN_IDS.filter((id) => id !== "loc");
  return [template("loc"), ...screens.map(template)].join("\n");
}

/**
 * The markup that lies above the screens: the feedback dialog, the overlay layers and the
 * message and confirmation dialogs. It stands outside the screens' main region, so that a
 * dialog is read out while that region is marked busy.
 */
export function layerMarkup(): string {
  return [template("fbpop"), template("overlay")].join("\n");
}

/** The markup of the whole client in one piece: the screens, then the layers above them. */
export function pageMarkup(): string {
  return `${screenMarkup()}\n${layerMarkup()}`;
}
