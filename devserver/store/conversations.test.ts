// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addFirstLine,
  addLine,
  conversationOf,
  conversationsOf,
  deleteForMember,
  findMembership,
  linesAfter,
  markSeen,
  openingOffset,
  unseenLineCount,
} from "./conversations.ts";
import { migrate, openDatabase, type Db } from "./db.ts";
import { insertMessage } from "./messages.ts";
import { migrations } from "./migrations.ts";
import { insertUser } from "./users.ts";

/**
 * Each test gets its own directory, database and people through these variables. The last test
 * points `dir` and `db` at a replacement database, which `afterEach` then closes and removes in
 * place of the first.
 */
let dir: string;
let db: Db;
let anna: number;
let jan: number;
let bob: number;
let messageOfAnna: number;

function person(name: string): number {
  return insertUser(db, { email: `${name}@example.com`, name, passwordHash: "x" })!.id;
}

/**
 * `ends` lies centuries ahead in Unix seconds, so the message has not ended whatever the real
 * clock says.
 */
function messageBy(userId: number): number {
  return insertMessage(db, {
    userId,
    srt: "mes",
    cat: "1",
    subject: "About",
    text: "Text",
    picture: "",
    lnm: "Dam",
    lat: 52.37,
    lon: 4.89,
    acu: 5,
    tss: 1000,
    ends: 10_000_000_000,
    pri: "0",
    vws: 0,
    ppb: 3,
    follow: false,
    groupKey: "",
  });
}

// A message as a schema of before today's columns holds it.
function oldMessageBy(userId: number): number {
  // Plain SQL naming only columns that the older schema already has, since `insertMessage` writes
  // today's.
  const row = db
    .prepare(
      `INSERT INTO messages (user_id, srt, cat, subject, body, lnm, lat, lon, acu, tss, ends, ppb)
       VALUES (?, 'mes', '1', 'About', 'Text', 'Dam', 52.37, 4.89, 5, 1000, 10000000000, 3)`,
    )
    .run(userId);
  return Number(row.lastInsertRowid);
}

/**
 * `message` is swapped for `oldMessageBy` when the database has not been migrated fully.
 */
function addPeople(message = messageBy): void {
  anna = person("anna");
  jan = person("jan");
  bob = person("bob");
  messageOfAnna = message(anna);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-conv-"));
  db = openDatabase(dir);
  addPeople();
});
// The database is closed first, because some systems refuse to delete a file that is still open.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Jan writes to Anna about her message; returns the conversation id.
function janStarts(text = "Hello"): number {
  // Calling this again for the same message and starter adds a line to the existing conversation.
  // The time stays 2000, so a later call stores a line dated before those of `say`.
  return addFirstLine(db, {
    messageId: messageOfAnna,
    starterId: jan,
    authorId: anna,
    text,
    picture: "",
    tss: 2000,
  }).conversationId;
}

const say = (conversationId: number, senderId: number, text: string, tss = 3000) =>
  addLine(db, { conversationId, senderId, text, picture: "", tss });

/**
 * The membership must exist: for a side that deleted the conversation `findMembership` gives
 * undefined, and the `!` would only hide that from the compiler.
 */
const texts = (conversationId: number, userId: number) =>
  linesAfter(db, findMembership(db, conversationId, userId)!, 0, 100).map((l) => l.text);

