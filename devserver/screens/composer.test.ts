// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { escapeHtml } from "../common/escape.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Everything is optional because an answer carries only what its case needs: a refusal may hold
 * nothing but `info`. Fields are therefore read with `!` or `?.`, and the cast in `call` checks
 * nothing at run time.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  req?: { rq: string; a: string };
  resp?: Record<string, unknown>;
  cats?: Record<string, string>;
  mess?: Array<Record<string, unknown>>;
  info?: { type: number; text: string };
}

/**
 * A row of `messages` as the database holds it, texts unescaped. `tss` and `ends` are in seconds
 * but `ttl` is in hours, so a new message of 48 hours has `ends - tss` = 172800.
 */
interface Row {
  id: number;
  user_id: number;
  subject: string;
  body: string;
  picture: string;
  cat: string;
  follow: number;
  ttl: number;
  tss: number;
  ends: number;
  lat: number;
  lon: number;
  acu: number;
  lnm: string;
}

/**
 * Shared by all tests, which run in order on one database. Messages pile up, so a test compares
 * with a count or id it took itself instead of assuming an empty table.
 */
let stack: TestStack;
let db: Database.Database;
let anna: PlmClient;
let jan: PlmClient;
let annaSid: number;
let red: Buffer;
let blue: Buffer;

beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file: tests read what was really stored, and
  // set up states that no request here would produce.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  anna = await signedInClient(stack, "anna@example.com");
  jan = await signedInClient(stack, "jan@example.com");
  // The session id goes into the upload names the tests build (`mes<sid>-…`), so it has to be
  // known before the first upload.
  annaSid = (await call(anna, "rq=min&")).sess!.sid as number;
  const solid = (background: string) =>
    sharp({ create: { width: 40, height: 30, channels: 3, background } })
      .jpeg()
      .toBuffer();
  // Two plain colours far apart in red and blue (204 against 34 and the reverse), so a stored
  // picture can still be told by its dominant channel after JPEG compression, where comparing
  // bytes could fail.
  [red, blue] = await Promise.all([solid("#cc2222"), solid("#2233cc")]);
});
afterAll(async () => {
  db.close();
  await stack.close();
});

async function call(client: PlmClient, own: string): Promise<Answer> {
  return (await client.call(own)).envelope as Answer;
}

// Posts the composer form as the client sends it, fields in its order; `img` holds the one
// or two `img_r` values.
function post(
  client: PlmClient,
  fields: { id?: number; rt?: string; sub?: string; tex?: string; cat?: string; ttl?: string },
  img: string[] = [""],
  extra: Array<[string, string]> = [],
): Promise<Answer> {
  // Pairs rather than an object, because `img_r` can occur twice and its order matters: the first
  // is the composer's own value, a later one names a fresh upload, and the last one decides.
  const pairs: Array<[string, string]> = [
    ["rq", "wrt"],
    ["a", "prc"],
    ["id", String(fields.id ?? 0)],
    ["rt", fields.rt ?? ""],
    ["lnm_r", "Bijlmer & Co"],
    ["img_r", img[0]!],
    ["sub_r", fields.sub ?? "Subject"],
    ["tex_r", fields.tex ?? "Text"],
    ...img.slice(1).map((name): [string, string] => ["img_r", name]),
    ["cat_r", fields.cat ?? "2"],
    ["fol_r", "1"],
    ["ttl_r", fields.ttl ?? "24"],
    ...extra,
  ];
  return call(client, new URLSearchParams(pairs).toString());
}

const messageCount = () =>
  (db.prepare("SELECT COUNT(*) AS n FROM messages").get() as { n: number }).n;
/**
 * Relies on ids that grow with each insert, so it is the message just posted only when read
 * straight after a successful post.
 */
const lastMessage = () =>
  db.prepare("SELECT * FROM messages ORDER BY id DESC LIMIT 1").get() as Row;
const messageRow = (id: number) => db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as Row;

/**
 * Uploads as Anna, whatever client the test goes on with, and fails right here if the upload is
 * refused, so that a later picture check is not blamed for it.
 */
async function uploaded(name: string, bytes: Buffer): Promise<string> {
  expect(await uploadPicture(stack, anna, name, bytes)).toBe(200);
  return name;
}

// Anna's new message with a picture, its id.
async function messageWithPicture(): Promise<{ id: number; picture: string }> {
  const name = await uploaded(`mes${annaSid}-first.jpg`, red);
  expect((await post(anna, { sub: "With picture" }, ["", name])).scr).toBe("min");
  const row = lastMessage();
  // The stored path is built from hex digits and no longer contains the upload name, which is what
  // lets an upload name be used again without touching older messages.
  expect(row.picture).toMatch(/^\/originals\/linked\/[0-9a-f]{2}\/[0-9a-f]{64}\.jpg$/);
  return { id: row.id, picture: row.picture };
}

