// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { activityOf, newActivityCount } from "./activity.ts";
import { blockedUsersOf } from "./blocked-users.ts";
import { addFirstLine, conversationsOf } from "./conversations.ts";
import { openDatabase, type Db } from "./db.ts";
import { ensureGroup } from "./groups.ts";
import { deactivateMessage, removeMessage } from "./message-edits.ts";
import { findMessage, insertMessage, messagesAround, ownMessages } from "./messages.ts";
import { joinGroup, leaveGroup, membershipsOf } from "./memberships.ts";
import { findProfile } from "./profiles.ts";
import { insertReaction } from "./reactions.ts";
import { blockUser, hideMessage } from "./viewer-choices.ts";
import { insertUser } from "./users.ts";

let dir: string;
let db: Db;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-visibility-"));
  db = openDatabase(dir);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const NOW = 5000;
let count = 0;
const person = () =>
  insertUser(db, { email: `v${++count}@example.com`, name: "P", passwordHash: "x" })!.id;

// The viewer's relation to a message by someone else, made before the author's newest news.
type Situation =
  | "public"
  | "member"
  | "former member"
  | "stranger"
  | "blocked author"
  | "hidden"
  | "inactive"
  | "ended"
  | "deleted for good";

const IN_GROUP: ReadonlySet<Situation> = new Set(["member", "former member", "stranger"]);

// An author's message (in a group of its own for the group cases) with the viewer's reaction
// and first chat line under it, and then the situation, and then a reaction by the author
// that would be news to the viewer. Store rows are written directly, so that even a stranger
// holds a reaction and a conversation there: what they see must follow from who they are
// now, not from what they did once.
function scene(situation: Situation) {
  const author = person();
  const viewer = person();
  const key = IN_GROUP.has(situation) ? `G${count}` : "";
  if (key) {
    const group = ensureGroup(db, key, "", NOW);
    joinGroup(db, group.id, author, "1", NOW);
    if (situation !== "stranger") joinGroup(db, group.id, viewer, "1", NOW);
  }
  const id = insertMessage(db, {
    userId: author,
    srt: "mes",
    cat: "1",
    subject: `Subject ${count}`,
    text: "Text",
    picture: "",
    lnm: `Place ${count}`,
    lat: 52.37,
    lon: 4.89,
    acu: 5,
    tss: 1000,
    ends: situation === "ended" ? NOW - 1 : NOW + 3600,
    pri: "0",
    vws: 0,
    ppb: 3,
    follow: true,
    groupKey: key,
  });
  const react = (userId: number) =>
    insertReaction(db, {
      messageId: id,
      userId,
      text: "r",
      picture: "",
      lnm: "",
      acu: 0,
      tss: 2000,
    });
  react(viewer);
  addFirstLine(db, {
    messageId: id,
    starterId: viewer,
    authorId: author,
    text: "Hello",
    picture: "",
    tss: 2000,
  });
  if (situation === "former member") leaveGroup(db, ensureGroup(db, key, "", NOW).id, viewer);
  if (situation === "blocked author") blockUser(db, viewer, author, NOW);
  if (situation === "hidden") hideMessage(db, viewer, id, NOW);
  if (situation === "inactive") deactivateMessage(db, id);
  if (situation === "deleted for good") removeMessage(db, id, NOW);
  react(author);
  return { author, viewer, id, key };
}

// What the viewer gets of the message in every list, count and look-up.
function seenBy(viewer: number | null, s: ReturnType<typeof scene>) {
  const around = messagesAround(db, {
    lat: 52.37,
    lon: 4.89,
    radiusKm: 1,
    now: NOW,
    viewerId: viewer,
    groupKey: s.key,
  });
  const conversation =
    viewer === null ? undefined : conversationsOf(db, viewer).find((c) => c.otherId === s.author);
  return {
    feed: around.some((m) => m.id === s.id),
    detail: findMessage(db, s.id, viewer, NOW)?.shown ?? false,
    activity: viewer !== null && activityOf(db, viewer, NOW).some((a) => a.messageId === s.id),
    nwa: viewer === null ? 0 : newActivityCount(db, viewer, NOW),
    chat: conversation && { subject: conversation.subject, lines: conversation.lastText },
    profile: findProfile(db, s.author, viewer, NOW)!.liveMessages,
    reactions: findProfile(db, s.viewer, viewer, NOW)!.reactionsWritten,
  };
}

// Where the message is shown: the feed, the detail, the activity and its counter, and the
// author's profile count.
const lists = (visible: boolean) => ({
  feed: visible,
  detail: visible,
  activity: visible,
  nwa: visible ? 1 : 0,
  profile: visible ? 1 : 0,
});

it.each<[Situation, boolean, boolean, number]>([
  // situation, shown in the lists, named by the chat about it, the viewer's reactions counted
  ["public", true, true, 1],
  ["member", true, true, 1],
  ["former member", false, false, 0],
  ["stranger", false, false, 0],
  ["blocked author", false, true, 1],
  ["hidden", false, true, 1],
  ["inactive", false, true, 1],
  ["ended", false, true, 1],
  ["deleted for good", false, false, 0],
])("a viewer of a message that is %s", (situation, visible, named, reactions) => {
  const s = scene(situation);
  const seen = seenBy(s.viewer, s);
  expect(seen).toMatchObject({ ...lists(visible), reactions });
  // The chat is the two members' own: its lines stay, and it names the message while that
  // is open to the viewer.
  expect(seen.chat).toEqual({ subject: named ? `Subject ${count}` : "", lines: "Hello" });
});

it("shows a visitor no group's message, and a public one like anyone", () => {
  for (const [situation, visible] of [
    ["member", false],
    ["public", true],
  ] as const) {
    const s = scene(situation);
    expect(seenBy(null, s), situation).toMatchObject({
      feed: visible,
      detail: visible,
      profile: visible ? 1 : 0,
      reactions: visible ? 1 : 0,
    });
  }
});

it("keeps an author's own group message theirs after they left the group", () => {
  const s = scene("member");
  const group = ensureGroup(db, s.key, "", NOW);
  leaveGroup(db, group.id, s.author);
  expect(ownMessages(db, s.author).map((m) => m.id)).toEqual([s.id]);
  expect(findMessage(db, s.id, s.author, NOW)?.shown).toBe(true);
  expect(activityOf(db, s.author, NOW).map((a) => a.messageId)).toEqual([s.id]);
  expect(conversationsOf(db, s.author)[0]?.subject).toBe(`Subject ${count}`);
  // The group's count is its members': the viewer, still in it, sees one message.
  expect(membershipsOf(db, s.viewer, NOW)[0]?.messages).toBe(1);
});

it("names in the list of blocked users only a place where the blocker could have met them", () => {
  const s = scene("former member");
  blockUser(db, s.viewer, s.author, NOW);
  expect(blockedUsersOf(db, s.viewer)[0]?.lnm).toBe("");
  const group = ensureGroup(db, s.key, "", NOW);
  joinGroup(db, group.id, s.viewer, "1", NOW);
  expect(blockedUsersOf(db, s.viewer)[0]?.lnm).toBe(`Place ${count}`);
});
