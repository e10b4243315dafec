// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../store/db.ts";
import { findSessionById } from "../store/sessions.ts";
import { uploadFileName } from "./upload-name.ts";
import { findUpload } from "../store/uploads.ts";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * The suites below share this one stack and its data folder, so files and rows left by one test
 * are still there for the next. Tests keep apart by using fresh sessions, names or size tokens.
 */
let stack: TestStack;
/**
 * A 64 x 48 picture: the usual upload payload, whose size identifies it after storing, and also
 * the content of the file that must never leave the data folder.
 */
let jpeg: Buffer;
beforeAll(async () => {
  // The stack has to be running first: the writes below go into its pictures/demo folder, and
  // writeFileSync does not create missing folders.
  stack = await startTestStack();
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#3366cc" } })
    .jpeg()
    .toBuffer();
  // A 400 x 300 source in both formats, and a file outside the pictures folder that only
  // path confinement keeps private.
  const demo = path.join(stack.dataDir, "pictures", "demo");
  const source = sharp({ create: { width: 400, height: 300, channels: 3, background: "#cc6633" } });
  fs.writeFileSync(path.join(demo, "wide.jpg"), await source.clone().jpeg().toBuffer());
  fs.writeFileSync(path.join(demo, "wide.png"), await source.clone().png().toBuffer());
  fs.writeFileSync(path.join(stack.dataDir, "secret.jpg"), jpeg);
  // The link's own path lies inside the pictures folder and only its target lies outside, so a
  // check of the path's text alone would let it through.
  fs.symlinkSync(path.join(stack.dataDir, "secret.jpg"), path.join(demo, "link.jpg"));
});
afterAll(() => stack.close());

// Posts the upload form as the client does: `file` first, then `name`.
async function upload(client: PlmClient, file: string, name: string) {
  // FormData keeps the order in which fields are appended, and that is the order in which the
  // parts reach the server.
  const form = new FormData();
  form.append("file", file);
  form.append("name", name);
  // The Request is never sent. It only encodes the form as multipart; its content-type header
  // carries the boundary that separates the parts, so header and body must be passed on together.
  const request = new Request("http://x/", { method: "POST", body: form });
  const body = Buffer.from(await request.arrayBuffer());
  return rawRequest(stack, "/imgupl.php", {
    method: "POST",
    headers: { "content-type": request.headers.get("content-type")!, cookie: client.cookie },
    body,
  });
}

/**
 * The session id is known only from the answer to a first call, so that call has to come before
 * anything that builds a name or folder from `sid`.
 */
async function signedInVisitor() {
  const client = new PlmClient(stack);
  const { envelope } = await client.call("rq=&");
  return { client, sid: (envelope.sess as { sid: number }).sid };
}

/**
 * Looks the upload up as the session's owner with no user signed in, on a database connection of
 * its own. The connection is closed even when the session is missing and the lookup throws.
 */
function lookUp(sid: number, uploadName: string) {
  const db = openDatabase(stack.dataDir);
  try {
    const session = findSessionById(db, sid)!;
    return findUpload(db, { session, user: null }, uploadName);
  } finally {
    db.close();
  }
}

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#808080" } })
    .jpeg()
    .toBuffer();

/**
 * The type is only a label on the bytes; nothing is converted. The refusal cases below rely on
 * this to send PNG bytes labelled as JPEG.
 */
const dataUrl = (bytes: Buffer, type = "image/jpeg") =>
  `data:${type};base64,${bytes.toString("base64")}`;