describe("composer", () => {
  it("opens empty for a new message, with its texts, categories and session values", async () => {
    const answer = await call(anna, "rq=wrt&");
    expect(answer).toMatchObject({
      scr: "wrt",
      req: { rq: "wrt", a: "" },
      sess: { xfo: "0", maxttl: 672, ind: "1", sid: annaSid },
      cats: { "1": "Events", "3": "Lost &amp; found" },
      resp: {
        id_r: "0",
        rt_r: "",
        key_r: "",
        img_r: "",
        sub_r: "",
        tex_r: "",
        cat_r: "1",
        ttl_r: 24,
        fol_r: "1",
        act_r: "",
      },
    });
    expect(Object.keys(answer.text!)).toEqual(
      // prettier-ignore
      expect.arrayContaining(["head", "sub", "tex", "ttl", "fol", "folexpl", "put", "putexpl",
        "post", "activate", "update", "time", "search"]),
    );
    // The units are compared as a complete set, sorted on both sides so that order does not
    // matter; the texts above may hold more keys than those listed.
    expect(Object.keys(answer.text!.time as object).sort()).toEqual(
      ["day", "days", "hour", "hours", "week", "weeks", "weekshort"].sort(),
    );
    expect(Math.abs((answer.sess!.ts as number) - Date.now() / 1000)).toBeLessThan(5);
  });

  it("sends a visitor to the sign-in screen with a message", async () => {
    const visitor = new PlmClient(stack);
    expect(await call(visitor, "rq=wrt&")).toMatchObject({
      scr: "log",
      info: { type: 2, text: "Please sign in." },
    });
    const before = messageCount();
    // Unlike opening the composer, a visitor's post gets the message alone: `toEqual` would fail
    // if a screen came along with it.
    expect(await post(visitor, {})).toEqual({ info: expect.objectContaining({ type: 2 }) });
    expect(messageCount()).toBe(before);
  });

  it("stores a new message at the session's place and shows it in the feed as own", async () => {
    // A client of its own, so that moving its place leaves the shared `anna` and `jan` where they
    // are.
    const client = await signedInClient(stack, "bob@example.com");
    await call(client, "rq=loc&a=upd&acu_r=12.5&loc_r=52.3,4.95&lnm_r=Zuidoost");
    const feed = await post(client, {
      sub: "Ice <cream>",
      tex: "Two lines\r\nhere",
      cat: "8",
      ttl: "48",
    });
    expect(feed).toMatchObject({ scr: "min", req: { rq: "wrt", a: "prc" } });
    const row = lastMessage();
    // The form sends no coordinates, so `lat`, `lon` and `acu` can only come from the session's
    // place set above. The place name does come from the form: "Bijlmer & Co", not "Zuidoost".
    // Texts are stored as typed and escaped only in the feed's record below.
    expect(row).toMatchObject({
      subject: "Ice <cream>",
      body: "Two lines\r\nhere",
      cat: "8",
      follow: 1,
      ttl: 48,
      lat: 52.3,
      lon: 4.95,
      acu: 12.5,
      lnm: "Bijlmer & Co",
      picture: "",
    });
    expect(row.ends - row.tss).toBe(48 * 3600);
    expect(feed.mess!.find((m) => m.mui === row.id)).toMatchObject({
      mym: "1",
      srt: "mes",
      sub: "Ice &lt;cream&gt;",
      tex: "Two lines\r\nhere",
      lnm: "Bijlmer &amp; Co",
      acu: 12.5,
      mdi: 0,
      msq: 0,
      ppb: 3,
    });
    // Another viewer there sees it too, as someone else's.
    const other = await signedInClient(stack, "jan@example.com");
    await call(other, "rq=loc&a=upd&acu_r=0&loc_r=52.3,4.95&lnm_r=Zuidoost");
    expect((await call(other, "rq=min&")).mess!.find((m) => m.mui === row.id)!.mym).toBe("0");
  });

  // The expected hours follow from rounding first and then limiting to 1 to 672: 0 becomes 1, 5000
  // becomes 672, and 36.4 becomes 36.
  it.each([
    ["0 hours", "0", 1],
    ["more than the maximum", "5000", 672],
    ["a fraction", "36.4", 36],
  ])("brings a lifetime of %s within range", async (_name, ttl, hours) => {
    await post(anna, { ttl });
    expect(lastMessage().ttl).toBe(hours);
  });

  it("holds the author's own message for editing, and nobody else's", async () => {
    const { id, picture } = await messageWithPicture();
    // Written straight to the row because `post` sends no group key; the quotes and ampersands
    // show that each text is escaped on its way into the form.
    db.prepare("UPDATE messages SET subject = ?, grp_key = ? WHERE id = ?").run(
      '"Q" & A',
      "G&",
      id,
    );
    const row = messageRow(id);
    const answer = await call(anna, `rq=wrt&a=get&id=${id}&rt=mym`);
    expect(answer).toMatchObject({
      scr: "wrt",
      text: { head: "Edit message" },
      req: { rq: "wrt", a: "get" },
      resp: {
        id_r: String(id),
        rt_r: "mym",
        img_r: escapeHtml(picture),
        sub_r: "&#34;Q&#34; &amp; A",
        tex_r: "Text",
        cat_r: "2",
        ttl_r: 24,
        fol_r: "1",
        act_r: row.ends,
        key_r: "G&amp;",
      },
    });
    expect(await call(jan, `rq=wrt&a=get&id=${id}&rt=min`)).toEqual({
      info: expect.objectContaining({ type: 2, text: "This message is not available." }),
    });
    expect((await call(new PlmClient(stack), `rq=wrt&a=get&id=${id}&rt=min`)).scr).toBeUndefined();
    expect((await call(anna, "rq=wrt&a=get&id=999999&rt=min")).info?.type).toBe(2);
    // The id decodes to "1 OR 1". It has to be refused as malformed, not read as message 1 from
    // its leading digit.
    expect((await call(anna, "rq=wrt&a=get&id=1%20OR%201&rt=min")).info?.text).toBe(
      "Request not understood.",
    );
  });

  it.each([
    ["keeps the picture with *img*", ["*img*"], "same"],
    ["removes it with an empty img_r", [""], ""],
    ["replaces it with an upload named after *img*", ["*img*", "new"], "new"],
  ])("edits a message: %s", async (_name, img, expected) => {
    const { id, picture } = await messageWithPicture();
    // The table of cases is built before `beforeAll` has set `annaSid`, so "new" stands in for the
    // upload name until the test runs.
    const names = img.map((v) => (v === "new" ? `mes${annaSid}-second.jpg` : v));
    if (img.includes("new")) await uploaded(names[1]!, blue);
    expect((await post(anna, { id, rt: "min", sub: "Changed" }, names)).scr).toBe("min");
    const row = messageRow(id);
    expect(row.subject).toBe("Changed");
    if (expected === "same") expect(row.picture).toBe(picture);
    else if (expected === "") expect(row.picture).toBe("");
    else expect(row.picture).not.toBe(picture);
    if (expected === "new") {
      // A changed path does not say which picture is behind it, so the stored file is fetched and
      // its colour checked to be the second upload's.
      const stored = await sharp((await rawRequest(stack, row.picture)).body).stats();
      expect(stored.dominant.b).toBeGreaterThan(stored.dominant.r);
    }
  });

  it("keeps a linked picture when a later upload reuses its upload name", async () => {
    const name = await uploaded(`mes${annaSid}-image.jpg`, red);
    await post(anna, { sub: "Red" }, ["", name]);
    const first = lastMessage().picture;
    await uploaded(name, blue);
    await post(anna, { sub: "Blue" }, ["", name]);
    expect(lastMessage().picture).not.toBe(first);
    // The first message's path must still serve the red picture, although its upload name now
    // belongs to the blue one.
    const kept = await sharp((await rawRequest(stack, first)).body).stats();
    expect(kept.dominant.r).toBeGreaterThan(kept.dominant.b);
  });

  it.each<[string, { sub?: string; tex?: string; cat?: string }, string]>([
    ["an empty message", { sub: "  ", tex: "\r\n " }, "The message is empty."],
    ["a subject of 121 characters", { sub: "s".repeat(121) }, "The subject is too long."],
    ["a text of 4001 characters", { tex: "t".repeat(4001) }, "The text is too long."],
    ["an unknown category", { cat: "99" }, "Please choose a category."],
  ])("refuses %s and shows the entries again", async (_name, fields, reason) => {
    const before = messageCount();
    // Subject and text start out empty so that each case sets only what it tests. The unknown
    // category is therefore sent with an empty message too, and its reason shows that the category
    // is checked before emptiness.
    const answer = await post(anna, { sub: "", tex: "", ...fields });
    expect(answer).toMatchObject({
      scr: "wrt",
      info: { type: 2, text: reason },
      resp: {
        id_r: "0",
        sub_r: fields.sub ?? "",
        tex_r: fields.tex ?? "",
        cat_r: fields.cat === "99" ? "1" : "2",
        img_r: "",
      },
    });
    expect(messageCount()).toBe(before);
  });

  it("keeps neither the message nor its notice when the notice cannot be written", async () => {
    const before = messageCount();
    const lastId = lastMessage().id;
    // The note of the notices is the post's last write, after the message row.
    db.exec(
      `CREATE TRIGGER refuse_notices BEFORE INSERT ON push_fanout
       BEGIN SELECT RAISE(ABORT, 'no room for notices'); END`,
    );
    // ABORT undoes only the failing insert, not earlier statements of a transaction. An unchanged
    // message count thus shows that the whole post was rolled back. The trigger is dropped in
    // `finally`, or every later post would fail as well.
    try {
      const answer = await post(anna, { sub: "Half way" });
      expect(answer.info).toMatchObject({ text: "Something went wrong." });
    } finally {
      db.exec("DROP TRIGGER refuse_notices");
    }
    expect(messageCount()).toBe(before);
    expect(db.prepare("SELECT * FROM push_fanout WHERE message_id > ?").all(lastId)).toEqual([]);

    // The same kind of post succeeds once the trigger is gone, so the trigger alone caused the
    // failure and nothing was left blocked by it.
    expect((await post(anna, { sub: "Whole" })).scr).toBe("min");
    expect(lastMessage().subject).toBe("Whole");
  });

  it("accepts a subject of 120 characters outside the basic plane", async () => {
    // Each of these characters takes two UTF-16 units, so the string's `length` is 240. It passes
    // only if the limit of 120 counts characters.
    const sub = "😀".repeat(120);
    expect((await post(anna, { sub, tex: "" })).scr).toBe("min");
    expect(lastMessage().subject).toBe(sub);
  });

  it("refuses an upload name the caller has no upload of, and stores nothing", async () => {
    const { id, picture } = await messageWithPicture();
    // Jan's upload is his own: Anna cannot name it.
    expect(await uploadPicture(stack, jan, "mes1-jan.jpg", blue)).toBe(200);
    for (const name of [`mes${annaSid}-never.jpg`, "mes1-jan.jpg"]) {
      const answer = await post(anna, { id, rt: "min", sub: "Lost?" }, ["*img*", name]);
      // The form comes back with the picture the message still has, not with the refused name, so
      // sending it again does not repeat the mistake.
      expect(answer).toMatchObject({
        scr: "wrt",
        info: { type: 2, text: "The picture did not arrive." },
        resp: { id_r: String(id), sub_r: "Lost?", img_r: escapeHtml(picture) },
      });
    }
    expect(messageRow(id)).toMatchObject({ subject: "With picture", picture });
  });

  it("refuses an edit of another user's message and leaves it as it was", async () => {
    const { id } = await messageWithPicture();
    const answer = await post(jan, { id, rt: "min", sub: "Taken over" }, ["*img*"]);
    expect(answer).toEqual({
      info: expect.objectContaining({ type: 2, text: "This message is not available." }),
    });
    expect(messageRow(id).subject).toBe("With picture");
  });

  it("activates an ended message again for its lifetime, and keeps a live one's end", async () => {
    const { id } = await messageWithPicture();
    const live = messageRow(id);
    await post(anna, { id, rt: "min", sub: "Still live" }, ["*img*"]);
    expect(messageRow(id).ends).toBe(live.ends);

    // Moves the end to a minute before the message was posted, which makes it an ended message
    // without waiting for its lifetime to pass.
    db.prepare("UPDATE messages SET ends = ? WHERE id = ?").run(live.tss - 60, id);
    const held = await call(anna, `rq=wrt&a=get&id=${id}&rt=min`);
    expect(held.resp!.act_r as number).toBeLessThan(held.sess!.ts as number);
    expect((await call(anna, "rq=min&")).mess!.some((m) => m.mui === id)).toBe(false);

    const feed = await post(anna, { id, rt: "min", sub: "Back", ttl: "5" }, ["*img*"]);
    const row = messageRow(id);
    // The new lifetime runs from the moment of saving: 5 hours is 18000 seconds from now, not from
    // `tss`, which keeps the original posting time.
    expect(Math.abs(row.ends - (Date.now() / 1000 + 5 * 3600))).toBeLessThan(5);
    expect(row).toMatchObject({ subject: "Back", ttl: 5, tss: live.tss });
    expect(feed.mess!.find((m) => m.mui === id)).toMatchObject({ sub: "Back", mym: "1" });
  });

  it("offers to activate a message taken off the feed before its end", async () => {
    const { id } = await messageWithPicture();
    await call(anna, `rq=min&a=del&s=mes&id=${id}`);
    // Taking a message off the feed leaves its `ends` in the future, so the form's `act_r` cannot
    // simply repeat that column here: it has to lie before the session's clock `ts`, as for an
    // ended message.
    expect(messageRow(id).ends).toBeGreaterThan(Date.now() / 1000);
    const held = await call(anna, `rq=wrt&a=get&id=${id}&rt=mym`);
    expect(held.resp!.act_r as number).toBeLessThan(held.sess!.ts as number);
  });
});
