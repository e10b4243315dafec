// Every module of the stack opens with a comment saying what it is for, so that a reader
// who lands in a file learns its room's rule before its code. A doc comment of the first
// export or a lint directive is no such comment.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = path.dirname(fileURLToPath(import.meta.url));

function opensWithPurpose(source: string): boolean {
  const first = source.split("\n", 1)[0]!;
  return /^\/\/ \S/.test(first) && !/^\/\/ *(eslint|prettier-ignore|@ts-)/.test(first);
}

function typeScriptFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return typeScriptFiles(full);
    return entry.name.endsWith(".ts") ? [full] : [];
  });
}

describe("purpose comments", () => {
  it.each([
    ["// The feed's screen.\nimport x from 'x';", true],
    ["import x from 'x';\n// The feed's screen.", false],
    ["/** The feed. */\nexport function feed() {}", false],
    ["// eslint-disable-next-line\nexport const a = 1;", false],
    ["\n// Below a blank line.", false],
  ])("%j opens with one: %s", (source, expected) => {
    expect(opensWithPurpose(source)).toBe(expected);
  });

  it("open every module, test and attack file of the stack", () => {
    const files = typeScriptFiles(ROOT);
    expect(files.length).toBeGreaterThan(0);
    const without = files
      .filter((file) => !opensWithPurpose(fs.readFileSync(file, "utf8")))
      .map((file) => path.relative(ROOT, file));
    expect(without).toEqual([]);
  });
});
