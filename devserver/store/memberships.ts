// Who belongs to which group and how, each member's notices switch, and the current group
// whose messages a user's feed shows and into which they post.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import type { Group } from "./groups.ts";
import { messageShownTo } from "./message-visibility.ts";

/**
 * How a user belongs to a group: "0" to "6". A user who joins by key is a member of kind
 * "1"; the other kinds are given by whoever runs a group.
 */
export type MembershipKind = "0" | "1" | "2" | "3" | "4" | "5" | "6";
/** The kind of membership a user gets by entering the group's key. */
export const JOINED_BY_KEY: MembershipKind = "1";

// Kinds whose members may leave the group themselves.
const LEAVABLE: ReadonlySet<string> = new Set(["1", "2"]);

/**
 * A user's membership as the group list shows it; `messages` counts the group's live ones
 * that the member sees (not those they hid, nor those of authors they blocked).
 */
export interface Membership {
  group: Group;
  kind: MembershipKind;
  push: boolean;
  messages: number;
}

interface MembershipRow {
  id: number;
  grp_key: string;
  picture: string;
  kind: MembershipKind;
  push: number;
  messages: number;
}

function toMembership(row: MembershipRow): Membership {
  return {
    group: { id: row.id, key: row.grp_key, picture: row.picture },
    kind: row.kind,
    push: row.push === 1,
    messages: row.messages,
  };
}

const MEMBERSHIP_COLUMNS = `
  g.id, g.grp_key, g.picture, gm.kind, gm.push,
  (SELECT COUNT(*) FROM messages m
    WHERE m.grp_key = g.grp_key AND ${messageShownTo({ viewer: "@user", now: "@now" })}) AS messages`;

/** True when a member of this kind may leave the group. */
export function mayLeave(kind: string): boolean {
  return LEAVABLE.has(kind);
}

/** Adds the user to the group; false (and nothing changed) when they are a member already. */
export function joinGroup(
  db: Db,
  groupId: number,
  userId: number,
  kind: MembershipKind,
  now: number,
): boolean {
  return (
    statements(db)
      .prepare<[number, number, string, number]>(
        `INSERT INTO group_members (group_id, user_id, kind, joined) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(groupId, userId, kind, now).changes > 0
  );
}

/**
 * Takes the user out of the group (and out of it as their current group); false when they
 * were not in it.
 */
export function leaveGroup(db: Db, groupId: number, userId: number): boolean {
  return (
    statements(db)
      .prepare<[number, number]>("DELETE FROM group_members WHERE group_id = ? AND user_id = ?")
      .run(groupId, userId).changes > 0
  );
}

/** The user's membership of the group with this key (any case), or undefined. */
export function membershipByKey(
  db: Db,
  userId: number,
  key: string,
  now: number,
): Membership | undefined {
  const row = statements(db)
    .prepare<[Record<string, number | string>], MembershipRow>(
      `SELECT ${MEMBERSHIP_COLUMNS}
         FROM groups g JOIN group_members gm ON gm.group_id = g.id
        WHERE gm.user_id = @user AND g.grp_key = @key`,
    )
    .get({ user: userId, key, now });
  return row && toMembership(row);
}

/** The user's memberships in the order joined. */
export function membershipsOf(db: Db, userId: number, now: number): Membership[] {
  return statements(db)
    .prepare<[Record<string, number>], MembershipRow>(
      `SELECT ${MEMBERSHIP_COLUMNS}
         FROM groups g JOIN group_members gm ON gm.group_id = g.id
        WHERE gm.user_id = @user
        ORDER BY gm.joined, g.id`,
    )
    .all({ user: userId, now })
    .map(toMembership);
}

/** Switches notices of the group's messages for a member; false when the user is not one. */
export function setMembershipPush(db: Db, groupId: number, userId: number, on: boolean): boolean {
  return (
    statements(db)
      .prepare<[number, number, number]>(
        "UPDATE group_members SET push = ? WHERE group_id = ? AND user_id = ?",
      )
      .run(on ? 1 : 0, groupId, userId).changes > 0
  );
}

/** The user's current group, or undefined when their feed shows no group. */
export function currentGroupOf(db: Db, userId: number): Group | undefined {
  const row = statements(db)
    .prepare<[number], { id: number; grp_key: string; picture: string }>(
      `SELECT g.id, g.grp_key, g.picture FROM current_groups c JOIN groups g ON g.id = c.group_id
        WHERE c.user_id = ?`,
    )
    .get(userId);
  return row && { id: row.id, key: row.grp_key, picture: row.picture };
}

/**
 * Makes one of the user's groups the current one (the membership must exist: the table's
 * foreign key refuses it otherwise), or none with null.
 */
export function setCurrentGroup(db: Db, userId: number, groupId: number | null): void {
  if (groupId === null) {
    statements(db).prepare<[number]>("DELETE FROM current_groups WHERE user_id = ?").run(userId);
    return;
  }
  statements(db)
    .prepare<[number, number]>(
      `INSERT INTO current_groups (user_id, group_id) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET group_id = excluded.group_id`,
    )
    .run(userId, groupId);
}

/**
 * The members of a group who want notices of its messages, but not `exceptUserId`: the
 * next `limit` after `afterUser`, in the order of user ids.
 */
export function pushMembersOf(
  db: Db,
  key: string,
  exceptUserId: number,
  afterUser: number,
  limit: number,
): number[] {
  return statements(db)
    .prepare<[string, number, number, number], { user_id: number }>(
      `SELECT gm.user_id FROM group_members gm JOIN groups g ON g.id = gm.group_id
        WHERE g.grp_key = ? AND gm.push = 1 AND gm.user_id <> ? AND gm.user_id > ?
        ORDER BY gm.user_id LIMIT ?`,
    )
    .all(key, exceptUserId, afterUser, limit)
    .map((row) => row.user_id);
}
