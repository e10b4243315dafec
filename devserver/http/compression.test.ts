// @vitest-environment node
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  rawRequest,
  signedInClient,
  startTestStack,
  unwrap,
  type PlmClient,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * One stack and one signed-in client serve every case. Both are set in beforeAll, so only test
 * bodies may read them: the it.each tables are built earlier, while both are still undefined, and
 * hold plain paths for that reason.
 */
let stack: TestStack;
let anna: PlmClient;
beforeAll(async () => {
  stack = await startTestStack();
  anna = await signedInClient(stack, "anna@example.com");
});
afterAll(() => stack.close());

/**
 * The callback name must stay the one the tests pass to unwrap, cb1.
 */
const plm = (own: string) => `/plm.php?v=1.2.1%20190320&l=json&${own}&callback=cb1&_=1`;
// The signed-in feed: many cards, far above 1 KB. An unknown request kind: a short message.
const FEED = plm("rq=min&");
const SMALL = plm("rq=nosuchscreen&");
const MAP_STYLE = "/getstc.php?f=mapstyles/msy-1.json";

/**
 * Keyed by the Content-Encoding token, so a row expecting another encoding needs its decoder here.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

/**
 * Leaving out acceptEncoding sends no such header at all, which gives the uncompressed baseline.
 */
function get(path: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { cookie: anna.cookie };
  if (acceptEncoding !== undefined) headers["accept-encoding"] = acceptEncoding;
  return rawRequest(stack, path, { headers });
}

describe("answers compressed", () => {
  // The third row pins the preference: br is chosen although the client lists it last.
  it.each([
    ["plm.php", "br", FEED, "br"],
    ["plm.php", "gzip, deflate", FEED, "gzip"],
    ["plm.php", "gzip, deflate, br", FEED, "br"],
    ["getstc.php", "br", MAP_STYLE, "br"],
    ["getstc.php", "gzip", MAP_STYLE, "gzip"],
  ])("%s sends an answer above 1 KB compressed for %j", async (_, accepts, path, encoding) => {
    const plain = await get(path);
    expect(plain.status).toBe(200);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers["content-encoding"]).toBeUndefined();

    const packed = await get(path, accepts);
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers.vary).toMatch(/\baccept-encoding\b/i);
    // Stricter than merely smaller: a plain body of 10,000 bytes must pack into fewer than 5,000.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    const text = DECODE[encoding]!(packed.body).toString("utf8");
    if (path === FEED) {
      // Every feed answer says the time it was made: compare what the client reads.
      const feed = unwrap(text, "cb1");
      expect(feed.scr).toBe("min");
      expect((feed.mess as unknown[]).length).toBeGreaterThan(0);
    } else {
      expect(text).toBe(plain.text);
    }
  });

  it.each([
    ["an answer under 1 KB", SMALL, "br, gzip"],
    ["a client that takes no compression", FEED, undefined],
    ["a client that takes none the stack makes", FEED, "deflate"],
  ])("plm.php sends %s as it is", async (_, path, accepts) => {
    const answer = await get(path, accepts);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // Vary is due on uncompressed answers too, or a shared cache could hand this one to clients
    // that asked for another encoding.
    expect(answer.headers.vary).toMatch(/\baccept-encoding\b/i);
    expect(unwrap(answer.text, "cb1")).not.toHaveProperty("__notEnvelope");
    // The feed rows exceed the threshold, so there the Accept-Encoding header alone keeps the
    // answer plain.
    if (path === SMALL) expect(answer.body.length).toBeLessThan(1024);
  });
});
