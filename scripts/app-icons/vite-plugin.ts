// Vite plugin that renders the app's icons (app-icons.ts) into the build beside the page and
// names in the page its own icon and Safari's home-screen icon, which reads no manifest for it.
import type { Plugin } from "vite";
import { FAVICON, MANIFEST_ICONS, renderIcon, TOUCH_ICON } from "./app-icons.ts";

export function appIcons(accent: string): Plugin {
  return {
    name: "app-icons",
    apply: "build",
    transformIndexHtml() {
      return [
        {
          tag: "link",
          attrs: {
            rel: "icon",
            type: "image/png",
            sizes: `${FAVICON.size}x${FAVICON.size}`,
            href: `./${FAVICON.file}`,
          },
          injectTo: "head",
        },
        {
          tag: "link",
          attrs: { rel: "apple-touch-icon", href: `./${TOUCH_ICON.file}` },
          injectTo: "head",
        },
      ];
    },
    async generateBundle() {
      for (const icon of [...MANIFEST_ICONS, TOUCH_ICON, FAVICON]) {
        this.emitFile({
          type: "asset",
          fileName: icon.file,
          source: await renderIcon(icon, accent),
        });
      }
    },
  };
}