describe("upload", () => {
  it("stores a JPEG and finds it by its exact upload name, for its owner only", async () => {
    const { client, sid } = await signedInVisitor();
    const name = `mes${sid}-photo 1.jpg`;
    const response = await upload(client, dataUrl(jpeg), name);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ ok: true });

    const found = lookUp(sid, name);
    expect(found).toMatchObject({ uploadName: name, width: 64, height: 48 });
    // A visitor's uploads lie in a folder named `s` and the session id; those of a signed-in user
    // lie under `u` and a number, as a later test checks.
    expect(found!.storedPath).toBe(`/originals/uploads/s${sid}/${uploadFileName(name)}`);
    // Lookup goes by the name exactly as sent: with an underscore in place of the space it is
    // another name and finds nothing.
    expect(lookUp(sid, `mes${sid}-photo_1.jpg`)).toBeUndefined();

    // The stored file name keeps the space of "photo 1", so the path must be encoded for the
    // request; encodeURI leaves its slashes alone.
    const stored = await rawRequest(stack, encodeURI(found!.storedPath), {
      headers: { cookie: client.cookie },
    });
    expect(stored.status).toBe(200);
    expect(stored.headers["content-type"]).toBe("image/jpeg");
    // The path follows from the upload name and not from the bytes, so another upload under that
    // name changes what it holds. Hence the short lifetime.
    expect(stored.headers["cache-control"]).toBe("private, max-age=60");
    expect(await sharp(stored.body).metadata()).toMatchObject({ width: 64, height: 48 });

    const other = await signedInVisitor();
    expect(lookUp(other.sid, name)).toBeUndefined();
  });

  it("replaces the picture when the same name is uploaded again", async () => {
    const { client, sid } = await signedInVisitor();
    const bigger = await sharp({
      create: { width: 80, height: 20, channels: 3, background: "#000" },
    })
      .jpeg()
      .toBuffer();
    await upload(client, dataUrl(jpeg), "ava1-me.jpg");
    await upload(client, dataUrl(bigger), "ava1-me.jpg");
    // The two pictures differ in size, so 80 x 20 shows that the record describes the second
    // upload and not the first.
    expect(lookUp(sid, "ava1-me.jpg")).toMatchObject({ width: 80, height: 20 });
  });

  it("stores a hostile upload name safely inside the owner's folder", async () => {
    const { client, sid } = await signedInVisitor();
    const names = [
      "../../etc/passwd",
      "x".repeat(300) + ".jpg",
      "a&b#c d.jpg",
      "..\\..\\Zoë Ærø 北京.jpeg",
      "...",
    ];
    const folder = path.join(stack.dataDir, "pictures", "uploads", `s${sid}`);
    for (const name of names) {
      expect((await upload(client, dataUrl(jpeg), name)).status).toBe(200);
      const { storedPath } = lookUp(sid, name)!;
      const file = path.join(stack.dataDir, "pictures", storedPath.slice("/originals/".length));
      // The parent must be exactly the owner's folder: neither a climb out of it nor a subfolder
      // made from a slash in the name would pass.
      expect(path.dirname(file)).toBe(folder);
      expect(await sharp(file).metadata()).toMatchObject({ width: 64, height: 48 });
    }
    // Cuts the 16 hex digits and extension off each file and compares the readable parts. Both
    // lists are sorted because the folder's order is not fixed. Since the whole listing is
    // compared, a leftover temporary file would fail the test too. "..." has nothing usable in it
    // and becomes "upload".
    expect(
      fs
        .readdirSync(folder)
        .map((f) => f.replace(/-[0-9a-f]{16}\.jpg$/, ""))
        .sort(),
    ).toEqual(["a_b_c d", "passwd", "upload", "x".repeat(99), "Zoë Ærø 北京"].sort());
  });

  it.each([
    ["a PNG data URL", async () => dataUrl(await sharp(jpeg).png().toBuffer(), "image/png")],
    ["PNG bytes labelled as JPEG", async () => dataUrl(await sharp(jpeg).png().toBuffer())],
    [
      "a JPEG header with nothing readable after it",
      async () => dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2, 3, 4])),
    ],
    ["broken Base64", async () => "data:image/jpeg;base64,/9j/4A*=="],
    ["plain text", async () => "hello"],
  ])("refuses %s", async (_name, file) => {
    // The payload is built by calling `file()` here, inside the test, because the table is
    // evaluated while tests are collected, before beforeAll has set `jpeg`.
    const { client, sid } = await signedInVisitor();
    const response = await upload(client, await file(), `mes${sid}-bad.jpg`);
    expect(response.status).toBe(400);
    expect(response.text.length).toBeLessThan(80);
    // A refusal must leave no record behind, or the name would later lead to a picture that was
    // not accepted.
    expect(lookUp(sid, `mes${sid}-bad.jpg`)).toBeUndefined();
  });

  it("stores the picture decoded and encoded again, upright and without its orientation tag", async () => {
    const { client, sid } = await signedInVisitor();
    // Orientation 6 tells a viewer to turn the picture by a quarter. The pixels stay 64 x 48 here
    // and only the tag is added, so an upright result must measure 48 x 64.
    const turned = await sharp(jpeg).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    expect((await upload(client, dataUrl(turned), "mes1-turned.jpg")).status).toBe(200);
    const { storedPath, width, height } = lookUp(sid, "mes1-turned.jpg")!;
    expect([width, height]).toEqual([48, 64]);
    const file = path.join(stack.dataDir, "pictures", storedPath.slice("/originals/".length));
    const meta = await sharp(file).metadata();
    // Reads the file without applying any tag, so the sizes are those of the stored pixels. A
    // missing tag counts as 1, upright; a tag of 6 left in place would make viewers turn the
    // picture a second time.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([48, 64, 1]);
  });

  it.each([
    [4096, 8, 200],
    [8, 4096, 200],
    [4097, 8, 400],
    [8, 4097, 400],
  ])("takes a picture of %i x %i pixels with status %i", async (width, height, status) => {
    // The limit is inclusive and holds for each side alone: 4096 passes and 4097 does not. With 8
    // pixels on the other side the picture has only some 33,000 pixels, so this tests side length
    // and not area.
    const { client, sid } = await signedInVisitor();
    const name = `mes${sid}-${width}x${height}.jpg`;
    expect((await upload(client, dataUrl(await solid(width, height)), name)).status).toBe(status);
    expect(lookUp(sid, name) !== undefined).toBe(status === 200);
  });

  it("shows a signed-in user's upload to that user on every session, to no one else", async () => {
    const phone = await signedInClient(stack, "bob@example.com");
    // The second sign-in to the same account gives another client with its own cookie, so the view
    // from the tablet passes by account and not by session.
    const tablet = await signedInClient(stack, "bob@example.com");
    // Here `sid` holds the whole `sess` record, which is why the number is read as `sid.sid`
    // below.
    const sid = (await phone.call("rq=min&")).envelope.sess as { sid: number };
    expect((await upload(phone, dataUrl(jpeg), `mes${sid.sid}-mine.jpg`)).status).toBe(200);
    // Reads the row directly, as `lookUp` searches with no user and this upload belongs to a
    // signed-in one.
    const db = openDatabase(stack.dataDir);
    const { stored_path: storedPath } = db
      .prepare("SELECT stored_path FROM uploads WHERE upload_name = ?")
      .get(`mes${sid.sid}-mine.jpg`) as { stored_path: string };
    db.close();
    expect(storedPath).toMatch(/^\/originals\/uploads\/u\d+\//);
    const view = (client: PlmClient) =>
      rawRequest(stack, encodeURI(storedPath), { headers: { cookie: client.cookie } });
    expect((await view(tablet)).status).toBe(200);
    // Another account gets 404, the same answer as for a picture that does not exist.
    expect((await view(await signedInClient(stack, "anna@example.com"))).status).toBe(404);
  });

  it("refuses a form without a name, a name over 1 KiB and an oversize picture", async () => {
    const { client } = await signedInVisitor();
    const form = new FormData();
    form.append("file", dataUrl(jpeg));
    const request = new Request("http://x/", { method: "POST", body: form });
    const noName = await rawRequest(stack, "/imgupl.php", {
      method: "POST",
      headers: { "content-type": request.headers.get("content-type")!, cookie: client.cookie },
      body: Buffer.from(await request.arrayBuffer()),
    });
    expect(noName.status).toBe(400);
    // 1025 one-byte characters are one byte over the limit of 1 KiB.
    expect((await upload(client, dataUrl(jpeg), "n".repeat(1025))).status).toBe(400);

    // The padding follows a valid JPEG, so size is what sets this upload apart. Base64 adds a
    // third, which turns 13 MiB into more than 17 MiB of form data, and the answer is 413 rather
    // than 400.
    const huge = dataUrl(Buffer.concat([jpeg, Buffer.alloc(13 * 1024 * 1024)]));
    expect((await upload(client, huge, "mes1-huge.jpg")).status).toBe(413);
  });
});

