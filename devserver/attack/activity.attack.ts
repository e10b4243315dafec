// Own messages and activity: nobody but the author takes a message off the lists, removes
// it, or activates it again; nobody reads or clears someone else's activity, or reaches a
// message through it that they may not see; a repeated delete removes nothing twice.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  signedInClient,
  startTestStack,
  type PlmClient,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * The fields are optional because each kind of request fills different ones. The list checks below
 * fall back to an empty list where one is absent.
 */
type Envelope = Record<string, unknown> & {
  info?: { text: string };
  acts?: Array<{ id: number }>;
  mess?: Array<{ mui: number }>;
  nwa?: number;
};

let stack: TestStack;
/**
 * A second connection to the server's own SQLite file, so the tests can compare what is stored and
 * not just what the server answers.
 */
let db: Database.Database;
let anna: PlmClient;
let bob: PlmClient;
let jan: PlmClient;

/**
 * Numbers become strings and every value is encoded, so a value such as "1 OR 1=1" arrives whole
 * as one parameter.
 */
const call = async (client: PlmClient, pairs: Record<string, string | number>) =>
  (
    await client.call(
      new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString(),
    )
  ).envelope as Envelope;
/**
 * The info record may hold further fields, but toEqual allows no other filled key beside it, so a
 * refusal that also carried a list or a session would fail.
 */
const notAvailable = { info: expect.objectContaining({ text: "This message is not available." }) };
// Everything stored about a message: the row, its reactions, and the seen marks on it.
const stored = (id: number) => ({
  message: db.prepare("SELECT * FROM messages WHERE id = ?").get(id),
  reactions: db.prepare("SELECT * FROM reactions WHERE message_id = ?").all(id),
  seen: db.prepare("SELECT * FROM activity_seen WHERE message_id = ?").all(id),
});
/**
 * With id 0 this posts a new message; with an existing id it sends that message through the
 * composer again, which is how Bob tries to activate Anna's.
 */
const composerPost = (client: PlmClient, id: number) =>
  call(client, {
    rq: "wrt",
    a: "prc",
    id,
    rt: "mym",
    lnm_r: "Dam",
    img_r: "*img*",
    sub_r: "Mine now",
    tex_r: "",
    cat_r: "1",
    fol_r: "1",
    ttl_r: 24,
  });

// A new message of Anna's with a reaction by Jan under it; its id.
async function annasMessage(subject: string): Promise<number> {
  await composerPost(anna, 0);
  // The highest id is the new message only while nothing else posts in between, so calls of this
  // helper must be awaited one after another.
  const id = (db.prepare("SELECT MAX(id) AS id FROM messages").get() as { id: number }).id;
  // The composer helper sends a fixed subject, so the test's own is written straight into the row.
  db.prepare("UPDATE messages SET subject = ? WHERE id = ?").run(subject, id);
  // Jan's reaction gives Anna some activity, and gives stored() a reaction row that a wrongful
  // delete would take away.
  await call(jan, { rq: "min", s: "mes", a: "rea", id, tex_r: "Nice" });
  return id;
}

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  // Promise.all keeps the order of its list, so each name gets its own client although the
  // sign-ins run at the same time.
  [anna, bob, jan] = await Promise.all([
    signedInClient(stack, "anna@example.com"),
    signedInClient(stack, "bob@example.com"),
    signedInClient(stack, "jan@example.com"),
  ]);
});
afterAll(async () => {
  db.close();
  await stack.close();
});

describe("another user's message id", () => {
  it("in a delete, at either stage, is refused and changes nothing", async () => {
    const live = await annasMessage("Live");
    const inactive = await annasMessage("Inactive");
    // The author's first delete only makes a message inactive, and a second one removes it. Bob
    // therefore meets one message at each stage.
    await call(anna, { rq: "min", a: "del", s: "mes", id: inactive });
    for (const id of [live, inactive]) {
      const before = stored(id);
      expect(await call(bob, { rq: "min", a: "del", s: "mes", id })).toEqual(notAvailable);
      expect(stored(id)).toEqual(before);
    }
  });

  it("in an activation through the composer, or opened in it, is refused and changes nothing", async () => {
    const id = await annasMessage("Taken off");
    await call(anna, { rq: "min", a: "del", s: "mes", id });
    const before = stored(id);
    // Opening the message in the composer and posting it from there are separate requests, so each
    // must refuse Bob by itself.
    expect(await call(bob, { rq: "wrt", a: "get", id, rt: "mym" })).toEqual(notAvailable);
    expect(await composerPost(bob, id)).toEqual(notAvailable);
    expect(stored(id)).toEqual(before);
  });
});

