// Public profiles: the details a user tells, the two counters others see, the profile
// editor's values and the avatar and banner paths.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { messageOpenTo, messageShownTo } from "./message-visibility.ts";

/** The gender a user gives: "" not given, "w" woman, "m" man, "o" other. */
export type Gender = "" | "w" | "m" | "o";

/** What a user tells about themself on the public profile. */
export interface ProfileDetails {
  secondName: string;
  gender: Gender;
  // YYYY-MM-DD, or "" when not given.
  birthday: string;
  about: string;
  // Stored paths of the image server, or "".
  avatar: string;
  banner: string;
}

/**
 * A public profile as a viewer gets it: the details, the user's token and name, and the counters as
 * far as that viewer may see.
 */
export interface Profile extends ProfileDetails {
  id: number;
  token: string;
  name: string;
  // Live messages and live reactions written, as far as the viewer may see them: a group's
  // messages count only for its members.
  liveMessages: number;
  reactionsWritten: number;
}

/**
 * The public profile of a user with the two counters as the viewer (null for a visitor)
 * gets them at `now`, or undefined.
 */
export function findProfile(
  db: Db,
  id: number,
  viewerId: number | null,
  now: number,
): Profile | undefined {
  return statements(db)
    .prepare<[Record<string, number | null>], Profile>(
      `SELECT u.id, COALESCE(u.tkn, '') AS token, u.name, u.second_name AS secondName,
              u.gender, u.birthday, u.about, u.avatar, u.banner,
              (SELECT COUNT(*) FROM messages m
                WHERE m.user_id = u.id AND ${messageShownTo({ viewer: "@viewer", now: "@now" })})
                AS liveMessages,
              (SELECT COUNT(*) FROM reactions r JOIN messages m ON m.id = r.message_id
                WHERE r.user_id = u.id AND r.deleted = 0
                  AND ${messageOpenTo({ viewer: "@viewer" })})
                AS reactionsWritten
         FROM users u WHERE u.id = @id`,
    )
    .get({ id, viewer: viewerId, now });
}

/** Replaces the profile details of a user. */
export function setProfile(db: Db, userId: number, details: ProfileDetails): void {
  statements(db)
    .prepare<[string, string, string, string, string, string, number]>(
      `UPDATE users SET second_name = ?, gender = ?, birthday = ?, about = ?, avatar = ?, banner = ?
      WHERE id = ?`,
    )
    .run(
      details.secondName,
      details.gender,
      details.birthday,
      details.about,
      details.avatar,
      details.banner,
      userId,
    );
}

/**
 * Whole years from a birthday (YYYY-MM-DD) to a day (Unix seconds, UTC); undefined when
 * the birthday is not given or not a date.
 */
export function ageOn(birthday: string, now: number): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const today = new Date(now * 1000);
  const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  const age = y - year - (m < month || (m === month && d < day) ? 1 : 0);
  return age >= 0 ? age : undefined;
}

/**
 * What the profile editor changes: the name others see, and the profile details but the
 * pictures, which the crop tool sets one at a time.
 */
export interface ProfileEntries {
  name: string;
  secondName: string;
  gender: Gender;
  birthday: string;
  about: string;
}

/** The profile editor's values of a user, or undefined when there is no such user. */
export function findProfileEntries(db: Db, userId: number): ProfileEntries | undefined {
  return statements(db)
    .prepare<[number], ProfileEntries>(
      `SELECT name, second_name AS secondName, gender, birthday, about FROM users WHERE id = ?`,
    )
    .get(userId);
}

/** Replaces the editor's values of a user in one statement. */
export function setProfileEntries(db: Db, userId: number, entries: ProfileEntries): void {
  statements(db)
    .prepare<[string, string, string, string, string, number]>(
      `UPDATE users SET name = ?, second_name = ?, gender = ?, birthday = ?, about = ? WHERE id = ?`,
    )
    .run(entries.name, entries.secondName, entries.gender, entries.birthday, entries.about, userId);
}

/** Sets the avatar or the banner of a user to a stored path. */
export function setProfilePicture(
  db: Db,
  userId: number,
  which: "avatar" | "banner",
  storedPath: string,
): void {
  const column = which === "avatar" ? "avatar" : "banner";
  statements(db)
    .prepare<[string, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`)
    .run(storedPath, userId);
}
