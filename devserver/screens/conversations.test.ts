// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unescapeHtml } from "../common/escape.ts";
import { insertMessage } from "../store/messages.ts";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Only the fields the tests read by name are typed here. The index signature lets the others that
 * `conversationRecord` sends, such as `ava`, `sub` and `tex`, stand in the expected objects as
 * well.
 */
interface Conv {
  mui: number;
  unm: string;
  see: number;
  nsq: number;
  lch: string;
  del: string;
  [field: string]: unknown;
}
interface Line {
  id: number;
  io: string;
  tex: string;
  img: string;
  tss: number;
}
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  resp?: Record<string, unknown>;
  conv?: Conv[];
  cts?: Line[];
  scri?: { text: string };
  info?: { type: number; text: string };
  nwc?: number;
  nwa?: number;
}

/**
 * Filled once in `beforeAll` and shared by the tests, which run in order and build on each other:
 * the first leaves Lotte's line seen by Sophie, the second adds lines to the same conversation,
 * and the bad requests at the end still aim at it.
 */
let stack: TestStack;
let db: Database.Database;
let sophie: PlmClient;
let lotte: PlmClient;
let conversation: number;
let jpeg: Buffer;

/**
 * Expects a seeded account: for an unknown name the query finds no row and reading `id` throws.
 */
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;
/**
 * Counts over all conversations, so a refused send that stored its line anywhere would show.
 */
const lineCount = () =>
  (db.prepare("SELECT COUNT(*) AS n FROM conversation_lines").get() as { n: number }).n;

/**
 * Takes pairs rather than an object so that the parameters go out in the order given;
 * `URLSearchParams` encodes spaces, ampersands and emoji.
 */
async function call(client: PlmClient, pairs: Array<[string, string]>): Promise<Answer> {
  return (await client.call(new URLSearchParams(pairs).toString())).envelope as Answer;
}
const list = (client: PlmClient) => call(client, [["rq", "con"]]);
/**
 * `os` is the id of the last line the client already has: 0 brings the lines from the start, a
 * line's own id only those after it. Polling also marks the lines as seen, so where a poll stands
 * among the counter checks matters.
 */
const poll = (client: PlmClient, os: number, id = conversation) =>
  call(client, [
    ["rq", "con"],
    ["a", "cts"],
    ["id", String(id)],
    ["os", String(os)],
  ]);
/**
 * `cur` names the conversation left out of `nwc`; the default 0 leaves none out.
 */
const counters = (client: PlmClient, cur = 0) =>
  call(client, [
    ["rq", "con"],
    ["a", "new"],
    ["det", "y"],
    ["cur", String(cur)],
  ]);
// The chat send as the room sends it: the upload name first, then the reply bar's form.
const send = (client: PlmClient, text: string, upload = "", id = conversation) =>
  call(client, [
    ["img_r", upload],
    ["rq", "con"],
    ["a", "ctr"],
    ["id", String(id)],
    ["tex_r", text],
  ]);
// The numbers count reactions too: the seeded ones come first (the store's tests say which).
const seededActivity = expect.any(Number);
/**
 * Under `toEqual` this demands an answer with the notice and nothing else; under `toMatchObject` a
 * screen may come along with it.
 */
const onlyInfo = (text: string) => ({ info: expect.objectContaining({ type: 2, text }) });

beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file, to plant rows and read what was stored.
  // The stack must be started first, since it provides the data directory.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#4a8" } })
    .jpeg()
    .toBuffer();
  [sophie, lotte] = await Promise.all([
    signedInClient(stack, "sophie@example.com"),
    signedInClient(stack, "lotte@example.com"),
  ]);
  // Lotte writes to Sophie about a message of hers, from the message's chat starter.
  const now = Math.floor(Date.now() / 1000);
  // Stored directly, without the composer. It began a minute ago and ends in an hour, so it is
  // live throughout the run, and the `&` and `<` in its subject make missing escaping visible.
  const message = insertMessage(db, {
    userId: userId("sophie"),
    srt: "mes",
    cat: "2",
    subject: "Tea & <cake>",
    text: "At four",
    picture: "",
    lnm: "Dam",
    lat: 52.3731,
    lon: 4.8926,
    acu: 5,
    tss: now - 60,
    ends: now + 3600,
    pri: "0",
    vws: 0,
    ppb: 3,
    follow: false,
    groupKey: "",
  });
  const first = await call(lotte, [
    ["rq", "min"],
    ["s", "mes"],
    ["a", "res"],
    ["id", String(message)],
    ["tex_r", "<b>Hi</b> & 😀 שלום"],
  ]);
  expect(first.scr).toBe("condet");
  // The chat starter's answer is not used for the id; the highest one belongs to the conversation
  // that Lotte's line has just opened.
  conversation = (db.prepare("SELECT MAX(id) AS id FROM conversations").get() as { id: number }).id;
});
afterAll(async () => {
  db.close();
  await stack.close();
});

