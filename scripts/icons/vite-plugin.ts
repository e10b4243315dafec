// Vite plugin that builds the icon font `pin-icons` (scripts/icons/build.mjs) when a build,
// the dev server or Vitest starts, so that src/styles/generated/ exists on a fresh clone
// before anything imports it. The generator skips the work when the font is up to date.
import type { Plugin } from "vite";
import { buildIconFont } from "./build.mjs";

export function pinIcons(): Plugin {
  return {
    name: "pin-icons",
    async buildStart() {
      const result = await buildIconFont();
      if (!result.skipped) this.info(`pin-icons: font built in ${result.outDir}`);
    },
  };
}
