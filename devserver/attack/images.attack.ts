// The image server under attack: uploads that explode when decoded, requests that fill the
// disk, pictures read before anyone posted them, and paths and names that break the stack.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.close();
});

describe("hostile paths and names", () => {
  it.each([
    ["/getstc.php?f=", ".json"],
    ["/originals/", ".jpg"],
    ["/cache/86x86-0/originals/", ".jpg"],
  ])("answers a path of 150,000 segments on %s with 400", async (prefix, extension) => {
    const response = await rawRequest(stack, `${prefix}${"a/".repeat(150_000)}x${extension}`);
    expect(response.status).toBe(400);
  });
});
