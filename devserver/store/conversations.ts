// Private conversations about a message: their lines, each side's seen and deletion marks,
// the list a member sees and the count of unseen lines.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { messageOpenTo } from "./message-visibility.ts";
import { pictureSizeColumns } from "./picture-sizes.ts";

// A private conversation is between the user who started it from a message and that
// message's author. Each side has a member row with two marks: `seen_line`, the last line
// id it has seen, and `deleted_line`, where it deleted the conversation for itself (NULL
// while it has not). A side sees only the lines after its deletion mark; a line written
// after the mark brings the conversation back to that side with the new lines alone.

/** The first line of a conversation, sent from a message's chat starter; times are Unix seconds. */
export interface FirstLine {
  messageId: number;
  // The user who writes first, and the author of the message, who receives it.
  starterId: number;
  authorId: number;
  text: string;
  // A stored path or "".
  picture: string;
  tss: number;
}

/** A line appended to an existing conversation by one of its two sides. */
export interface NewLine {
  conversationId: number;
  senderId: number;
  text: string;
  // A stored path or "".
  picture: string;
  tss: number;
}

/** One line as a member reads it. */
export interface StoredLine {
  id: number;
  senderId: number;
  text: string;
  picture: string;
  // The picture's size in pixels; 0 when there is none or it is not known.
  pictureWidth: number;
  pictureHeight: number;
  tss: number;
}

/** What a member's requests check: the other side, and the member's own marks. */
export interface Membership {
  conversationId: number;
  otherId: number;
  seenLine: number;
  // Lines up to this id are gone for the member (0 when it never deleted).
  floorLine: number;
}

/** A conversation as a member's list shows it. */
export interface ListedConversation {
  id: number;
  otherId: number;
  otherName: string;
  otherToken: string;
  otherAvatar: string;
  // Subject and text of the message it is about; "" once that message is gone, or closed
  // to the member (a group's that they left).
  subject: string;
  messageText: string;
  lastText: string;
  lastPicture: string;
  lastTss: number;
  // Lines of the other side after the member's seen and deletion marks.
  unseen: number;
  // The other side deleted it and nothing was written since.
  deletedByOther: boolean;
}

/**
 * Stores a private message sent from a message's chat starter: the conversation of this
 * starter about this message (opened now when there is none yet) gets the line. Returns
 * the conversation id and the line id.
 */
export function addFirstLine(db: Db, line: FirstLine): { conversationId: number; lineId: number } {
  return db.transaction(() => {
    statements(db)
      .prepare<[number, number, number, number]>(
        `INSERT INTO conversations (message_id, starter_id, author_id, created) VALUES (?, ?, ?, ?)
       ON CONFLICT (message_id, starter_id) DO NOTHING`,
      )
      .run(line.messageId, line.starterId, line.authorId, line.tss);
    const { id: conversationId } = statements(db)
      .prepare<[number, number], { id: number }>(
        "SELECT id FROM conversations WHERE message_id = ? AND starter_id = ?",
      )
      .get(line.messageId, line.starterId)!;
    const member = statements(db).prepare<[number, number]>(
      `INSERT INTO conversation_members (conversation_id, user_id) VALUES (?, ?)
       ON CONFLICT DO NOTHING`,
    );
    member.run(conversationId, line.starterId);
    member.run(conversationId, line.authorId);
    const lineId = addLine(db, { ...line, conversationId, senderId: line.starterId });
    return { conversationId, lineId };
  })();
}

/**
 * Appends a line to a conversation; returns its id. Ids rise along the conversation, which
 * is what the chat poll's offset counts on.
 */
