// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * One row of the activity list. `new` counts the reactions the caller has not seen, and `lst` is
 * the latest reaction's text. A deleted latest reaction is told by `typ` 1 together with the
 * marker "*DEL*", while a typed text that looks the same keeps `typ` 0.
 */
interface Act {
  id: number;
  nam: string;
  sub: string;
  tex: string;
  lst: string;
  typ: number;
  new: number;
  cat: string;
  tss: number;
}
interface Mess {
  mui: number;
  srt: string;
  del: string;
  ttl: string;
  mss?: Array<Record<string, unknown>>;
  [field: string]: unknown;
}
/**
 * Every field is optional because screens and bare refusals fill different ones. `mess` is a
 * single record on a detail and an array on a list, hence the casts in the tests.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  resp?: Record<string, unknown>;
  acts?: Act[];
  mess?: Mess | Mess[];
  scri?: { text: string };
  nwa?: number;
  info?: { type: number; text: string };
}

/**
 * All tests share this stack and its database, so rows written by one remain for the next.
 * Expectations therefore look up their own message by id or compare with a count taken beforehand.
 */
let stack: TestStack;
let db: Database.Database;
const clients = new Map<string, PlmClient>();

beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file, used to read new ids and to set states
  // directly. It needs `stack.dataDir`, so the stack has to be started first.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  for (const name of ["anna", "jan", "bob", "sophie"]) {
    clients.set(name, await signedInClient(stack, `${name}@example.com`));
  }
});
afterAll(async () => {
  db.close();
  await stack.close();
});

const as = (name: string) => clients.get(name)!;
const call = async (client: PlmClient, own: string) => (await client.call(own)).envelope as Answer;
/**
 * Encoding keeps blanks intact: "  See you  " travels as "++See+you++", which the test of
 * untrimmed reactions depends on.
 */