describe("upload names", () => {
  // The readable part of the stored file name, before the name's hash.
  const readable = (uploadName: string) => {
    // The greedy group runs up to the last hyphen that is followed by 16 hex digits and .jpg, so
    // hyphens within the name stay in the readable part.
    const match = /^(.*)-[0-9a-f]{16}\.jpg$/u.exec(uploadFileName(uploadName));
    expect(match, uploadName).not.toBeNull();
    return match![1];
  };

  it.each([
    ["mes12-photo 1.jpg", "mes12-photo 1"],
    ["C:\\Users\\me\\IMG_0001.JPEG", "IMG_0001"],
    ["ava3-(holiday).png", "ava3-(holiday).png"],
    ["tab\there\u0000.jpg", "tabhere"],
    ["..hidden.jpg", "hidden"],
    ["..", "upload"],
    ["a/b/", "upload"],
    ["trailing dots... .jpg", "trailing dots"],
    ["Cafe\u0301.jpg", "Café"],
    ["emoji 😀.jpg", "emoji _"],
  ])("%j is stored under %j and its hash", (input, expected) => {
    // The cases fix the order of the rules: only the part after the last slash or backslash
    // counts, so "a/b/" leaves nothing and becomes "upload". A .jpg or .JPEG ending is dropped but
    // .png stays, "e" with a combining accent becomes one character, and an emoji becomes a single
    // underscore.
    expect(readable(input)).toBe(expected);
  });

  it("gives every upload name a file of its own, the same one each time", () => {
    const names = ["photo.jpg", "photo.jpeg", "trip/photo.jpg", "trip\\photo.jpg", "PHOTO.jpg"];
    const files = names.map(uploadFileName);
    // Several of these names share the readable part "photo", so it is the hash of the full upload
    // name that keeps their files apart.
    expect(new Set(files).size).toBe(names.length);
    expect(names.map(uploadFileName)).toEqual(files);
  });

  it("bounds long names by characters and by bytes", () => {
    expect(readable("é".repeat(300))).toBe("é".repeat(99));
    // Each of these characters takes 3 bytes in UTF-8. Cutting at 99 characters would still leave
    // 297 bytes, plus 21 for the hash and extension, so a separate bound in bytes has to cut
    // sooner.
    expect(Buffer.byteLength(uploadFileName("北".repeat(300)))).toBeLessThanOrEqual(240);
  });
});

