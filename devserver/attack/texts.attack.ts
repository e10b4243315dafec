// Hostile texts: markup and entities that must come back as typed, blocks that must hold for
// reactions, and texts too long to be stored.
import path from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unescapeHtml } from "../../src/present/escape.ts";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  type TestStack,
  UNLIMITED_WRITES,
} from "../testing/test-support.ts";

/**
 * The parts of an answer the tests read, all optional because answers differ: a refused reaction
 * brings info without scr, a refused post brings both. The texts in resp and msb_tex arrive
 * HTML-escaped, so they are unescaped before they are compared with what was typed.
 */
type Envelope = Record<string, unknown> & {
  scr?: string;
  info?: { text: string };
  resp?: Record<string, string>;
  mess?: { mss?: Array<{ msb_uid: number; msb_tex: string }> };
};

let stack: TestStack;
let db: Database.Database;
let anna: PlmClient;
let jan: PlmClient;
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;

beforeAll(async () => {
  // The properties save far more than a person would: the composer's alone makes 60 runs of two
  // saves each, all from Anna's account.
  stack = await startTestStack({ writeLimits: UNLIMITED_WRITES });
  // Read-only, so the checks see what the stack stored and cannot alter it.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
  [anna, jan] = await Promise.all([
    signedInClient(stack, "anna@example.com"),
    signedInClient(stack, "jan@example.com"),
  ]);
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * URLSearchParams percent-encodes the values, so an & or = inside a hostile text stays in its
 * field instead of starting another one.
 */
async function call(client: PlmClient, pairs: Array<[string, string]>): Promise<Envelope> {
  return (await client.call(new URLSearchParams(pairs).toString())).envelope as Envelope;
}

// The composer form as the client sends it.
function compose(client: PlmClient, id: number, sub: string, tex: string, lnm = "Dam") {
  // An id of 0 makes a new message, and the id of an existing one saves over it. The answer is
  // returned unchecked, so callers must look at it or at the database themselves.
  return call(client, [
    ["rq", "wrt"],
    ["a", "prc"],
    ["id", String(id)],
    ["rt", "min"],
    ["lnm_r", lnm],
    ["img_r", "*img*"],
    ["sub_r", sub],
    ["tex_r", tex],
    ["cat_r", "1"],
    ["fol_r", "1"],
    ["ttl_r", "24"],
  ]);
}

const stored = (id: number) =>
  db.prepare("SELECT subject, body, lnm FROM messages WHERE id = ?").get(id) as
    { subject: string; body: string; lnm: string } | undefined;
/**
 * The highest id is taken for the message just posted, which holds only while a user's posts are
 * awaited one by one. After a refused post it is still the older message, and for a user without
 * messages MAX gives NULL despite the cast.
 */
const newest = (uid: number) =>
  (db.prepare("SELECT MAX(id) AS id FROM messages WHERE user_id = ?").get(uid) as { id: number })
    .id;

// Texts that lean on the escape table: every character it maps, entities of other tables,
// entities half-written, and anything else Unicode holds.
const hostileText = fc.oneof(
  fc.string({
    unit: fc.constantFrom(
      ..."<>\"'/\\&=`#; x".split(""),
      "&amp;",
      "&quot;",
      "&#34;",
      "&#x2F;",
      "&#35;",
      "&lt",
      "\r\n",
    ),
    maxLength: 40,
  }),
  fc.string({ unit: "binary", maxLength: 40 }),
);

describe("texts come back as they were typed", () => {
  it("survives the composer's round trip: sent, shown in the form, saved unchanged", async () => {
    const annaId = userId("anna");
    // fast-check awaits each run before starting the next, which newest depends on: two of Anna's
    // posts under way at once could be taken for each other.
    await fc.assert(
      fc.asyncProperty(hostileText, hostileText, async (sub, tex) => {
        // Only a pair that is blank on both sides is skipped; a subject or a body alone is enough
        // for a post.
        fc.pre(sub.trim() !== "" || tex.trim() !== "");
        await compose(anna, 0, sub, tex);
        const id = newest(annaId);
        // The database must hold the raw text. Checking it before the form is opened tells a fault
        // in storing from one in escaping.
        expect(stored(id)).toMatchObject({ subject: sub, body: tex });

        // The form the author opens holds escaped values; the client unescapes them into its
        // fields and sends them back as they stand.
        const form = await call(anna, [
          ["rq", "wrt"],
          ["a", "get"],
          ["id", String(id)],
          ["rt", "min"],
        ]);
        // Unescaping once must undo exactly one escaping. Had a typed &amp; been sent unescaped,
        // it would turn into & here; escaped twice, it would come out as &amp;amp;.
        const [subField, texField] = [
          unescapeHtml(form.resp!.sub_r),
          unescapeHtml(form.resp!.tex_r),
        ];
        expect([subField, texField]).toEqual([sub, tex]);
        await compose(anna, id, subField, texField);
        // The same row after a second pass: escaping that piles up with each save would show here
        // at the latest.
        expect(stored(id)).toMatchObject({ subject: sub, body: tex });
      }),
      { numRuns: 60 },
    );
  });

  it("survives the reply bar's refill after a refusal, and shows a reaction as typed", async () => {
    // All runs react to this one message, so its list of reactions grows from run to run.
    await compose(jan, 0, "Open for reactions", "");
    const id = newest(userId("jan"));
    await fc.assert(
      fc.asyncProperty(hostileText, async (text) => {
        fc.pre(text.trim() !== "");
        // Too long: refused, and the refill must give back exactly what was typed.
        const refused = await call(anna, [
          ["rq", "min"],
          ["s", "mes"],
          ["a", "rea"],
          ["id", String(id)],
          ["tex_r", text + "x".repeat(4001)],
        ]);
        // The 4001 added characters put the text over the limit whatever was drawn, and the refill
        // must not be cut short.
        expect(unescapeHtml(refused.resp!.tex_r)).toBe(text + "x".repeat(4001));
        const shown = await call(anna, [
          ["rq", "min"],
          ["s", "mes"],
          ["a", "rea"],
          ["id", String(id)],
          ["tex_r", text],
        ]);
        // Earlier runs left their reactions on the same message, so the last entry is read as the
        // one just sent.
        expect(unescapeHtml(shown.mess!.mss!.at(-1)!.msb_tex)).toBe(text);
      }),
      { numRuns: 40 },
    );
  });
});

describe("the profile and the account come back as they were typed", () => {
  it("survives the profile editor's and the account's round trips", async () => {
    const bob = await signedInClient(stack, "bob@example.com");
    const saveProfile = (dnm: string, rnm: string, ytx: string) =>
      call(bob, [
        ["rq", "acc"],
        ["a", "proset"],
        ["dnm_r", dnm],
        ["rnm_r", rnm],
        ["gdr_r", "m"],
        ["bdy_r", ""],
        ["ytx_r", ytx],
      ]);
    const saveAccount = (iaw: string, iat: string) =>
      call(bob, [
        ["rq", "acc"],
        ["a", "prc"],
        ["ial_r", "1"],
        ["iaw_r", iaw],
        ["iat_r", iat],
      ]);
    await fc.assert(
      fc.asyncProperty(hostileText, hostileText, hostileText, async (name, second, about) => {
        // Only the display name has to be non-blank; the other two texts may be empty or all
        // spaces.
        fc.pre(name.trim() !== "");
        expect((await saveProfile(name, second, about)).scr).toBe("acc");
        const editor = await call(bob, [
          ["rq", "acc"],
          ["a", "prc"],
          ["r", "accpro"],
        ]);
        const fields = ["dnm_r", "rnm_r", "ytx_r"].map((key) => unescapeHtml(editor.resp![key]));
        // Both names come back trimmed but the about text does not: " x " returns as "x" from the
        // first two fields and as " x " from the third.
        expect(fields).toEqual([name.trim(), second.trim(), about]);
        // Saves what the editor showed, so the name read from the account screen below has been
        // through two round trips.
        await saveProfile(fields[0]!, fields[1]!, fields[2]!);
        const account = await saveAccount(second, about);
        expect(account.scr).toBe("min");
        const shown = await call(bob, [["rq", "acc"]]);
        // Unlike the names in the profile, these two texts keep their outer spaces.
        expect([unescapeHtml(shown.resp!.iaw_r), unescapeHtml(shown.resp!.iat_r)]).toEqual([
          second,
          about,
        ]);
        expect(unescapeHtml(shown.resp!.nam_r)).toBe(name.trim());
      }),
      { numRuns: 40 },
    );
  });

  it("refuses a display name of 10,000 characters and keeps it in the editor", async () => {
    const pim = await signedInClient(stack, "pim@example.com");
    // Eleven characters repeated a thousand times make 11,000, ending in a space.
    const long = "<b>Pim</b> ".repeat(1000);
    const refused = await call(pim, [
      ["rq", "acc"],
      ["a", "proset"],
      ["dnm_r", long],
      ["gdr_r", "o"],
    ]);
    expect(refused).toMatchObject({ scr: "accpro", info: { text: "The name is too long." } });
    // A refused name comes back untrimmed, final space included, where a saved one would be
    // trimmed.
    expect(unescapeHtml(refused.resp!.dnm_r)).toBe(long);
    expect(
      (db.prepare("SELECT name FROM users WHERE id = ?").get(userId("pim")) as { name: string })
        .name,
    ).not.toBe(long);
  });
});

describe("a block holds for public reactions", () => {
  it("refuses the blocked user's reactions and hides the ones before the block", async () => {
    const sophie = await signedInClient(stack, "sophie@example.com");
    const lotte = await signedInClient(stack, "lotte@example.com");
    await compose(sophie, 0, "Market today", "");
    const id = newest(userId("sophie"));
    const react = (client: PlmClient, text: string) =>
      call(client, [
        ["rq", "min"],
        ["s", "mes"],
        ["a", "rea"],
        ["id", String(id)],
        ["tex_r", text],
      ]);
    // Gives the block something to hide; without it the check on Sophie's list at the end would
    // prove little.
    await react(lotte, "Before the block");
    // Blocks go by a message of the author's.
    await compose(lotte, 0, "Lotte's own", "");
    await call(sophie, [
      ["rq", "min"],
      ["s", "mes"],
      ["a", "blc"],
      ["id", String(newest(userId("lotte")))],
    ]);
    // Counted in the table, not in the list a user is shown, because a reaction that was stored
    // but hidden would go unnoticed there.
    const count = () =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM reactions WHERE message_id = ?").get(id) as {
          n: number;
        }
      ).n;
    const before = count();
    const after = await react(lotte, "After the block");
    expect(after.scr).toBeUndefined();
    expect(after.info?.text).toBe("Reactions are not possible here.");
    expect(count()).toBe(before);

    const detail = await call(sophie, [
      ["rq", "min"],
      ["s", "mes"],
      ["a", "det"],
      ["id", String(id)],
    ]);
    expect(detail.mess!.mss!.map((r) => r.msb_uid)).not.toContain(userId("lotte"));
  });
});