export function addLine(db: Db, line: NewLine): number {
  const result = statements(db)
    .prepare<[number, number, string, string, number]>(
      `INSERT INTO conversation_lines (conversation_id, sender_id, body, picture, tss)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(line.conversationId, line.senderId, line.text, line.picture, line.tss);
  return Number(result.lastInsertRowid);
}

/**
 * The user's membership of a conversation while it is theirs to see: undefined for a
 * conversation that does not exist, is someone else's, or that the user deleted and that
 * has had no line since.
 */
export function findMembership(
  db: Db,
  conversationId: number,
  userId: number,
): Membership | undefined {
  return statements(db)
    .prepare<[number, number], Membership>(
      `SELECT me.conversation_id AS conversationId, other.user_id AS otherId,
              me.seen_line AS seenLine, COALESCE(me.deleted_line, 0) AS floorLine
         FROM conversation_members me
         JOIN conversation_members other
           ON other.conversation_id = me.conversation_id AND other.user_id <> me.user_id
        WHERE me.conversation_id = ? AND me.user_id = ?
          AND (me.deleted_line IS NULL
               OR EXISTS (SELECT 1 FROM conversation_lines l
                           WHERE l.conversation_id = me.conversation_id
                             AND l.id > me.deleted_line))`,
    )
    .get(conversationId, userId);
}

// The lines of a conversation are its members' own, whatever became of the message it is
// about; that message's subject and text (as they are now) only while it is open to the
// member: not removed, and public, theirs, or of a group they are still in. Ended, taken
// off the lists, hidden or of a blocked author, it still names what the two wrote about.
const MESSAGE_OPEN_TO_MEMBER = messageOpenTo({ viewer: "me.user_id" });

const LISTED_COLUMNS = `
  c.id, other.user_id AS otherId, u.name AS otherName, COALESCE(u.tkn, '') AS otherToken,
  u.avatar AS otherAvatar,
  COALESCE(CASE WHEN ${MESSAGE_OPEN_TO_MEMBER} THEN m.subject END, '') AS subject,
  COALESCE(CASE WHEN ${MESSAGE_OPEN_TO_MEMBER} THEN m.body END, '') AS messageText,
  last.body AS lastText, last.picture AS lastPicture, last.tss AS lastTss,
  (SELECT COUNT(*) FROM conversation_lines n
    WHERE n.conversation_id = c.id AND n.sender_id = other.user_id
      AND n.id > MAX(me.seen_line, COALESCE(me.deleted_line, 0))) AS unseen,
  (other.deleted_line IS NOT NULL AND other.deleted_line >= last.id) AS deletedByOther`;

const LISTED_FROM = `
  conversation_members me
  JOIN conversations c ON c.id = me.conversation_id
  JOIN conversation_members other
    ON other.conversation_id = c.id AND other.user_id <> me.user_id
  JOIN users u ON u.id = other.user_id
  LEFT JOIN messages m ON m.id = c.message_id
  JOIN conversation_lines last
    ON last.id = (SELECT MAX(x.id) FROM conversation_lines x WHERE x.conversation_id = c.id)`;

interface ListedRow extends Omit<ListedConversation, "deletedByOther"> {
  deletedByOther: number;
}

function toListed(row: ListedRow): ListedConversation {
  return { ...row, deletedByOther: row.deletedByOther === 1 };
}

/** The user's conversations, the one with the latest line first (by its time). */
export function conversationsOf(db: Db, userId: number): ListedConversation[] {
  return statements(db)
    .prepare<[number], ListedRow>(
      `SELECT ${LISTED_COLUMNS} FROM ${LISTED_FROM}
        WHERE me.user_id = ? AND last.id > COALESCE(me.deleted_line, 0)
        ORDER BY last.tss DESC, last.id DESC`,
    )
    .all(userId)
    .map(toListed);
}

/**
 * One conversation of the user as the list shows it, or undefined where the user has none
 * to see (the same rule as `findMembership`).
 */
export function conversationOf(
  db: Db,
  conversationId: number,
  userId: number,
): ListedConversation | undefined {
  const row = statements(db)
    .prepare<[number, number], ListedRow>(
      `SELECT ${LISTED_COLUMNS} FROM ${LISTED_FROM}
        WHERE me.user_id = ? AND c.id = ? AND last.id > COALESCE(me.deleted_line, 0)`,
    )
    .get(userId, conversationId);
  return row && toListed(row);
}

/**
 * The member's lines after `afterId` (and after the member's deletion mark), oldest first, at
 * most `limit`: the next answer goes on from the last line of this one, so that no line is
 * ever stepped over however many arrive between two polls.
 */
export function linesAfter(
  db: Db,
  member: Membership,
  afterId: number,
  limit: number,
): StoredLine[] {
  return statements(db)
    .prepare<[number, number, number], StoredLine>(
      `SELECT id, sender_id AS senderId, body AS text, picture, tss,
              ${pictureSizeColumns("conversation_lines.picture", "picture")}
         FROM conversation_lines
        WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?`,
    )
    .all(member.conversationId, Math.max(afterId, member.floorLine), limit);
}

/**
 * Where a room that holds no lines yet begins: before its latest `limit` lines, so that a long
 * conversation opens at its end, but never after the member's seen mark, so that lines the
 * member has not seen are all handed out, the oldest first.
 */
export function openingOffset(db: Db, member: Membership, limit: number): number {
  const beforeLatest = statements(db)
    .prepare<[number, number, number], { id: number }>(
      `SELECT id FROM conversation_lines WHERE conversation_id = ? AND id > ?
        ORDER BY id DESC LIMIT 1 OFFSET ?`,
    )
    .get(member.conversationId, member.floorLine, limit);
  return Math.min(beforeLatest?.id ?? 0, member.seenLine);
}

/** Notes that the user has seen the conversation up to this line; a mark never moves back. */
export function markSeen(db: Db, conversationId: number, userId: number, lineId: number): void {
  statements(db)
    .prepare<[number, number, number, number]>(
      `UPDATE conversation_members SET seen_line = ?
      WHERE conversation_id = ? AND user_id = ? AND seen_line < ?`,
    )
    .run(lineId, conversationId, userId, lineId);
}

/** Deletes the conversation for the user alone: every line it has now is gone for them. */
export function deleteForMember(db: Db, conversationId: number, userId: number): void {
  statements(db)
    .prepare<[number, number, number]>(
      `UPDATE conversation_members
        SET deleted_line = (SELECT COALESCE(MAX(id), 0) FROM conversation_lines
                             WHERE conversation_id = ?)
      WHERE conversation_id = ? AND user_id = ?`,
    )
    .run(conversationId, conversationId, userId);
}

/**
 * The number of lines from the other sides that the user has not seen, over all of their
 * conversations but `exceptId` (the one open on their screen; 0 for none).
 */
export function unseenLineCount(db: Db, userId: number, exceptId: number): number {
  return statements(db)
    .prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM conversation_members me
         JOIN conversation_lines l ON l.conversation_id = me.conversation_id
        WHERE me.user_id = ? AND me.conversation_id <> ? AND l.sender_id <> ?
          AND l.id > MAX(me.seen_line, COALESCE(me.deleted_line, 0))`,
    )
    .get(userId, exceptId, userId)!.n;
}
