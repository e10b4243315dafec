// Private conversations: a stranger must not read, write to or delete a conversation of two
// other people, nor learn that it exists; a block must stop the writing both ways.
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  signedInClient,
  startTestStack,
  uploadPicture,
  type PlmClient,
  type TestStack,
} from "../testing/test-support.ts";

type Envelope = Record<string, unknown> & { info?: { text: string }; cts?: unknown[] };

let stack: TestStack;
let db: Database.Database;
let anna: PlmClient;
let jan: PlmClient;
let bob: PlmClient;
/**
 * Set once in `beforeAll` from the seeded rows; the cases only read it.
 */
let annaAndJan: number;

async function call(client: PlmClient, pairs: Array<[string, string]>): Promise<Envelope> {
  return (await client.call(new URLSearchParams(pairs).toString())).envelope as Envelope;
}
/**
 * The fields in `more` follow the id, so `con(bob, "ctr", 7, [["tex_r", "Hi"]])` sends
 * `rq=con&a=ctr&id=7&tex_r=Hi`.
 */
const con = (client: PlmClient, a: string, id: number, more: Array<[string, string]> = []) =>
  call(client, [["rq", "con"], ["a", a], ["id", String(id)], ...more]);
/**
 * Takes the member rows whole, so a change to a member's own marks shows as well as an added or
 * lost line.
 */
const state = (id: number) => ({
  lines: db
    .prepare("SELECT id, sender_id, body FROM conversation_lines WHERE conversation_id = ?")
    .all(id),
  members: db.prepare("SELECT * FROM conversation_members WHERE conversation_id = ?").all(id),
});
// The seeded conversation that `starter` began about a message of `author`.
const conversationOf = (starter: string, author: string) =>
  (
    db
      .prepare("SELECT id FROM conversations WHERE starter_id = ? AND author_id = ?")
      .get(userId(starter), userId(author)) as { id: number }
  ).id;
/**
 * Works only once `db` is open. A name without an account makes the query return undefined, and
 * reading `id` then throws, which fails the case at once.
 */
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;

beforeAll(async () => {
  stack = await startTestStack();
  // Read-only, so these cases can change data only through requests, as a client would.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
  [anna, jan, bob] = await Promise.all([
    signedInClient(stack, "anna@example.com"),
    signedInClient(stack, "jan@example.com"),
    signedInClient(stack, "bob@example.com"),
  ]);
  // The seeded chat of Jan with Anna about her missing cat.
  annaAndJan = (
    db
      .prepare(`SELECT c.id FROM conversations c WHERE c.starter_id = ? AND c.author_id = ?`)
      .get(userId("jan"), userId("anna")) as { id: number }
  ).id;
});
afterAll(async () => {
  db.close();
  await stack.close();
});

describe("a stranger and someone else's conversation", () => {
  it("reads nothing, writes nothing, deletes nothing, and is told no more than for no conversation", async () => {
    const before = state(annaAndJan);
    // Stands for a conversation that does not exist; it must stay above any id the seed or the
    // cases reach.
    const unknown = 10_000_000;
    // Covers reading, writing and deleting. The cast keeps each inner array a pair, which
    // TypeScript would otherwise widen to a plain list.
    for (const [a, more] of [
      ["det", []],
      ["cts", [["os", "0"]]],
      ["ctr", [["tex_r", "Let me in"]]],
      ["del", []],
    ] as Array<[string, Array<[string, string]>]>) {
      const theirs = await con(bob, a, annaAndJan, more);
      // Fixes the shape: nothing but an `info` of type 2. The next check compares the full
      // answers, so a difference in the wording alone would also fail.
      expect(theirs, a).toEqual({ info: expect.objectContaining({ type: 2 }) });
      expect(theirs, a).toEqual(await con(bob, a, unknown, more));
    }
    expect(state(annaAndJan)).toEqual(before);
    // Nor does it leak into the stranger's lists and counts.
    const list = await call(bob, [["rq", "con"]]);
    // In the conversation list `mui` holds the conversation's id, so it can be compared with
    // `annaAndJan` directly.
    expect((list.conv as Array<{ mui: number }>).map((c) => c.mui)).not.toContain(annaAndJan);
    // `cur` names a conversation in the request for counts. Naming a foreign one must give the
    // same `nwc` as naming none with 0, or the count would reveal something about it.
    const withIt = await call(bob, [
      ["rq", "con"],
      ["a", "new"],
      ["cur", String(annaAndJan)],
    ]);
    expect(withIt.nwc).toBe(
      (
        await call(bob, [
          ["rq", "con"],
          ["a", "new"],
          ["cur", "0"],
        ])
      ).nwc,
    );
  });

  it("cannot send someone else's upload under its name, even in a conversation of his own", async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#123" } })
      .jpeg()
      .toBuffer();
    // The upload has to succeed first. Otherwise the refusal below would only show that there is
    // no such picture.
    expect(await uploadPicture(stack, anna, "cht1-private.jpg", jpeg)).toBe(200);
    // Bob is a member here and may write, so what gets refused is the use of Anna's upload and not
    // his access to the conversation.
    const annaAndBob = conversationOf("anna", "bob");
    const before = state(annaAndBob);
    expect(await con(bob, "ctr", annaAndBob, [["img_r", "cht1-private.jpg"]])).toEqual({
      info: expect.objectContaining({ type: 2, text: "The picture did not arrive." }),
    });
    expect(state(annaAndBob)).toEqual(before);
  });
});

describe("a block between the two members", () => {
  it("stops the writing of either side, while both still read what was written", async () => {
    // Anna blocks Jan, by one of his messages, as the card menu does.
    const message = (
      db
        .prepare("SELECT id FROM messages WHERE user_id = ? AND deleted = 0 LIMIT 1")
        .get(userId("jan")) as { id: number }
    ).id;
    // The request names a message, and the block falls on its author. It stays in the database
    // afterwards, so a case added below this one would start with Jan blocked by Anna.
    await call(anna, [
      ["rq", "min"],
      ["s", "mes"],
      ["a", "blc"],
      ["id", String(message)],
    ]);
    const before = state(annaAndJan).lines.length;
    // Jan is the one blocked and Anna the one who blocked; a check in one direction only would let
    // one of them through.
    for (const side of [jan, anna]) {
      expect(await con(side, "ctr", annaAndJan, [["tex_r", "Hello?"]])).toEqual({
        info: expect.objectContaining({ type: 2, text: "You cannot write in this conversation." }),
      });
    }
    expect(state(annaAndJan).lines.length).toBe(before);
    // Jan, although blocked, gets as many lines as the table holds: the block ends writing, not
    // reading.
    expect((await con(jan, "cts", annaAndJan, [["os", "0"]])).cts).toHaveLength(before);
  });
});