describe("texts too long to store", () => {
  it("refuses a 3,000-character place name with a message, on the map and in the composer", async () => {
    const visitor = new PlmClient(stack);
    await visitor.call("rq=&");
    // Notes the place the session starts with, so the test need not know the default.
    const sessionBefore = (await visitor.call("rq=min&")).envelope.sess as { lnm: string };
    // Four characters repeated 750 times make 3,000.
    const long = "Rue ".repeat(750);
    const moved = await call(visitor, [
      ["rq", "loc"],
      ["a", "upd"],
      ["loc_r", "48.85,2.35"],
      ["acu_r", "10"],
      ["lnm_r", long],
    ]);
    expect(moved.info?.text).toBe("The place name is too long.");
    // Asked for again in a new request, to show that the refused name did not stay behind in the
    // session.
    expect(((await visitor.call("rq=min&")).envelope.sess as { lnm: string }).lnm).toBe(
      sessionBefore.lnm,
    );

    const before = newest(userId("anna"));
    const refused = await compose(anna, 0, "Long place", "", long);
    // The refusal leads back to the composer with the subject still filled in, so the author need
    // only shorten the place.
    expect(refused).toMatchObject({ scr: "wrt", info: { text: "The place name is too long." } });
    expect(refused.resp!.sub_r).toBe("Long place");
    expect(newest(userId("anna"))).toBe(before);
  });
});
