// The image server under attack: uploads that explode when decoded, requests that fill the
// disk, pictures read before anyone posted them, and paths and names that break the stack.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPLOAD_QUOTAS } from "../images/upload-quota.ts";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Shared by the tests of this file, so uploads, rows and cached copies pile up from one test to
 * the next. A test that counts files takes its own starting count or looks in a folder of its own
 * visitor.
 */
let stack: TestStack;
let db: Database.Database;
beforeAll(async () => {
  stack = await startTestStack();
  // Opened once the stack has started, because a read-only connection cannot create a missing
  // database. It lets the tests check what was stored without going through the server's answers.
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

/**
 * The first call opens a session, and its sid goes into the upload names the tests build, such as
 * `mes12-bomb.jpg` for sid 12.
 */
async function visitor(): Promise<{ client: PlmClient; sid: number }> {
  const client = new PlmClient(stack);
  const { envelope } = await client.call("rq=&");
  return { client, sid: (envelope.sess as { sid: number }).sid };
}

// Where the stack keeps an upload of this name, as its owner's requests would name it.
function storedPathOf(uploadName: string): string | undefined {
  // No row gives undefined, which the tests read as "nothing was stored". Otherwise the path can
  // be requested as it is, or put behind a `/cache/<size>` prefix.
  const row = db
    .prepare<[string], { stored_path: string }>(
      "SELECT stored_path FROM uploads WHERE upload_name = ?",
    )
    .get(uploadName);
  return row?.stored_path;
}

/**
 * With null, or a client that holds no cookie yet, the request goes out anonymously. encodeURI
 * leaves slashes alone, so a stored path keeps its segments.
 */
const get = (client: PlmClient | null, requestPath: string) =>
  rawRequest(stack, encodeURI(requestPath), {
    headers: client?.cookie ? { cookie: client.cookie } : {},
  });

function filesUnder(folder: string): string[] {
  // A folder that does not exist yet counts as empty, so a starting count can be taken before the
  // first copy is written.
  if (!fs.existsSync(folder)) return [];
  // The listing goes into subfolders, where an entry's name is just its last segment; parentPath
  // supplies the folder it was found in.
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const bytesUnder = (folder: string) =>
  filesUnder(folder).reduce((sum, file) => sum + fs.statSync(file).size, 0);

describe("decompression bombs and broken pictures", () => {
  it("refuses a 16,000 x 16,000 progressive JPEG without decoding it, and views stay cheap", async () => {
    // 256 million pixels of three bytes each are 768 MB once decoded, while one flat grey
    // compresses to almost nothing. Sharp's own pixel limit is lifted here so that building the
    // picture cannot fail on it.
    const bomb = await sharp({
      create: { width: 16_000, height: 16_000, channels: 3, background: "#808080" },
      limitInputPixels: false,
    })
      .jpeg({ progressive: true, quality: 50 })
      .toBuffer();
    // Guards the premise of the test: the file has to be small for its decoded size to come as a
    // surprise.
    expect(bomb.length).toBeLessThan(4 * 1024 * 1024);

    const { client, sid } = await visitor();
    const name = `mes${sid}-bomb.jpg`;
    // Measured after the bomb has been built, so the memory spent on encoding it belongs to the
    // baseline and not to the growth. Resident size also covers native image buffers, which the
    // JavaScript heap figures would leave out.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Memory may be released again before the upload is answered, so a single reading afterwards
    // could miss the peak. Sharp works off the main thread, which leaves this timer free to fire
    // meanwhile.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    let status: number;
    try {
      status = await uploadPicture(stack, client, name, bomb);
      // What the attacker does next: ask for scaled copies of it, several at once.
      const stored = storedPathOf(name);
      // Runs just when the upload got through. The status is checked after this block and not
      // before, so that the measured peak would include the scaling as well.
      if (stored) {
        await Promise.all(
          ["86x86-0", "129x129-0", "172x172-0"].map((token) =>
            get(client, `/cache/${token}${stored}`),
          ),
        );
      }
    } finally {
      // Stops the sampling even when a request throws; otherwise the interval would go on firing
      // through the later tests.
      clearInterval(sampler);
    }
    expect(status).toBe(400);
    expect(storedPathOf(name)).toBeUndefined();
    // Decoding it once takes about 1.5 GB.
    expect(peak - baseline).toBeLessThan(400 * 1024 * 1024);
  });

  it("refuses a truncated JPEG instead of storing a picture that fails on every view", async () => {
    const noise = Buffer.alloc(300 * 200 * 3);
    // A fixed pattern that jumps from byte to byte: 0, 138, 25 and so on. It compresses badly, so
    // the JPEG has plenty of picture data to lose, and the file is the same on each run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    const whole = await sharp(noise, { raw: { width: 300, height: 200, channels: 3 } })
      .jpeg()
      .toBuffer();
    const { client, sid } = await visitor();
    const name = `mes${sid}-cut.jpg`;
    // The shift halves the length and rounds down, so 10,001 bytes would become 5,000. The start
    // of the file survives the cut, which means that looking at its header alone would not reveal
    // the damage.
    expect(await uploadPicture(stack, client, name, whole.subarray(0, whole.length >> 1))).toBe(
      400,
    );
    expect(storedPathOf(name)).toBeUndefined();
  });
});

describe("disk and database growth", () => {
  it("makes scaled copies only for the boxes the client shows, a few files per picture", async () => {
    const cache = path.join(stack.dataDir, "cache");
    const before = filesUnder(cache).length;
    const picture = "/originals/demo/canal-dusk.jpg";
    // The attacker's sweep: one new size after the other, up to 4000 x 4000.
    const sweep = Array.from({ length: 40 }, (_, i) => `${(i + 1) * 100}x${(i + 1) * 100}-0`);
    // The answers are ignored in this pass, which is there to make the server write whatever it is
    // willing to write. The statuses are collected further down.
    for (const token of sweep) await get(null, `/cache/${token}${picture}`);
    // What phones ask for: the feed picture at common widths and pixel ratios.
    const phones = [320, 360, 375, 390, 393, 412, 414, 428, 430].flatMap((width) =>
      [1, 2, 2.625, 2.75, 3, 3.5].map(
        (ratio) => `${Math.ceil(width * ratio)}x${Math.ceil(1024 * ratio)}-0`,
      ),
    );
    for (const token of phones) {
      expect((await get(null, `/cache/${token}${picture}`)).status, token).toBe(200);
    }
    const sweepServed = await Promise.all(
      sweep.map(async (token) => (await get(null, `/cache/${token}${picture}`)).status),
    );
    // 100, 200 and 300 are avatars at high pixel ratios; nothing above 392 is a box.
    expect(sweepServed.filter((s) => s === 200).length).toBe(3);
    // The 54 phone sizes and the three served sweep sizes are 57 different requests, so staying
    // within 30 new files means that several sizes have to share a copy.
    expect(filesUnder(cache).length - before).toBeLessThanOrEqual(30);
  });

  it("keeps the cache folder within its bound", async () => {
    // Needs a stack of its own for the small limit. The 21 requests below cannot reach 1000 files,
    // so the bound under test is the 60,000 bytes.
    const bounded = await startTestStack({ imageCache: { bytes: 60_000, files: 1000 } });
    try {
      for (const ratio of [1, 1.5, 2, 2.5, 3, 3.5, 4]) {
        for (const picture of ["canal-dusk", "tower-morning", "market-square"]) {
          // Ratio 1.5 gives 562.5 by 1536, asked for as `563x1536-0`. The height needs no
          // rounding, since 1024 times each of these ratios is whole.
          const token = `${Math.ceil(375 * ratio)}x${1024 * ratio}-0`;
          const response = await rawRequest(
            bounded,
            `/cache/${token}/originals/demo/${picture}.jpg`,
          );
          // Each request has to be answered in full, also once older copies must make room for the
          // new one.
          expect(response.status).toBe(200);
        }
      }
      expect(bytesUnder(path.join(bounded.dataDir, "cache"))).toBeLessThanOrEqual(60_000);
    } finally {
      await bounded.close();
    }
  });

  it("keeps at most a visitor's quota of uploads, dropping the oldest", async () => {
    const quota = UPLOAD_QUOTAS.visitor.pictures;
    const { client, sid } = await visitor();
    const jpeg = await solid(32, 24);
    const names = Array.from({ length: quota + 5 }, (_, i) => `mes${sid}-flood${i}.jpg`);
    // Uploaded one after the other, so that the order of the names is the order of age. Sent
    // together, it would be open which five are the oldest.
    for (const name of names) expect(await uploadPicture(stack, client, name, jpeg)).toBe(200);

    const kept = names.filter((name) => storedPathOf(name) !== undefined);
    // The names flood0 to flood4 must be gone and the rest still there, in order.
    expect(kept).toEqual(names.slice(-quota));
    // The rows alone would not show a file left behind, so the visitor's own folder is counted
    // too.
    const folder = path.join(stack.dataDir, "pictures", "uploads", `s${sid}`);
    expect(filesUnder(folder).length).toBe(quota);
  });
});

describe("pictures nobody posted", () => {
  it("serves an upload to its owner only, and to everyone once a message links it", async () => {
    const anna = await signedInClient(stack, "anna@example.com");
    const jan = await signedInClient(stack, "jan@example.com");
    const stranger = (await visitor()).client;
    const sid = (await anna.call("rq=min&")).envelope.sess as { sid: number };
    const name = `mes${sid.sid}-diary.jpg`;
    expect(await uploadPicture(stack, anna, name, await solid(120, 90, "#aa2244"))).toBe(200);
    const upload = storedPathOf(name)!;
    const views = [upload, `/cache/86x86-0${upload}`];

    for (const view of views) {
      // The owner asks first, so a scaled copy may already lie in the cache when the others come.
      // They must get 404 all the same, whether anonymous, a visitor or another signed-in user.
      expect((await get(anna, view)).status, view).toBe(200);
      for (const other of [null, stranger, jan]) expect((await get(other, view)).status).toBe(404);
    }

    // Built from pairs because `img_r` occurs twice, first empty and then with the upload's name.
    // An object could hold just one of them.
    const form = new URLSearchParams([
      ["rq", "wrt"],
      ["a", "prc"],
      ["id", "0"],
      ["lnm_r", "Dam"],
      ["img_r", ""],
      ["sub_r", "Posted"],
      ["tex_r", "Now it is public"],
      ["img_r", name],
      ["cat_r", "2"],
      ["fol_r", "1"],
      ["ttl_r", "24"],
    ]);
    expect((await anna.call(form.toString())).envelope.scr).toBe("min");
    const { picture } = db
      .prepare<[], { picture: string }>("SELECT picture FROM messages ORDER BY id DESC LIMIT 1")
      .get()!;
    // The message points to a path of its own, which is what lets the picture be public while the
    // upload stays private.
    expect(picture).not.toBe(upload);
    for (const view of [picture, `/cache/86x86-0${picture}`]) {
      expect((await get(stranger, view)).status, view).toBe(200);
    }
    // The upload itself stays its owner's: a later upload under the name replaces it.
    for (const view of views) expect((await get(stranger, view)).status).toBe(404);
  });
});

describe("avatars and banners", () => {
  it("takes only the caller's own upload as avatar, and makes only that copy public", async () => {
    const sophie = await signedInClient(stack, "sophie@example.com");
    const lotte = await signedInClient(stack, "lotte@example.com");
    const sid = ((await sophie.call("rq=acc&")).envelope.sess as { sid: number }).sid;
    const name = `ava${sid}-me.jpg`;
    expect(await uploadPicture(stack, sophie, name, await solid(60, 60, "#22aa44"))).toBe(200);
    const upload = storedPathOf(name)!;
    const avatarOf = (email: string) =>
      db
        .prepare<[string], { avatar: string }>("SELECT avatar FROM users WHERE email = ?")
        .get(email)!.avatar;
    const before = avatarOf("lotte@example.com");

    // Another user names Sophie's upload, as a guessed or overheard upload name would.
    const taken = await lotte.call(`rq=acc&a=imgprc&s=ava&img_r=${encodeURIComponent(name)}`);
    // Compares the whole envelope, so a screen or form values beside the message would fail the
    // test too.
    expect(taken.envelope).toEqual({
      info: expect.objectContaining({ text: "The picture did not arrive." }),
    });
    expect(avatarOf("lotte@example.com")).toBe(before);
    // The refused attempt must not have opened the upload to Lotte either.
    expect((await get(lotte, upload)).status).toBe(404);

    const own = await sophie.call(`rq=acc&a=imgprc&s=ava&img_r=${encodeURIComponent(name)}`);
    expect(own.envelope.scr).toBe("acc");
    const avatar = avatarOf("sophie@example.com");
    expect(avatar).not.toBe(upload);
    for (const view of [avatar, `/cache/196x196-0${avatar}`]) {
      expect((await get(null, view)).status, view).toBe(200);
    }
    expect((await get(null, upload)).status).toBe(404);
  });
});

describe("hostile paths and names", () => {
  // Each path is about 300,000 characters long. The three prefixes lead to different routes, and
  // each has to answer 400 instead of failing while it walks the segments.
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
    // The width serves as a fingerprint: reading it back from the served picture tells which of
    // the three uploads the path leads to. Distinct paths alone would not prove that the contents
    // are distinct.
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
