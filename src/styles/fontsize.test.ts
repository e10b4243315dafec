import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// Sizes in px stay put when the phone's text setting grows; rem and em follow it.
const folder = path.resolve("src/styles");

describe("font sizes", () => {
  it.each(readdirSync(folder).filter((name) => name.endsWith(".css")))(
    "%s sets no font size in px",
    (name) => {
      const css = readFileSync(path.join(folder, name), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
      const fixed = [...css.matchAll(/font(?:-size)?\s*:[^;}]*\d+(?:\.\d+)?px/g)].map((m) => m[0]);
      expect(fixed).toEqual([]);
    },
  );
});
