// The caller's stored choices that the session record shows (the favourite at the session's
// place, the current group, the push and groups switches), read from the store when the record
// is built so that a change made by the same request is in it.
import type { Db } from "../store/db.ts";
import { favouriteAt, type Favourite } from "../store/favourites.ts";
import type { Group } from "../store/groups.ts";
import { currentGroupOf } from "../store/memberships.ts";
import type { Session } from "../store/sessions.ts";
import type { User } from "../store/users.ts";
import { userSwitches } from "../store/user-switches.ts";

/**
 * What the session record derives from the caller's stored choices: the favourite at the
 * session's place, the current group and the account's switches. A visitor has none.
 */
export interface StoredChoices {
  favourite: Favourite | undefined;
  /**
   * The group the feed shows and the composer posts into: the current one, while the
   * account shows groups at all.
   */
  group: Group | undefined;
  groupsOn: boolean;
  pushOn: boolean;
  signedIn: boolean;
}

const VISITOR: StoredChoices = {
  favourite: undefined,
  group: undefined,
  groupsOn: false,
  pushOn: false,
  signedIn: false,
};

/**
 * Reads the caller's choices as they are stored now. The favourite is the one at the place
 * the record shows (a test's overridden place included).
 */
export function storedChoices(
  db: Db,
  caller: { session: Session; user: User | null; overrides?: { lat?: number; lon?: number } },
): StoredChoices {
  const { session, user, overrides } = caller;
  if (!user) return VISITOR;
  const switches = userSwitches(db, user.id);
  const lat = overrides?.lat ?? session.lat;
  const lon = overrides?.lon ?? session.lon;
  return {
    favourite: favouriteAt(db, user.id, lat, lon),
    group: switches.groupsOn ? currentGroupOf(db, user.id) : undefined,
    groupsOn: switches.groupsOn,
    pushOn: switches.pushOn,
    signedIn: true,
  };
}

/**
 * The key of the group whose messages the caller's feed shows and into which a new message
 * goes; "" for the public ones.
 */
export function feedGroupKey(caller: { stored?: () => StoredChoices }): string {
  return caller.stored?.().group?.key ?? "";
}
