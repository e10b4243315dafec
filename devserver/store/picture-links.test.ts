// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addFirstLine, addLine, deleteForMember } from "./conversations.ts";
import { openDatabase, type Db } from "./db.ts";
import { insertMessage } from "./messages.ts";
import { pictureInConversationOf, pictureInUse, pictureReach } from "./picture-links.ts";
import { insertReaction } from "./reactions.ts";
import { insertUser } from "./users.ts";

/**
 * One database, filled once before the tests, serves them all. The reach table only reads it,
 * while the last test changes Anna's view of the conversation step by step, so its order matters.
 */
let dir: string;
let db: Db;
let anna: number;
let jan: number;
let bob: number;
let conversation: number;

/**
 * No file needs to exist at these paths: the look-ups compare the stored string exactly.
 */
const picture = (name: string) => `/originals/linked/00/${name}.jpg`;

function messageBy(userId: number, withPicture: string): number {
  return insertMessage(db, {
    userId,
    srt: "mes",
    cat: "1",
    subject: "About",
    text: "Text",
    picture: withPicture,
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

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-links-"));
  db = openDatabase(dir);
  // The three addresses differ and the database is new, so no insert meets a taken address and the
  // `!` holds.
  const person = (name: string) =>
    insertUser(db, { email: `${name}@example.com`, name, passwordHash: "x" })!.id;
  [anna, jan, bob] = [person("anna"), person("jan"), person("bob")];
  const message = messageBy(anna, picture("message"));
  insertReaction(db, {
    messageId: message,
    userId: bob,
    text: "",
    picture: picture("reaction"),
    lnm: "Dam",
    acu: 5,
    tss: 1100,
  });
  db.prepare("UPDATE users SET avatar = ?, banner = ? WHERE id = ?").run(
    picture("avatar"),
    picture("banner"),
    bob,
  );
  // Jan writes to Anna with a picture; later lines show one that a message shows too.
  ({ conversationId: conversation } = addFirstLine(db, {
    messageId: message,
    starterId: jan,
    authorId: anna,
    text: "",
    picture: picture("chat"),
    tss: 2000,
  }));
  const line = { conversationId: conversation, text: "", tss: 2100 };
  addLine(db, { ...line, senderId: anna, picture: picture("both") });
  // This second link makes "both" public: pictureReach tests the public links before the chat
  // lines.
  messageBy(bob, picture("both"));
});
afterAll(() => {
  // Closed before its directory goes, since some systems refuse to remove files that are still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("what a picture's links open", () => {
  // "nothing" is never stored, so it covers a path that no table names.
  it.each([
    ["message", "public"],
    ["reaction", "public"],
    ["avatar", "public"],
    ["banner", "public"],
    ["both", "public"],
    ["chat", "chat"],
    ["nothing", "none"],
  ])("a picture named by %s reaches %s", (name, reach) => {
    expect(pictureReach(db, picture(name))).toBe(reach);
    // The two functions run separate queries, so this checks that they agree on each kind of link.
    expect(pictureInUse(db, picture(name))).toBe(reach !== "none");
  });

  it("shows a chat picture to the members while the line is theirs, to no one else", () => {
    // Queries anew at each call, so the same helper shows the state after each step.
    const seenBy = (user: number) => pictureInConversationOf(db, picture("chat"), user);
    expect([seenBy(jan), seenBy(anna), seenBy(bob)]).toEqual([true, true, false]);
    // The cut-off is kept per member, so Jan's view stays.
    deleteForMember(db, conversation, anna);
    expect([seenBy(jan), seenBy(anna)]).toEqual([true, false]);
    // A later line brings the conversation back to Anna with the new lines only.
    addLine(db, {
      conversationId: conversation,
      senderId: jan,
      text: "Hi",
      picture: "",
      tss: 3000,
    });
    // The new line names no picture, and the old one still lies before Anna's cut-off.
    expect(seenBy(anna)).toBe(false);
    addLine(db, {
      conversationId: conversation,
      senderId: jan,
      text: "",
      picture: picture("chat"),
      tss: 3100,
    });
    // One visible line is enough, even though an older line with the same path stays hidden.
    expect(seenBy(anna)).toBe(true);
  });
});
