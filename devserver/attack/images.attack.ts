// The image server under attack: uploads that explode when decoded, requests that fill the
// disk, pictures read before anyone posted them, and paths and names that break the stack.
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PlmClient,
  rawRequest,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

let stack: TestStack;
let db: Database.Database;
beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

const solid = (width: number, height: number, background = "#3366cc") =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

async function visitor(): Promise<{ client: PlmClient; sid: number }> {
  const client = new PlmClient(stack);
  const { envelope } = await client.call("rq=&");
  return { client, sid: (envelope.sess as { sid: number }).sid };
}

// Where the stack keeps an upload of this name, as its owner's requests would name it.
function storedPathOf(uploadName: string): string | undefined {
  const row = db
    .prepare<[string], { stored_path: string }>(
      "SELECT stored_path FROM uploads WHERE upload_name = ?",
    )
    .get(uploadName);
  return row?.stored_path;
}

const get = (client: PlmClient | null, requestPath: string) =>
  rawRequest(stack, encodeURI(requestPath), {
    headers: client?.cookie ? { cookie: client.cookie } : {},
  });

describe("decompression bombs and broken pictures", () => {
  it("refuses a 16,000 x 16,000 progressive JPEG without decoding it, and views stay cheap", async () => {
    const bomb = await sharp({
      create: { width: 16_000, height: 16_000, channels: 3, background: "#808080" },
      limitInputPixels: false,
    })
      .jpeg({ progressive: true, quality: 50 })
      .toBuffer();
    expect(bomb.length).toBeLessThan(4 * 1024 * 1024);

    const { client, sid } = await visitor();
    const name = `mes${sid}-bomb.jpg`;
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    let status: number;
    try {
      status = await uploadPicture(stack, client, name, bomb);
      // What the attacker does next: ask for scaled copies of it, several at once.
      const stored = storedPathOf(name);
      if (stored) {
        await Promise.all(
          ["86x86-0", "129x129-0", "172x172-0"].map((token) =>
            get(client, `/cache/${token}${stored}`),
          ),
        );
      }
    } finally {
      clearInterval(sampler);
    }
    expect(status).toBe(400);
    expect(storedPathOf(name)).toBeUndefined();
    // Decoding it once takes about 1.5 GB.
    expect(peak - baseline).toBeLessThan(400 * 1024 * 1024);
  });

  it("refuses a truncated JPEG instead of storing a picture that fails on every view", async () => {
    const noise = Buffer.alloc(300 * 200 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    const whole = await sharp(noise, { raw: { width: 300, height: 200, channels: 3 } })
      .jpeg()
      .toBuffer();
    const { client, sid } = await visitor();
    const name = `mes${sid}-cut.jpg`;
    expect(await uploadPicture(stack, client, name, whole.subarray(0, whole.length >> 1))).toBe(
      400,
    );
    expect(storedPathOf(name)).toBeUndefined();
  });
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

  it("keeps different upload names apart, also where their safe file names agree", async () => {
    const { client, sid } = await visitor();
    const names = [`mes${sid}-photo.jpg`, `mes${sid}-photo.jpeg`, `trip/mes${sid}-photo.jpg`];
    const widths = [40, 50, 60];
    for (const [i, name] of names.entries()) {
      expect(await uploadPicture(stack, client, name, await solid(widths[i]!, 30))).toBe(200);
    }
    const stored = names.map((name) => storedPathOf(name)!);
    expect(new Set(stored).size).toBe(3);
    for (const [i, storedPath] of stored.entries()) {
      const response = await get(client, storedPath);
      expect(response.status).toBe(200);
      expect((await sharp(response.body).metadata()).width).toBe(widths[i]);
    }
  });
});
