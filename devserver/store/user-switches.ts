// The account's two switches the session record carries (groups and push notices), and who
// of a set of users wants push notices.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/**
 * The account's switches that the session record carries: groups shown (gra) and push
 * notices wanted (put).
 */
export interface UserSwitches {
  groupsOn: boolean;
  pushOn: boolean;
}

/** The user's switches; a user that does not exist has both off. */
export function userSwitches(db: Db, userId: number): UserSwitches {
  const row = statements(db)
    .prepare<[number], { groups_on: number; push_on: number }>(
      "SELECT groups_on, push_on FROM users WHERE id = ?",
    )
    .get(userId);
  return { groupsOn: row?.groups_on === 1, pushOn: row?.push_on === 1 };
}

/** Sets the user's switches; those not given stay. */
export function setUserSwitches(db: Db, userId: number, switches: Partial<UserSwitches>): void {
  if (switches.groupsOn !== undefined) {
    statements(db)
      .prepare<[number, number]>("UPDATE users SET groups_on = ? WHERE id = ?")
      .run(switches.groupsOn ? 1 : 0, userId);
  }
  if (switches.pushOn !== undefined) {
    statements(db)
      .prepare<[number, number]>("UPDATE users SET push_on = ? WHERE id = ?")
      .run(switches.pushOn ? 1 : 0, userId);
  }
}

/** Of these users, those who want push notices. */
export function usersWantingPush(db: Db, userIds: readonly number[]): number[] {
  const wants = statements(db).prepare<[number], { push_on: number }>(
    "SELECT push_on FROM users WHERE id = ?",
  );
  return userIds.filter((id) => wants.get(id)?.push_on === 1);
}
