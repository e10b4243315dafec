// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { activityOf, markActivitySeen, markAllActivitySeen, newActivityCount } from "./activity.ts";
import { openDatabase, type Db } from "./db.ts";
import { deactivateMessage } from "./message-edits.ts";
import { insertMessage } from "./messages.ts";
import { insertReaction, markReactionDeleted } from "./reactions.ts";
import { blockUser, hideMessage } from "./viewer-choices.ts";
import { insertUser } from "./users.ts";

/**
 * Checks the activity queries against a real SQLite file in a temporary directory that every case
 * here shares. Rows stay from one case to the next, so each case makes its own users and messages
 * and asserts only about those. The table cases arrange one situation each and compare the counter
 * with the sum of the list's `fresh` values; the last test looks at the list's order and contents.
 */
let dir: string;
let db: Db;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-activity-"));
  db = openDatabase(dir);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs on across the cases, as the database does, so that no two users get the same address.
 */
let people = 0;
const person = () =>
  insertUser(db, { email: `p${++people}@example.com`, name: "P", passwordHash: "x" })!.id;

/**
 * Lies after the times of the messages (1000) and reactions (2000) and far before the default end,
 * so a message is live unless a case says otherwise. With `ends` at NOW - 1 it has ended, because
 * live means `ends > now`.
 */
const NOW = 5000;

function message(userId: number, follow: boolean, ends = 10_000_000_000): number {
  return insertMessage(db, {
    userId,
    srt: "mes",
    cat: "1",
    subject: "",
    text: "Text",
    picture: "",
    lnm: "Dam",
    lat: 52.37,
    lon: 4.89,
    acu: 5,
    tss: 1000,
    ends,
    pri: "0",
    vws: 0,
    ppb: 3,
    follow,
    groupKey: "",
  });
}

/**
 * Returns the new reaction's id, which the cases use for deleting and for seen marks. All these
 * reactions share the time 2000, so their order is decided by id.
 */
const react = (messageId: number, userId: number, text = "r") =>
  insertReaction(db, { messageId, userId, text, picture: "", lnm: "", acu: 0, tss: 2000 });

// Each case gives a fresh user (`me`) a situation and the number it must count as new.
it.each([
  [
    "two reactions under my followed message",
    2,
    (me: number, other: number) => {
      const m = message(me, true);
      react(m, other);
      react(m, other);
    },
  ],
  [
    "reactions under my message that I do not follow",
    0,
    (me: number, other: number) => {
      react(message(me, false), other);
    },
  ],
  [
    "my own reaction under my followed message",
    0,
    (me: number) => {
      // With the user's own reaction left out no row remains: the counter falls back to 0 and the
      // list is empty.
      react(message(me, true), me);
    },
  ],
  [
    "reactions after mine under someone else's message, not those before",
    1,
    (me: number, other: number) => {
      // Counting starts after the user's own first reaction: with ids 1, 2 and 3, `after` is 2 and
      // only 3 is new.
      const m = message(other, false);
      react(m, person());
      react(m, me);
      react(m, person());
    },
  ],
  [
    "a deleted reaction, and a hidden message I reacted to",
    0,
    (me: number, other: number) => {
      // The deleted reaction still gives a list entry, with `fresh` 0, while the hidden message
      // drops out altogether.
      markReactionDeleted(db, react(message(me, true), other));
      const hidden = message(other, false);
      react(hidden, me);
      react(hidden, person());
      hideMessage(db, me, hidden, 0);
    },
  ],
  [
    "reactions of someone I blocked, or who blocked me",
    0,
    (me: number, other: number) => {
      // One block in each direction, since the query tests both; checking only the user's own
      // blocks would leave a count of 1.
      const m = message(me, true);
      const blocker = person();
      react(m, other);
      react(m, blocker);
      blockUser(db, me, other, 0);
      blockUser(db, blocker, me, 0);
    },
  ],
  [
    "reactions up to my seen mark, which never moves back",
    1,
    (me: number, other: number) => {
      const m = message(me, true);
      react(m, other);
      // The first two reactions are at or below this mark, so one is left. Had the second, lower
      // mark been stored, the count would be 2.
      const seen = react(m, other);
      react(m, other);
      markActivitySeen(db, me, m, seen);
      markActivitySeen(db, me, m, seen - 1);
    },
  ],
  [
    "reactions under my own message after I made it inactive or it ended",
    2,
    (me: number, other: number) => {
      // Two messages with one reaction each, 1 + 1 = 2: the user's own messages are dropped only
      // when deleted.
      const m = message(me, true);
      react(m, other);
      deactivateMessage(db, m);
      react(message(me, true, NOW - 1), other);
    },
  ],
  [
    "reactions after mine under someone else's message that is inactive or has ended",
    0,
    (me: number, other: number) => {
      const inactive = message(other, false);
      // Each message gets a reaction after the user's own, which would count if the message were
      // live, so the 0 comes from the messages' state alone.
      for (const m of [inactive, message(other, false, NOW - 1)]) {
        react(m, me);
        react(m, person());
      }
      deactivateMessage(db, inactive);
    },
  ],
])("counts %s as %i new, as the list does", (_name, expected, arrange) => {
  const me = person();
  arrange(me, person());
  expect(newActivityCount(db, me, NOW)).toBe(expected);
  const list = activityOf(db, me, NOW);
  expect(list.reduce((sum, entry) => sum + entry.fresh, 0)).toBe(expected);
});

it("lists each message once, the latest reaction by someone else first, deleted ones too", () => {
  const [me, jan, eva] = [person(), person(), person()];
  const quiet = message(me, true);
  const busy = message(me, true);
  const theirs = message(jan, false);
  react(quiet, jan, "first");
  react(theirs, me, "mine");
  react(theirs, eva, "after mine");
  react(busy, jan, "one");
  markReactionDeleted(db, react(busy, eva, "gone"));
  // The newest reaction under `busy`, yet it must not become the latest there, since only other
  // people's are ranked.
  react(busy, me, "my own answer");
  deactivateMessage(db, busy);
  // Stored last but written earlier (as a seed or an import may store them): time decides.
  insertReaction(db, {
    messageId: theirs,
    userId: eva,
    text: "older",
    picture: "",
    lnm: "",
    acu: 0,
    tss: 1500,
  });

  const list = activityOf(db, me, NOW);
  // The three latest reactions all have time 2000, so the higher id comes first: busy, theirs,
  // quiet. Under `theirs` the older reaction counts as new, because `fresh` goes by id, but it is
  // not the latest, because that goes by time.
  expect(list.map((e) => [e.messageId, e.latest.text, e.latest.deleted, e.fresh, e.live])).toEqual([
    [busy, "gone", true, 1, false],
    [theirs, "after mine", false, 2, true],
    [quiet, "first", false, 1, true],
  ]);
  // The entry stays in the list with nothing new; the 3 left are two under `theirs` and one under
  // `quiet`.
  markAllActivitySeen(db, me, busy);
  expect(activityOf(db, me, NOW)[0]).toMatchObject({ messageId: busy, fresh: 0 });
  expect(newActivityCount(db, me, NOW)).toBe(3);
});