describe("a conversation from the chat starter", () => {
  it("is listed for the author as unseen, opens as the room, and is seen once polled", async () => {
    const listed = await list(sophie);
    expect(listed).toMatchObject({ scr: "con", sess: { log: "1" } });
    expect(Object.keys(listed.text!)).toEqual(
      expect.arrayContaining(["head", "search", "img", "chatdel", "days"]),
    );
    // One unseen line gives `nsq` 1 and therefore `see` 0; after the poll further down the pair
    // turns to 0 and 1.
    expect(listed.conv).toEqual([
      {
        mui: conversation,
        unm: "Lotte Visser",
        ava: expect.any(String),
        tss: expect.any(Number),
        see: 0,
        nsq: 1,
        sub: "Tea &amp; &lt;cake&gt;",
        tex: "At four",
        lch: "&lt;b&gt;Hi&lt;&#x2F;b&gt; &amp; 😀 שלום",
        del: "",
      },
    ]);
    expect(await counters(sophie)).toEqual({ nwc: 1, nwa: seededActivity });
    // The room on screen is not counted: its lines show as they come.
    expect(await counters(sophie, conversation)).toEqual({ nwc: 0, nwa: seededActivity });

    const room = await call(sophie, [
      ["rq", "con"],
      ["a", "det"],
      ["id", String(conversation)],
    ]);
    expect(room).toMatchObject({
      scr: "condet",
      text: { head: expect.any(String), tex: expect.any(String) },
      resp: { mui: conversation, unm: "Lotte Visser", uid: userId("lotte") },
    });
    expect(room.resp!.tkn).toMatch(/\S/);

    const lines = (await poll(sophie, 0)).cts!;
    expect(lines).toEqual([
      {
        id: expect.any(Number),
        tss: expect.any(Number),
        io: "in",
        tex: listed.conv![0]!.lch,
        img: "",
        imw: 0,
        imh: 0,
      },
    ]);
    // Kept as typed, sent escaped.
    expect(unescapeHtml(lines[0]!.tex)).toBe("<b>Hi</b> & 😀 שלום");
    // The stored body is the raw text, so escaping happens on the way out and must not be applied
    // before storing.
    expect(
      db.prepare("SELECT body FROM conversation_lines WHERE id = ?").get(lines[0]!.id),
    ).toEqual({ body: "<b>Hi</b> & 😀 שלום" });
    expect(await poll(sophie, lines[0]!.id)).toEqual({ cts: [] });
    expect(await counters(sophie)).toEqual({ nwc: 0, nwa: seededActivity });
    expect((await list(sophie)).conv![0]).toMatchObject({ see: 1, nsq: 0 });
  });

  it("carries text and picture lines both ways, each side's own as out", async () => {
    // Lotte's last line id so far is the starting point for both sides' later polls, which then
    // return just the two lines sent here.
    const before = (await poll(lotte, 0)).cts!;
    const upload = "cht7-my photo & co.jpg";
    expect(await uploadPicture(stack, sophie, upload, jpeg)).toBe(200);
    // An accepted send answers with an empty object; the sender, too, gets the line from the next
    // poll.
    expect(await send(sophie, "", upload)).toEqual({});
    expect(await send(sophie, "*DEL*")).toEqual({});

    const arrived = (await poll(lotte, before.at(-1)!.id)).cts!;
    expect(arrived).toMatchObject([
      {
        io: "in",
        tex: "",
        img: expect.stringMatching(/^&#x2F;originals&#x2F;linked&#x2F;/),
        imw: 40,
        imh: 30,
      },
      // Typed as it is, the deleted-line marker must still show as a line.
      { io: "in", tex: "&#42;DEL*" },
    ]);
    expect(arrived[1]!.id).toBeGreaterThan(arrived[0]!.id);
    // The other side sees it; a caller outside the conversation finds nothing there.
    const picturePath = unescapeHtml(arrived[0]!.img);
    // The same path answers Lotte with her session cookie and gives 404 without one.
    const picture = await rawRequest(stack, picturePath, { headers: { cookie: lotte.cookie } });
    expect([picture.status, picture.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    expect(picture.headers["cache-control"]).toMatch(/^private\b/);
    expect((await rawRequest(stack, picturePath)).status).toBe(404);
    expect(await counters(lotte)).toEqual({ nwc: 0, nwa: seededActivity });

    const mine = (await poll(sophie, before.at(-1)!.id)).cts!;
    expect(mine.map((l) => l.io)).toEqual(["out", "out"]);
    // A single space counts as a line, whereas an empty text without a picture is refused. Lotte
    // has not polled since, so it waits as her one unseen line.
    expect(await send(sophie, " ")).toEqual({});
    expect((await list(lotte)).conv![0]).toMatchObject({ lch: " ", see: 0, nsq: 1 });
  });

  it("is deleted for one side only, and comes back to it with the lines written after", async () => {
    expect(
      await call(lotte, [
        ["rq", "con"],
        ["a", "del"],
        ["id", String(conversation)],
      ]),
    ).toEqual({ scr: "con", sess: expect.objectContaining({ log: "1" }) });
    expect(await list(lotte)).toMatchObject({ conv: [], scri: { text: "No conversations yet" } });
    expect(await poll(lotte, 0)).toMatchObject(onlyInfo("This conversation is not available."));
    expect((await list(sophie)).conv![0]).toMatchObject({ mui: conversation, del: "del" });

    await send(sophie, "Still there?");
    // The new line reopens the conversation for Lotte, but the lines from before her deletion stay
    // hidden from her. This poll also sees the line, hence `nsq` 0 in the list below.
    expect((await poll(lotte, 0)).cts!.map((l) => l.tex)).toEqual(["Still there?"]);
    expect((await list(lotte)).conv![0]).toMatchObject({ mui: conversation, nsq: 0 });
    // Sophie's mark that the other side deleted the conversation goes once it is back.
    expect((await list(sophie)).conv![0]!.del).toBe("");
  });
});

describe("bad chat requests", () => {
  it.each([
    [
      "an unknown conversation",
      ["det", "cts", "ctr", "del"],
      { id: "999999" },
      "This conversation is not available.",
    ],
    [
      "an id that is no number",
      ["det", "cts", "ctr", "del"],
      { id: "1 OR 1=1" },
      "Request not understood.",
    ],
    ["an offset below 0", ["cts"], { os: "-1" }, "Request not understood."],
  ])("refuse %s", async (_name, actions, over, message) => {
    // `over` is spread last and replaces a valid default, so each request has a single fault: with
    // `id` "999999", `os` stays "0" and `tex_r` "x".
    const pairs = Object.entries({ id: String(conversation), os: "0", tex_r: "x", ...over });
    for (const a of actions) {
      // The action is passed as the assertion's message, so a failure tells which one of the loop
      // broke.
      expect(await call(sophie, [["rq", "con"], ["a", a], ...pairs]), a).toEqual(onlyInfo(message));
    }
  });

  it.each([
    ["a line of 10,000 characters", "é".repeat(10_000), "", "The text is too long."],
    ["nothing at all", "", "", "There is nothing to send."],
    ["an upload that is not there", "Look", "cht7-missing.jpg", "The picture did not arrive."],
  ])("refuse %s and store nothing", async (_name, text, upload, message) => {
    const before = lineCount();
    expect(await send(sophie, text, upload)).toEqual(onlyInfo(message));
    expect(lineCount()).toBe(before);
  });

  it("send a visitor to sign in", async () => {
    const visitor = new PlmClient(stack);
    await visitor.call("rq=&");
    // Each request turns a visitor away in its own form: the list with the whole sign-in screen
    // and a notice, the counters with the bare screen name, the line poll with the notice alone.
    expect(await list(visitor)).toMatchObject({ scr: "log", ...onlyInfo("Please sign in.") });
    expect(await counters(visitor)).toEqual({ scr: "log" });
    expect(await poll(visitor, 0)).toEqual(onlyInfo("Please sign in."));
  });
});