const q = (pairs: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString();

// A new message by the caller through the composer; its id.
async function write(client: PlmClient, subject: string, fol = "1"): Promise<number> {
  // `id` 0 asks for a new message; an edit sends the id of an existing one.
  const fields = { rq: "wrt", a: "prc", id: 0, rt: "", lnm_r: "Dam", img_r: "" };
  const answer = await call(
    client,
    q({ ...fields, sub_r: subject, tex_r: "Text", cat_r: "7", fol_r: fol, ttl_r: 24 }),
  );
  // Guards the next line: after a refused save the highest id would belong to an older message.
  // For the same reason calls to `write` are awaited one after another, never run in parallel.
  expect(answer.scr).toBe("min");
  return (db.prepare("SELECT MAX(id) AS id FROM messages").get() as { id: number }).id;
}
/**
 * `rq` chooses the screen the reaction is written on and which therefore answers: "min" for the
 * message detail, "act" for the activity detail.
 */
const react = (client: PlmClient, id: number, tex_r: string, rq = "min") =>
  call(client, q({ rq, s: "mes", a: "rea", id, tex_r }));
const nwa = async (client: PlmClient) => (await call(client, "rq=con&a=new&cur=0")).nwa!;
const actsOf = async (client: PlmClient) => (await call(client, "rq=act&")).acts!;
const rowOf = async (client: PlmClient, id: number) =>
  (await actsOf(client)).find((row) => row.id === id);

describe("activity", () => {
  it("lists a reaction by someone else, counted on the badge alike, until the detail is opened", async () => {
    const id = await write(as("anna"), "Lost keys?");
    // Baseline for the badge, so that activity already waiting for Anna does not matter: two
    // reactions by others must raise it by exactly 2.
    const before = await nwa(as("anna"));
    await react(as("jan"), id, "Found them *DEL*");
    await react(as("bob"), id, "*DEL*");
    expect(await nwa(as("anna"))).toBe(before + 2);
    const list = await actsOf(as("anna"));
    expect(list[0]).toEqual({
      id,
      nam: "Bob Miller",
      sub: "Lost keys?",
      tex: "Text",
      // A reaction that reads like the deleted marker still shows as text.
      lst: "&#42;DEL*",
      typ: 0,
      new: 2,
      cat: "7",
      tss: expect.any(Number),
    });
    // The list and the badge must agree, so the `new` counts of all rows add up to the same total.
    // Fetching the list must not mark anything as seen, or this would fall short.
    expect(list.reduce((sum, row) => sum + row.new, 0)).toBe(before + 2);

    const detail = await call(as("anna"), `rq=act&a=det&id=${id}`);
    expect(detail).toMatchObject({ scr: "actdet", resp: { tex_r: "" } });
    expect(Object.keys(detail.text!)).toEqual(
      // prettier-ignore
      expect.arrayContaining(["head", "tex", "match", "chat", "mesact", "mesupd", "delmymess",
        "hidmymess", "delmess", "mesviews", "proshow", "problock", "in", "visitor", "deleted",
        "days", "deldel", "delhid", "delhidcan"]),
    );
    const mess = detail.mess as Mess;
    expect(mess).toMatchObject({ mui: id, srt: "mes", mym: "1", del: "0", ttl: "24" });
    // Reactions come oldest first. The typed "*DEL*" needs no escaping here, since a detail tells
    // deletion by `msb_del` and not by the text.
    expect(mess.mss!.map((r) => r.msb_tex)).toEqual(["Found them *DEL*", "*DEL*"]);
    expect(await nwa(as("anna"))).toBe(before);
    expect(await rowOf(as("anna"), id)).toMatchObject({ new: 0 });
  });

  it("follows a message one reacted to from that reaction on, and answers from the detail", async () => {
    // With `fol_r` "0" the author does not follow the message, so Bob gets no row however many
    // reactions arrive.
    const id = await write(as("bob"), "Street party", "0");
    await react(as("anna"), id, "Before Jan");
    await react(as("jan"), id, "I am in");
    expect(await rowOf(as("bob"), id)).toBeUndefined();
    // Anna's row starts at her own reaction, which is not counted itself: only Jan's later one is
    // new. Jan has no row, as nobody else reacted after him.
    expect(await rowOf(as("anna"), id)).toMatchObject({
      nam: "Jan Bakker",
      lst: "I am in",
      new: 1,
    });
    expect(await rowOf(as("jan"), id)).toBeUndefined();

    const answer = await react(as("jan"), id, "  See you  ", "act");
    expect(answer.scr).toBe("actdet");
    expect((answer.mess as Mess).mss!.at(-1)).toMatchObject({
      msb_tex: "  See you  ",
      msb_myr: "1",
    });
    // A reaction of blanks alone is refused, but the detail comes back with the text as typed.
    expect(await react(as("jan"), id, "   ", "act")).toMatchObject({
      scr: "actdet",
      info: { text: "There is nothing to send." },
      resp: { tex_r: "   " },
    });
  });

  it("shows a deleted reaction in its place without its text, and an own message that ended", async () => {
    const id = await write(as("sophie"), "Old news");
    // Despite its name, `reactionId` holds the whole message record; the id is taken from its last
    // reaction on the next line.
    const reactionId = (await react(as("jan"), id, "Secret")).mess as Mess;
    const gone = reactionId.mss!.at(-1)!.msb_id as number;
    await call(as("jan"), `rq=act&a=detdel&id=${gone}`);
    // Ends the message at the current second instead of waiting for its time to run out.
    db.prepare("UPDATE messages SET ends = ? WHERE id = ?").run(Math.floor(Date.now() / 1000), id);

    // Sophie never opened the detail, yet `new` is 0: a deleted reaction no longer counts as
    // unseen.
    expect(await rowOf(as("sophie"), id)).toMatchObject({ lst: "*DEL*", typ: 1, new: 0 });
    // An author reaches an own message in any state but deleted. Jan's request below goes through
    // the rule for other people's messages, which demands a live one.
    const mess = (await call(as("sophie"), `rq=act&a=det&id=${id}`)).mess as Mess;
    expect(mess).toMatchObject({ del: "1", ttl: "" });
    expect(mess.mss).toEqual([
      expect.objectContaining({ msb_id: gone, msb_del: "1", msb_tex: "", msb_img: "" }),
    ]);
    // Others no longer reach a message that has ended.
    expect((await call(as("jan"), `rq=act&a=det&id=${id}`)).info?.text).toBe(
      "This message is not available.",
    );
  });

  it("is for signed-in users: a visitor is sent to sign in", async () => {
    const visitor = new PlmClient(stack);
    for (const rq of ["act", "mym"]) {
      expect(await call(visitor, `rq=${rq}&`)).toMatchObject({
        scr: "log",
        info: { text: "Please sign in." },
      });
    }
    // The sign-in check precedes any look at the id, so it does not matter whether message 1
    // exists.
    expect((await call(visitor, "rq=act&a=det&id=1")).info?.text).toBe("Please sign in.");
  });
});

describe("my messages", () => {
  it("lists the caller's own messages, the latest first, inactive and ended ones marked", async () => {
    const live = await write(as("jan"), "Live one");
    const inactive = await write(as("jan"), "Taken off");
    // On a live message this request only makes it inactive; it stays in the author's list with
    // `del` "1".
    await call(as("jan"), `rq=min&a=del&s=mes&id=${inactive}`);
    const answer = await call(as("jan"), "rq=mym&");
    expect(answer.scr).toBe("mym");
    expect(Object.keys(answer.text!)).toEqual(
      // prettier-ignore
      expect.arrayContaining(["head", "mesupdate", "mesactivate", "delmymess", "delmymessper",
        "mesviews", "in", "days", "deldel", "delhid", "delhidcan"]),
    );
    const mess = answer.mess as Mess[];
    expect(mess.every((m) => m.srt === "mym" && m.mym === "1")).toBe(true);
    expect(mess.slice(0, 2).map((m) => [m.mui, m.del])).toEqual([
      [inactive, "1"],
      [live, "0"],
    ]);
    // The array of placeholders is joined by commas in the template, so three messages give
    // "?,?,?". A single distinct author proves that no one else's message slipped in.
    const owners = db
      .prepare(`SELECT DISTINCT user_id FROM messages WHERE id IN (${mess.map(() => "?")})`)
      .all(...mess.map((m) => m.mui));
    expect(owners).toHaveLength(1);
  });

  it("goes back to the list an edit was begun on, activating an inactive message", async () => {
    const id = await write(as("bob"), "Bike for sale");
    await call(as("bob"), `rq=min&a=del&s=mes&id=${id}`);
    // Asks Jan's feed afresh on each call, so it shows what others see before and after Bob's
    // edit.
    const feedHas = async () =>
      ((await call(as("jan"), "rq=min&")).mess as Mess[]).some((m) => m.mui === id);
    expect(await feedHas()).toBe(false);
    const edit = (rt: string) =>
      call(
        as("bob"),
        q({ rq: "wrt", a: "prc", id, rt, lnm_r: "Dam", img_r: "*img*", sub_r: "Bike, again" }) +
          "&tex_r=&cat_r=2&fol_r=1&ttl_r=5",
      );
    // Saving an edit makes the inactive message live again, with the newly sent `ttl_r` of 5. `rt`
    // only decides the screen that follows, and an unknown value falls back to "min".
    const back = await edit("mym");
    expect(back.scr).toBe("mym");
    expect((back.mess as Mess[]).find((m) => m.mui === id)).toMatchObject({ del: "0", ttl: "5" });
    expect(await feedHas()).toBe(true);
    expect((await edit("act")).scr).toBe("act");
    expect((await edit("elsewhere")).scr).toBe("min");
  });

  it("an empty list comes with its notice", async () => {
    // Clears whatever earlier tests left in Sophie's list, so the outcome does not depend on them.
    db.prepare(
      "UPDATE messages SET deleted = 1 WHERE user_id = (SELECT id FROM users WHERE email = ?)",
    ).run("sophie@example.com");
    expect(await call(as("sophie"), "rq=mym&")).toMatchObject({
      mess: [],
      scri: { text: "No messages of yours yet" },
    });
  });
});

describe("deleting for good", () => {
  it("lets go of a picture that nothing links any more, and keeps one still linked", async () => {
    const anna = as("anna");
    const sid = ((await anna.call("rq=min&")).envelope.sess as { sid: number }).sid;
    const jpeg = (background: string) =>
      sharp({ create: { width: 12, height: 12, channels: 3, background } })
        .jpeg()
        .toBuffer();
    const [own, shared] = await Promise.all([jpeg("#a33"), jpeg("#3a3")]);
    expect(await uploadPicture(stack, anna, `mes${sid}-own.jpg`, own)).toBe(200);
    expect(await uploadPicture(stack, anna, `det${sid}-shared.jpg`, shared)).toBe(200);
    const post = (img_r: string, sub_r: string) =>
      call(
        anna,
        q({ rq: "wrt", a: "prc", id: 0, rt: "", lnm_r: "Dam", img_r, sub_r, tex_r: "" }) +
          "&cat_r=1&fol_r=1&ttl_r=24",
      );
    await post(`mes${sid}-own.jpg`, "With picture");
    // Must be read before the second message is posted, or the highest id would be that one's.
    const id = (db.prepare("SELECT MAX(id) AS id FROM messages").get() as { id: number }).id;
    await call(
      anna,
      q({ rq: "min", s: "mes", a: "rea", id, tex_r: "", img_r: `det${sid}-shared.jpg` }),
    );
    await post(`det${sid}-shared.jpg`, "Same picture elsewhere");
    // The message's picture comes first and the reaction's second; the final expectation relies on
    // that order.
    const pictures = db
      .prepare(
        `SELECT picture FROM messages WHERE id = ?
         UNION ALL SELECT picture FROM reactions WHERE message_id = ?`,
      )
      .all(id, id) as Array<{ picture: string }>;
    const files = pictures.map(({ picture }) =>
      path.join(stack.dataDir, "pictures", ...picture.replace("/originals/", "").split("/")),
    );
    expect(files.every((file) => fs.existsSync(file))).toBe(true);

    // The first delete only deactivates the message, so both files must still be there.
    await call(anna, `rq=min&a=del&s=mes&id=${id}`);
    expect(files.every((file) => fs.existsSync(file))).toBe(true);
    // Needed between the two deletes: showing an own message that is no longer live records the
    // offer to remove it for this session. The same delete request then removes it for good.
    await call(anna, `rq=act&a=det&id=${id}`);
    await call(anna, `rq=min&a=del&s=mes&id=${id}`);
    // The message's own picture has lost its last link and is gone by the time the answer arrives.
    // The reaction's picture stays because the second message still links it.
    expect(files.map((file) => fs.existsSync(file))).toEqual([false, true]);
  });
});
