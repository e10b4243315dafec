// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CopyCache } from "./copy-cache.ts";

/**
 * Runs the cache of scaled copies against a real folder, a fresh one for each test, so that no
 * index or file carries over. The tests compare what the cache answers with what is left on disk.
 */
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "pp-copies-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Lists subfolders as well as files, sorted because the order of a folder listing is not fixed.
 */
const kept = () => fs.readdirSync(root, { recursive: true }).map(String).sort();
const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);

describe("copy cache", () => {
  it("drops the copies used longest ago once over its bytes or its files", async () => {
    const cache = await CopyCache.open(root, { bytes: 300, files: 3 });
    await cache.write("a.jpg", bytes(100));
    await cache.write("b.jpg", bytes(100));
    await cache.write("c.jpg", bytes(100));
    // The read makes a.jpg the last used, so the order is now b, c, a.
    expect(await cache.read("a.jpg")).toEqual(bytes(100));
    // Now 350 bytes in 4 files: dropping b.jpg leaves 250 bytes in 3, within both limits.
    await cache.write("d.jpg", bytes(50));
    expect(kept()).toEqual(["a.jpg", "c.jpg", "d.jpg"]);
    // Now 450 bytes in 4 files: c.jpg goes (350), then a.jpg (250).
    await cache.write("e.jpg", bytes(200));
    expect(kept()).toEqual(["d.jpg", "e.jpg"]);
    expect(await cache.read("b.jpg")).toBeUndefined();
    // Writing a name again counts its new size only.
    await cache.write("d.jpg", bytes(100, 2));
    // 250 - 50 + 100 is exactly 300, which the limit still allows. Counting both sizes of d.jpg
    // would give 350 and drop a copy.
    expect(kept()).toEqual(["d.jpg", "e.jpg"]);
    expect(await cache.read("d.jpg")).toEqual(bytes(100, 2));
  });

  it("takes over the folder it finds: counts its files, oldest first, and clears half writes", async () => {
    fs.mkdirSync(path.join(root, "ab"));
    const old = path.join(root, "ab", "old.jpg");
    fs.writeFileSync(old, bytes(200));
    // Sets the time back to 1970, so this file sorts as the one used longest ago.
    fs.utimesSync(old, new Date(1_000_000), new Date(1_000_000));
    fs.writeFileSync(path.join(root, "ab", "new.jpg"), bytes(200));
    fs.writeFileSync(path.join(root, "ab", "x.jpg.0a1b.part"), bytes(10));
    const cache = await CopyCache.open(root, { bytes: 300, files: 10 });
    // The two pictures hold 400 bytes, so the older goes. Its subfolder stays, as eviction removes
    // files alone.
    expect(kept()).toEqual(["ab", path.join("ab", "new.jpg")]);
    expect(await cache.read(path.join("ab", "new.jpg"))).toEqual(bytes(200));
  });

  it("answers a copy removed behind its back as missing", async () => {
    const cache = await CopyCache.open(root, { bytes: 1000, files: 10 });
    await cache.write("a.jpg", bytes(10));
    fs.rmSync(path.join(root, "a.jpg"));
    // The index still lists the copy, so the read gets as far as the disk; the failure there drops
    // the entry.
    expect(await cache.read("a.jpg")).toBeUndefined();
  });
});
