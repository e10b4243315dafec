// The files of the build as the stack serves them: each text file of 1 KiB and more has a
// Brotli and a gzip copy beside it that hold its very bytes (a copy made before a later step
// changed the file would send the browser an old script), and the worker keeps the files
// themselves, never the copies.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";

const BUILD = join(import.meta.dirname, "..", "dist");
const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;
const COPY = /\.(br|gz)$/;
/** The worker is built after the page's files; the stack compresses it as it sends it. */
const WORKER = "sw.js";

function builtFiles(dir = BUILD): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [relative(BUILD, path)];
  });
}

test("every text file of 1 KiB and more has Brotli and gzip copies of its very bytes", () => {
  const files = builtFiles();
  const originals = files.filter((file) => !COPY.test(file));
  const expected = originals.filter(
    (file) => file !== WORKER && TEXT.test(file) && statSync(join(BUILD, file)).size >= 1024,
  );
  expect(expected.length).toBeGreaterThan(5);
  // No copy of a picture, a font or a small file, and none without its original.
  expect(files.filter((file) => COPY.test(file)).sort()).toEqual(
    expected.flatMap((file) => [`${file}.br`, `${file}.gz`]).sort(),
  );
  for (const file of expected) {
    const bytes = readFileSync(join(BUILD, file));
    const br = readFileSync(join(BUILD, `${file}.br`));
    const gz = readFileSync(join(BUILD, `${file}.gz`));
    expect(brotliDecompressSync(br).equals(bytes), `${file}.br`).toBe(true);
    expect(gunzipSync(gz).equals(bytes), `${file}.gz`).toBe(true);
    expect(br.length, `${file}.br against ${file}.gz`).toBeLessThanOrEqual(gz.length);
  }
});

test("the worker keeps every file of the build and none of the compressed copies", () => {
  const worker = readFileSync(join(BUILD, WORKER), "utf8");
  const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((found) => found[1]!);
  const originals = builtFiles().filter((file) => !COPY.test(file) && file !== WORKER);
  expect(kept.sort()).toEqual(originals.sort());
});