describe("scaled copies", () => {
  // Sends no cookie, so it suits only pictures that anyone may see. The size and format come from
  // decoding the body, not from the headers.
  async function sizeOf(requestPath: string) {
    const response = await rawRequest(stack, requestPath);
    expect(response.status, response.text).toBe(200);
    const meta = await sharp(response.body).metadata();
    return {
      status: response.status,
      type: response.headers["content-type"],
      format: meta.format,
      width: meta.width,
      height: meta.height,
      cache: response.headers["cache-control"],
    };
  }

  // Each token is served by the copy of its box's next step of pixel ratio and page width.
  it.each([
    ["86x86-0", 86, 65],
    ["100x100-0", 105, 79],
    ["750x2048-0", 400, 300],
    ["750x280-2", 768, 280],
    ["263x1024-0", 269, 202],
  ])(
    "scales a 400 x 300 picture for %s as %i x %i, keeping its format",
    async (token, width, height) => {
      // In a fitted box the 4:3 source keeps its shape: a width of 86 gives 64.5, rounded to 65.
      // 100x100-0 is served from a box 105 wide, giving 105 x 79. 750x2048-0 stays at 400 x 300
      // because fitting never enlarges, while 750x280-2 covers its box and so is enlarged and
      // cropped to exactly 768 x 280.
      expect(await sizeOf(`/cache/${token}/originals/demo/wide.jpg`)).toMatchObject({
        type: "image/jpeg",
        format: "jpeg",
        width,
        height,
      });
      expect(await sizeOf(`/cache/${token}/originals/demo/wide.png`)).toMatchObject({
        type: "image/png",
        format: "png",
        width,
        height,
      });
    },
  );

  it("makes each copy once and serves it from the cache folder after", async () => {
    const cacheDir = path.join(stack.dataDir, "cache");
    // Copies lie in subfolders named by two hex digits, and the recursive listing returns those
    // too. Only the copies have a dot in their names, so the filter counts files and not folders.
    const countFiles = () =>
      fs.existsSync(cacheDir)
        ? fs.readdirSync(cacheDir, { recursive: true }).filter((f) => String(f).includes("."))
            .length
        : 0;
    const before = countFiles();
    const first = await sizeOf("/cache/77x77-0/originals/defaults/pin-mark-blue.png");
    expect(first).toMatchObject({ format: "png", cache: "public, max-age=86400" });
    // The copy is written to disk before the request is answered, so it can be counted at once.
    // The count rises by one only if no earlier test has asked for this picture in this box.
    expect(countFiles()).toBe(before + 1);
    await sizeOf("/cache/77x77-0/originals/defaults/pin-mark-blue.png");
    expect(countFiles()).toBe(before + 1);
  });

  it.each([
    "0x10-0",
    "10x0-0",
    "4097x10-0",
    "10x10-1",
    "10x10-3",
    "10x10",
    "010x10-0",
    "10x10-0x",
    "-1x10-0",
    "1000x1000-0",
    "100x100-2",
    "393x393-0",
    "3073x4096-0",
  ])("answers 404 for the token %s, which no client box makes", async (token) => {
    // The picture exists and is served for other tokens above, so the 404 comes from the token
    // alone.
    expect((await rawRequest(stack, `/cache/${token}/originals/demo/wide.jpg`)).status).toBe(404);
  });

  it("answers a stored file that does not decode as missing", async () => {
    const whole = fs.readFileSync(path.join(stack.dataDir, "pictures", "demo", "wide.jpg"));
    const broken = path.join(stack.dataDir, "pictures", "demo", "broken.jpg");
    // Half of the file still starts as a JPEG, so the failure comes while scaling. The route
    // catches it and answers 404; nothing is written to the cache, and a later request tries
    // again.
    fs.writeFileSync(broken, whole.subarray(0, whole.length >> 1));
    expect((await rawRequest(stack, "/cache/86x86-0/originals/demo/broken.jpg")).status).toBe(404);
  });

  // A copy is kept for good only where its path changes with its content: a posted picture
  // is named by its bytes, so the same upload name posted again with another picture gives
  // another path, and the first path still holds the first picture.
  it("lets a copy be kept for good only where its path changes with its content", async () => {
    const bob = await signedInClient(stack, "bob@example.com");
    const sid = ((await bob.call("rq=min&")).envelope.sess as { sid: number }).sid;
    const name = `wrt${sid}-garden.jpg`;
    const cacheOf = async (stored: string) => {
      const answer = await rawRequest(stack, encodeURI(`/cache/86x86-0${stored}`), {
        headers: { cookie: bob.cookie },
      });
      expect(answer.status).toBe(200);
      // JPEG does not keep colours exactly, so the test compares the red and blue channels instead
      // of expecting a precise value.
      const { dominant } = await sharp(answer.body).stats();
      const colour = dominant.r > dominant.b ? "red" : "blue";
      return { cache: answer.headers["cache-control"], vary: answer.headers.vary, colour };
    };
    const post = async (colour: string) => {
      const picture = await sharp({
        create: { width: 64, height: 48, channels: 3, background: colour },
      })
        .jpeg()
        .toBuffer();
      expect((await upload(bob, dataUrl(picture), name)).status).toBe(200);
      // A signed-in user's uploads wait under the user's id, which is the record's `sid`.
      const pending = await cacheOf(`/originals/uploads/u${sid}/${uploadFileName(name)}`);
      // Before the message is sent the picture is still an upload, private and replaceable under
      // its name, so its copy is kept for a minute only.
      expect(pending.cache).toBe("private, max-age=60");
      const form = {
        rq: "wrt",
        a: "prc",
        id: "0",
        lnm_r: "Garden",
        sub_r: "",
        tex_r: "Roses",
        img_r: name,
        cat_r: "2",
        fol_r: "1",
        ttl_r: "24",
      };
      // The message names the picture by its upload name. The path it ends up with is the server's
      // choice, so it is read back from the newest message row.
      const { envelope } = await bob.call(new URLSearchParams(form).toString());
      expect(envelope.scr).toBe("min");
      const db = openDatabase(stack.dataDir);
      try {
        return db
          .prepare<[], { picture: string }>("SELECT picture FROM messages ORDER BY id DESC LIMIT 1")
          .get()!.picture;
      } finally {
        db.close();
      }
    };
    const red = await post("#ff0000");
    const blue = await post("#0000ff");
    expect(red).toMatch(/^\/originals\/linked\//);
    expect(blue).not.toBe(red);
    // Both paths are fetched only after the second post; checking red first would not show that
    // the later upload left the earlier picture alone.
    for (const [stored, colour] of [
      [red, "red"],
      [blue, "blue"],
    ]) {
      // 31536000 is 365 x 24 x 3600 seconds, a year for the browser, while shared caches ask again
      // after 86400, a day. There is no Vary header, although a cookie was sent, because the
      // picture is public.
      expect(await cacheOf(stored!)).toEqual({
        cache: "public, max-age=31536000, s-maxage=86400, immutable",
        vary: undefined,
        colour,
      });
    }
    // A stock picture is public but not named by its content, so its copy gets a day and is not
    // marked immutable.
    expect(await sizeOf("/cache/77x77-0/originals/demo/canal-dusk.jpg")).toMatchObject({
      cache: "public, max-age=86400",
    });
  });

  it("serves the seeded stock pictures", async () => {
    expect(await sizeOf("/cache/35x35-0/originals/defaults/pin-mark-blue.png")).toMatchObject({
      width: 35,
      height: 35,
    });
    const landscape = await sizeOf("/originals/demo/canal-dusk.jpg");
    const portrait = await sizeOf("/originals/demo/tower-morning.jpg");
    expect(landscape.width!).toBeGreaterThan(landscape.height!);
    expect(portrait.width!).toBeLessThan(portrait.height!);
  });
});

describe("path confinement", () => {
  // The private file lies one level above the pictures folder, so "../" reaches it from there and
  // "../../" from demo. The rest vary the spelling: percent-encoding, backslashes, absolute paths,
  // a NUL byte, the link made in beforeAll and a doubled slash, which is refused even though it
  // points at a real picture.
  const hostile = [
    "../secret.jpg",
    "%2e%2e/secret.jpg",
    "%2E%2E%2Fsecret.jpg",
    "demo/../../secret.jpg",
    "demo/%2e%2e/%2e%2e/secret.jpg",
    "..%5csecret.jpg",
    "demo\\..\\..\\secret.jpg",
    "/" + "etc/passwd",
    "%2Fetc%2Fpasswd",
    "demo/wide.jpg%00.png",
    "demo/link.jpg",
    "demo//wide.jpg",
    "../plm.sqlite",
  ];
  it.each(hostile)("keeps /originals/%s inside the pictures folder", async (p) => {
    const response = await rawRequest(stack, `/originals/${p}`);
    expect(response.status).toBe(404);
    // The private file holds exactly the bytes of `jpeg`, so finding them in the body would reveal
    // a leak whatever the status says.
    expect(response.body.includes(jpeg)).toBe(false);
  });

  it.each(hostile)("keeps /cache/35x35-0/originals/%s inside the pictures folder", async (p) => {
    // The token is one that is served for stock pictures, so the 404 must come from the path.
    expect((await rawRequest(stack, `/cache/35x35-0/originals/${p}`)).status).toBe(404);
  });

  it.each([
    "../../package.json",
    "..%2F..%2Fpackage.json",
    "%2e%2e/%2e%2e/package.json",
    "mapstyles/../../../package.json",
    "mapstyles%5C..%5C..%5C..%5Cpackage.json",
    "%2Fetc%2Fhostname.json",
    "mapstyles/msy-1.json%00",
    "mapstyles",
    "",
  ])("keeps getstc.php?f=%s inside the static folder", async (f) => {
    // The value goes into the query as written, so the percent-encoded cases arrive encoded. A
    // folder name and an empty value must give 404 as well, not a listing or an error.
    const response = await rawRequest(stack, `/getstc.php?f=${f}`);
    expect(response.status).toBe(404);
    expect(response.text).not.toContain("pinpoint");
  });
});

describe("static files", () => {
  it("serves the four map styles as JSON style rules with distinct looks", async () => {
    const styles: string[] = [];
    for (const n of [1, 2, 3, 4]) {
      const response = await rawRequest(stack, `/getstc.php?f=mapstyles/msy-${n}.json`);
      expect(response.status).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      const rules = JSON.parse(response.text) as Array<{ featureType: string; stylers: object[] }>;
      // A feature type may have parts after a dot, so only the part before the first dot is
      // collected: a type such as "road.highway" counts as "road".
      const types = new Set(rules.map((r) => r.featureType.split(".")[0]));
      for (const t of ["water", "landscape", "administrative", "road", "poi", "all"])
        expect(types).toContain(t);
      for (const rule of rules) expect(rule.stylers.length).toBeGreaterThan(0);
      styles.push(response.text);
    }
    // Compares the full texts, so two styles with identical content would leave fewer than four
    // entries in the set.
    expect(new Set(styles).size).toBe(4);
  });
});