describe("conversation store", () => {
  it("keeps a deletion to its side: gone there, marked for the other, back with new lines only", () => {
    const id = janStarts("one");
    say(id, anna, "two");
    expect(findMembership(db, id, bob)).toBeUndefined();

    deleteForMember(db, id, anna);
    expect(findMembership(db, id, anna)).toBeUndefined();
    expect(conversationsOf(db, anna)).toEqual([]);
    expect(conversationOf(db, id, jan)).toMatchObject({ deletedByOther: true, lastText: "two" });
    expect(texts(id, jan)).toEqual(["one", "two"]);

    // A new line brings the conversation back on Anna's side, but "one" and "two" stay hidden
    // there; it also clears the deletion mark Jan saw.
    say(id, jan, "three");
    expect(texts(id, anna)).toEqual(["three"]);
    expect(conversationsOf(db, anna)).toMatchObject([{ id, otherId: jan, lastText: "three" }]);
    expect(conversationOf(db, id, jan)?.deletedByOther).toBe(false);

    // A further first message from the starter lands in the same conversation.
    expect(janStarts("four")).toBe(id);
    // "four" is dated 2000 and "three" 3000, so this order shows that lines follow their ids, not
    // their times.
    expect(texts(id, anna)).toEqual(["three", "four"]);
  });

  it("counts the other side's unseen lines, over all conversations but the open one", () => {
    const aboutAnna = janStarts("hi");
    say(aboutAnna, jan, "are you there?");
    say(aboutAnna, anna, "yes");
    const aboutBob = addFirstLine(db, {
      messageId: messageBy(bob),
      starterId: anna,
      authorId: bob,
      text: "hello Bob",
      picture: "",
      tss: 2500,
    }).conversationId;
    // Written before the last line about Anna's message, though stored after it.
    say(aboutBob, bob, "hello Anna", 2800);

    // Two lines by Jan and one by Bob make 3; Anna's own "yes" does not count. Conversation id 0
    // matches none, so nothing is left out as open.
    expect(unseenLineCount(db, anna, 0)).toBe(3);
    expect(unseenLineCount(db, anna, aboutBob)).toBe(2);
    expect(conversationsOf(db, anna).map((c) => [c.id, c.unseen])).toEqual([
      [aboutAnna, 2],
      [aboutBob, 1],
    ]);

    const lines = linesAfter(db, findMembership(db, aboutAnna, anna)!, 0, 100);
    markSeen(db, aboutAnna, anna, lines[1]!.id);
    // Marking an earlier line must not move the mark back: otherwise "are you there?" would be
    // unseen again and the next count 2, not 1.
    markSeen(db, aboutAnna, anna, lines[0]!.id);
    expect(unseenLineCount(db, anna, 0)).toBe(1);
    expect(unseenLineCount(db, jan, 0)).toBe(1);
    deleteForMember(db, aboutBob, anna);
    expect(unseenLineCount(db, anna, 0)).toBe(0);
  });

  it("hands out the oldest lines after the offset, and opens at the end or the first unseen line", () => {
    const id = janStarts("1");
    for (let n = 2; n <= 6; n++) say(id, n % 2 ? jan : anna, String(n));
    // Read anew on each call, because a membership carries the seen mark and one fetched before
    // `markSeen` would hold the old value.
    const member = () => findMembership(db, id, anna)!;
    const ids = linesAfter(db, member(), 0, 100).map((l) => l.id);
    // The offset is exclusive: after the id of "2" comes "3". A limit of 2 then keeps "3" and "4",
    // not the latest two, so reading on from the last id skips nothing.
    expect(linesAfter(db, member(), ids[1]!, 100).map((l) => l.text)).toEqual(["3", "4", "5", "6"]);
    expect(linesAfter(db, member(), ids[1]!, 2).map((l) => l.text)).toEqual(["3", "4"]);

    // Anna has seen her own lines up to "4": a room opened with room for two lines begins
    // after "4"; with room for four, after "2" (the latest four), whatever she has seen.
    markSeen(db, id, anna, ids[3]!);
    expect(openingOffset(db, member(), 2)).toBe(ids[3]);
    expect(openingOffset(db, member(), 4)).toBe(ids[1]);
    expect(openingOffset(db, member(), 10)).toBe(0);
    // Lines she has not seen are never stepped over, however long the conversation.
    expect(openingOffset(db, findMembership(db, id, jan)!, 2)).toBe(0);
  });

  it("gives the conversations of before their members, seen as far as the read flags said", () => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-conv-"));
    // Stops at migration 7, so that the rows below are stored before `migrate` applies the rest to
    // them.
    db = openDatabase(
      dir,
      migrations.filter((m) => m.id <= 7),
    );
    addPeople(oldMessageBy);
    db.prepare(
      "INSERT INTO conversations (id, message_id, starter_id, author_id, created) VALUES (1, ?, ?, ?, 0)",
    ).run(messageOfAnna, jan, anna);
    const line = db.prepare(
      `INSERT INTO conversation_lines (id, conversation_id, sender_id, body, tss, read_by_starter, read_by_author)
       VALUES (?, 1, ?, '', 0, ?, ?)`,
    );
    line.run(1, jan, 1, 1);
    line.run(2, jan, 1, 0);
    line.run(3, jan, 1, 0);
    migrate(db, migrations);
    expect(findMembership(db, 1, anna)).toMatchObject({ otherId: jan, seenLine: 1 });
    expect(findMembership(db, 1, jan)).toMatchObject({ otherId: anna, seenLine: 3 });
    expect(unseenLineCount(db, anna, 0)).toBe(2);
  });
});
