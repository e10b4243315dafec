// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { compressedCopies } from "./vite-plugin";

describe("compressedCopies", () => {
  it("gives copies that decompress to the very bytes, smaller than them", async () => {
    // At no more than 15 bytes a line the sample stays under 60,000 bytes, so Brotli runs at its
    // highest quality; the two-byte ü makes this a comparison of bytes, not characters.
    const bytes = Buffer.from(
      Array.from({ length: 4000 }, (_, i) => `line ${i} ü ${i % 7}\n`).join(""),
    );
    const { br, gz } = await compressedCopies(bytes);
    expect(brotliDecompressSync(br).equals(bytes)).toBe(true);
    expect(gunzipSync(gz).equals(bytes)).toBe(true);
    expect(br.length).toBeLessThan(gz.length);
    expect(gz.length).toBeLessThan(bytes.length / 3);
  });
});
