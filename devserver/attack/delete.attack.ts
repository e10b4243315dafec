// Requests that arrive twice or in a rush: a double delete must be one delete, and a chat
// that gets more lines between two polls than one answer holds must lose none of them.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertMessage } from "../store/messages.ts";
import { CHAT_POLL_LINES } from "../screens/chat-room.ts";
import {
  signedInClient,
  startTestStack,
  type PlmClient,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Only the fields read here are named: cts holds chat lines, whose ids also serve as the position
 * for the next poll.
 */
type Envelope = Record<string, unknown> & {
  info?: { text: string };
  cts?: Array<{ id: number; tex: string }>;
};

let stack: TestStack;
let db: Database.Database;

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * Takes a ready query string, so callers must encode any special characters themselves.
 */
const call = async (client: PlmClient, own: string) =>
  (await client.call(own)).envelope as Envelope;
/**
 * The user must already exist in the test data; for an unknown name the query finds no row and
 * reading the id throws.
 */
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;

describe("a double delete", () => {
  const reactors = ["jan", "bob", "sophie", "lotte", "pim"];

  // A live message of Anna's with a reaction from each of five people.
  function messageWithReactions(subject: string): number {
    // Times are in whole seconds. The message starts a minute ago and ends in an hour, so it stays
    // live while the test runs.
    const now = Math.floor(Date.now() / 1000);
    // The row is inserted directly, without a request, so no client's cookie changes before the
    // test shows a screen.
    const id = insertMessage(db, {
      userId: userId("anna"),
      srt: "mes",
      cat: "2",
      subject,
      text: "",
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
    const react = db.prepare(
      `INSERT INTO reactions (message_id, user_id, body, picture, lnm, acu, tss)
       VALUES (?, ?, 'Nice', '', 'Dam', 5, ?)`,
    );
    for (const name of reactors) react.run(id, userId(name), now);
    return id;
  }
  // Joins the two flags and the reaction count in one object: 0, 1 and 5 after a first delete, 1,
  // 1 and 0 after the final one.
  const state = (id: number) => ({
    ...(db.prepare("SELECT deleted, inactive FROM messages WHERE id = ?").get(id) as object),
    reactions: (
      db.prepare("SELECT COUNT(*) AS n FROM reactions WHERE message_id = ?").get(id) as {
        n: number;
      }
    ).n,
  });
  const del = (id: number) => `rq=min&a=del&s=mes&id=${id}`;

  it.each([
    ["the feed", "rq=min&"],
    ["my messages", "rq=mym&"],
  ])(
    "sent twice at once from %s, makes the message inactive and keeps its reactions",
    async (_screen, show) => {
      // Each case signs in anew, so what an earlier case was shown does not carry over in the
      // cookie.
      const anna = await signedInClient(stack, "anna@example.com");
      const id = messageWithReactions(`Twice from ${show}`);
      // The screen must be loaded before the deletes, because what a delete does depends on the
      // state in which the client was last shown the message.
      await call(anna, show);
      const answers = await Promise.all([call(anna, del(id)), call(anna, del(id))]);
      // Both requests get the plain session answer: the second is neither refused nor taken as the
      // delete for good.
      expect(answers.map((a) => Object.keys(a))).toEqual([["sess"], ["sess"]]);
      expect(state(id)).toEqual({ deleted: 0, inactive: 1, reactions: 5 });
    },
  );

  it("from a second device or a stale screen that showed it live, removes nothing", async () => {
    // Two sign-ins of the same user give two clients with separate cookies, so each device has its
    // own record of what it was shown.
    const [phone, tablet] = await Promise.all([
      signedInClient(stack, "anna@example.com"),
      signedInClient(stack, "anna@example.com"),
    ]);
    const id = messageWithReactions("Two devices");
    await Promise.all([call(phone, "rq=mym&"), call(tablet, "rq=mym&")]);
    await call(phone, del(id));
    // By now the message is inactive, but the tablet last saw it live, so its request counts as a
    // first delete and the five reactions stay.
    await call(tablet, del(id));
    expect(state(id)).toEqual({ deleted: 0, inactive: 1, reactions: 5 });

    // Shown again, the message is inactive there, and the delete for good it offers removes it.
    await call(tablet, "rq=mym&");
    await call(tablet, del(id));
    expect(state(id)).toEqual({ deleted: 1, inactive: 1, reactions: 0 });
  });

  it("still removes a message for good when asked after the first answer, on the same screen", async () => {
    const anna = await signedInClient(stack, "anna@example.com");
    const id = messageWithReactions("In place");
    await call(anna, "rq=mym&");
    await call(anna, del(id));
    expect(state(id)).toEqual({ deleted: 0, inactive: 1, reactions: 5 });
    // Without the mark of the first answer, the request is the first one again.
    const before = anna.cookie;
    // Setting the mark back to 1 imitates a client that never received the first answer, while the
    // rest of the cookie stays as it was.
    const stale = before.replace(/plm_shown=\d+/, "plm_shown=1");
    anna.cookie = stale;
    await call(anna, del(id));
    expect(state(id)).toEqual({ deleted: 0, inactive: 1, reactions: 5 });
    // The cookie is put back because the stale request may have changed it. With the mark of the
    // first answer in place, the same request now removes the message.
    anna.cookie = before;
    await call(anna, del(id));
    expect(state(id)).toEqual({ deleted: 1, inactive: 1, reactions: 0 });
  });
});

describe("a chat poll after a rush of lines", () => {
  it("hands out every line in order, however many arrived since the last poll", async () => {
    const jan = await signedInClient(stack, "jan@example.com");
    // The conversation between Jan and Anna must already be in the test data, with at least one
    // line, since the last line's id is read below.
    const conversation = (
      db
        .prepare("SELECT id FROM conversations WHERE starter_id = ? AND author_id = ?")
        .get(userId("jan"), userId("anna")) as { id: number }
    ).id;
    // The os parameter is the id of the last line the client holds, and the answer brings the
    // lines after it.
    const poll = (os: number) => call(jan, `rq=con&a=cts&id=${conversation}&os=${os}`);
    const opened = (await poll(0)).cts!;
    let os = opened.at(-1)!.id;

    // A hundred lines more than one answer may hold, so a single poll cannot deliver them all.
    const rush = CHAT_POLL_LINES + 100;
    const add = db.prepare(
      "INSERT INTO conversation_lines (conversation_id, sender_id, body, tss) VALUES (?, ?, ?, ?)",
    );
    const now = Math.floor(Date.now() / 1000);
    // One transaction makes all the lines visible at once, so no poll can see only part of the
    // rush.
    db.transaction(() => {
      for (let n = 1; n <= rush; n++) add.run(conversation, userId("anna"), `Line ${n}`, now);
    })();

    const seenMark = () =>
      (
        db
          .prepare(
            "SELECT seen_line FROM conversation_members WHERE conversation_id = ? AND user_id = ?",
          )
          .get(conversation, userId("jan")) as { seen_line: number }
      ).seen_line;
    const received: string[] = [];
    // The first poll is cut off at the limit and later ones bring the rest. An empty answer leaves
    // os where it was, so the check of the seen mark still holds.
    for (let round = 0; round < 3; round++) {
      const lines = (await poll(os)).cts!;
      expect(lines.length).toBeLessThanOrEqual(CHAT_POLL_LINES);
      received.push(...lines.map((line) => line.tex));
      if (lines.length > 0) os = lines.at(-1)!.id;
      // The seen mark moves over the lines handed out, and no further.
      expect(seenMark()).toBe(os);
    }
    expect(received).toEqual(Array.from({ length: rush }, (_, n) => `Line ${n + 1}`));
  });
});
