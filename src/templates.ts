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

/** The markup of the whole client: the location panel first, since it stands above the feed and the composer, then every screen, then the feedback dialog, the overlay layers and the message dialog. */
export function pageMarkup(): string {
  const screens = SCREEN_IDS.filter((id) => id !== "loc");
  return [template("loc"), ...screens.map(template), template("fbpop"), template("overlay")].join(
    "\n",
  );
}
