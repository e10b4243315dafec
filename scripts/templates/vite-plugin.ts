// Vite plugin that sends the screens' templates (`*.html?raw` under src/) without their layout:
// a run of white space that holds a line break becomes one space, which the browser renders
// the same way, and comments go. What stands inside <textarea> and <pre>, where white space
// is content, stays as written.
import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

const KEPT = /(<(textarea|pre)\b[\s\S]*?<\/\2>)/i;

/** The markup with its layout white space and comments taken out. */
export function compactMarkup(markup: string): string {
  return markup
    .split(KEPT)
    .map((part, index) => {
      // split() with two groups gives: text, whole kept block, its tag name, text, ...
      const role = index % 3;
      if (role === 1) return part;
      if (role === 2) return "";
      return part.replace(/<!--[\s\S]*?-->/g, "").replace(/\s*\n\s*/g, " ");
    })
    .join("")
    .trim();
}

export function compactTemplates(): Plugin {
  return {
    name: "compact-templates",
    enforce: "pre",
    apply: "build",
    async load(id) {
      const [path, query] = id.split("?");
      if (query !== "raw" || !path?.endsWith(".html") || !path.includes("/src/")) return null;
      const markup = await readFile(path, "utf8");
      return `export default ${JSON.stringify(compactMarkup(markup))};`;
    },
  };
}