describe("someone else's activity", () => {
  it("is not in the caller's lists, and reading a message of it clears nothing of its owner's", async () => {
    const id = await annasMessage("Anna's news");
    // Anna's count is taken before Bob does anything, because it is the baseline for the same
    // request after his look.
    const annasCount = (await call(anna, { rq: "con", a: "new", cur: 0 })).nwa;
    expect(((await call(bob, { rq: "act" })).acts ?? []).map((row) => row.id)).not.toContain(id);
    expect(((await call(bob, { rq: "mym" })).mess ?? []).map((m) => m.mui)).not.toContain(id);
    // A live message is Bob's to see; his look marks nothing for Anna.
    expect((await call(bob, { rq: "act", a: "det", id })).scr).toBe("actdet");
    expect((await call(anna, { rq: "con", a: "new", cur: 0 })).nwa).toBe(annasCount);
    // Exactly one mark may exist, and it must be Bob's. A mark for Anna would mean that his look
    // had cleared her activity.
    expect(db.prepare("SELECT user_id FROM activity_seen WHERE message_id = ?").all(id)).toEqual([
      {
        user_id: (
          db.prepare("SELECT id FROM users WHERE email = ?").get("bob@example.com") as {
            id: number;
          }
        ).id,
      },
    ]);
  });

  it("does not open a message its author took off the lists, told apart from none by nothing", async () => {
    const id = await annasMessage("Off the lists");
    await call(anna, { rq: "min", a: "del", s: "mes", id });
    const before = stored(id);
    for (const a of ["det", "rea"]) {
      const theirs = await call(bob, { rq: "act", a, s: "mes", id, tex_r: "Let me in" });
      expect(theirs, a).toEqual(notAvailable);
      // The id 10,000,000 stands for a message that does not exist. Comparing the two whole
      // answers shows that a refusal does not reveal whether the message is there.
      expect(theirs, a).toEqual(
        await call(bob, { rq: "act", a, s: "mes", id: 10_000_000, tex_r: "Let me in" }),
      );
    }
    // The loop also tried to add a reaction, so the reactions must match the snapshot as well as
    // the message row.
    expect(stored(id)).toEqual(before);
  });
});

describe("a repeated delete", () => {
  it("removes a message once: the request that comes second finds nothing left", async () => {
    const id = await annasMessage("Twice");
    await call(anna, { rq: "min", a: "del", s: "mes", id });
    // My messages shows it inactive, offering the delete for good.
    await call(anna, { rq: "mym" });
    // Both requests leave before either answer is back, so they compete for the same final delete.
    const answers = await Promise.all(
      [1, 2].map(() => call(anna, { rq: "min", a: "del", s: "mes", id })),
    );
    // Which request wins is not fixed, so the answers are searched and not read by position: one
    // holds just the session, the other is the refusal.
    expect(answers.map((answer) => Object.keys(answer))).toContainEqual(["sess"]);
    expect(answers).toContainEqual(notAvailable);
    // The row itself stays, marked as deleted, while its reactions and seen marks are gone.
    expect(stored(id)).toMatchObject({ message: { deleted: 1 }, reactions: [], seen: [] });
  });

  it("with an id that is not a number is not understood, and deletes nothing", async () => {
    // Counts every message not deleted, not just one of Anna's, since a misread id could hit any
    // row.
    const count = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM messages WHERE deleted = 0").get() as { n: number }).n;
    const before = count();
    // A lenient parser would read the first value as 1. The others are a negative number, zero and
    // an id left empty.
    for (const id of ["1 OR 1=1", "-1", "0", ""]) {
      const answer = await call(anna, { rq: "min", a: "del", s: "mes", id });
      expect(answer.info?.text, id).toBe("Request not understood.");
    }
    expect(count()).toBe(before);
  });
});
