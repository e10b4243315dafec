// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

/**
 * Checks how the built client is served, over a real test stack and a throwaway client folder. The
 * folder is filled first, then the stack starts on it, and the tests only read from both. File
 * contents and sizes are chosen so that an answer shows which file was sent and whether it was
 * compressed on the way.
 */
let stack: TestStack;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-client-"));

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, "assets"));
  // At 2,015 bytes the page is over the 1,024 byte threshold of the compressor; a shorter one
  // would go out plain and fail the gzip check.
  fs.writeFileSync(path.join(clientDir, "index.html"), `<!doctype html>${" ".repeat(2000)}`);
  // 5,500 bytes with no compressed copy beside it, so a gzip answer must have been made by the
  // server.
  fs.writeFileSync(path.join(clientDir, "assets", "index-AbC123.js"), "let x = 1;\n".repeat(500));
  // A file with the build's compressed copies beside it; their content differs from the
  // original's, so an answer shows which one was sent.
  const styles = path.join(clientDir, "assets", "index-AbC123.css");
  fs.writeFileSync(styles, "body { color: black }\n".repeat(100));
  fs.writeFileSync(`${styles}.br`, zlib.brotliCompressSync("/* the build's br copy */"));
  fs.writeFileSync(`${styles}.gz`, zlib.gzipSync("/* the build's gzip copy */"));
  // Lies outside `assets`, the folder name that decides which files may be cached for good.
  fs.writeFileSync(path.join(clientDir, "sw.js"), "self.skipWaiting();\n".repeat(100));
  fs.writeFileSync(path.join(clientDir, "manifest.webmanifest"), `{"name":"${"N".repeat(2000)}"}`);
  // Starts last: the routes look for index.html once, while they register, and without it "/"
  // would answer 503.
  stack = await startTestStack({ clientDir });
});
afterAll(async () => {
  // The stack goes first, so that it no longer serves from the folder being removed.
  await stack.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe("the built client", () => {
  it.each([
    ["/", "no-cache"],
    ["/assets/index-AbC123.js", "public, max-age=31536000, immutable"],
  ])("serves %s compressed, cached as %j", async (file, cacheControl) => {
    const answer = await rawRequest(stack, file, { headers: { "accept-encoding": "gzip" } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // The pattern is anchored at both ends, so a header that named accept-encoding twice would
    // fail.
    expect(answer.headers.vary).toMatch(/^accept-encoding$/i);
  });

  it.each([
    ["br", (body: Buffer) => zlib.brotliDecompressSync(body), "/* the build's br copy */"],
    ["gzip", (body: Buffer) => zlib.gunzipSync(body), "/* the build's gzip copy */"],
  ])("sends the build's %s copy of a file as it is", async (encoding, decode, content) => {
    const answer = await rawRequest(stack, "/assets/index-AbC123.css", {
      headers: { "accept-encoding": encoding },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/^text\/css\b/);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(answer.headers.vary).toMatch(/^accept-encoding$/i);
    // Had the server compressed the stylesheet itself, this would decode to the body rules instead
    // of the marker text.
    expect(decode(answer.body).toString()).toBe(content);
  });

  it("sends the file itself to a browser that takes no compression", async () => {
    const answer = await rawRequest(stack, "/assets/index-AbC123.css", {
      headers: { "accept-encoding": "identity" },
    });
    // The compressed copies lie beside this file here too, so their mere presence must not get
    // them sent.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.text).toBe("body { color: black }\n".repeat(100));
  });

  // The browser looks for a new worker at every start and reads the manifest for installing:
  // neither may be kept by a cache on the way, and each needs its own type to be taken.
  it.each([
    ["/sw.js", /^(text|application)\/javascript\b/],
    ["/manifest.webmanifest", /^application\/manifest\+json\b/],
  ])("serves %s revalidated, as %s", async (file, type) => {
    const answer = await rawRequest(stack, file);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(type);
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });
});
