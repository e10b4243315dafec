// The account screen's choices beside the public profile (looking for, groups, notices),
// read and written as one row so that a save is never half kept.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/**
 * What the account screen keeps for a user beside the public profile: the looking-for
 * switch with its two texts, the groups switch and the notification choices.
 */
export interface AccountPreferences {
  lookingFor: boolean;
  lookingForWhom: string;
  lookingForOffer: string;
  groupsOn: boolean;
  pushChats: boolean;
  pushReactions: boolean;
  mailChats: boolean;
  mailReactions: boolean;
  mailNews: boolean;
}

/** The account as its owner sees it: who they are, their two pictures and their choices. */
export interface Account extends AccountPreferences {
  id: number;
  name: string;
  email: string;
  // Stored paths of the image server, or "".
  avatar: string;
  banner: string;
}

interface AccountRow {
  id: number;
  name: string;
  email: string;
  avatar: string;
  banner: string;
  looking_for: number;
  looking_for_whom: string;
  looking_for_offer: string;
  groups_on: number;
  push_chats: number;
  push_reactions: number;
  mail_chats: number;
  mail_reactions: number;
  mail_news: number;
}

/** The account of a user, or undefined when there is no such user. */
export function findAccount(db: Db, userId: number): Account | undefined {
  const row = statements(db)
    .prepare<[number], AccountRow>(
      `SELECT id, name, email, avatar, banner, looking_for, looking_for_whom, looking_for_offer,
              groups_on, push_chats, push_reactions, mail_chats, mail_reactions, mail_news
         FROM users WHERE id = ?`,
    )
    .get(userId);
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    avatar: row.avatar,
    banner: row.banner,
    lookingFor: row.looking_for === 1,
    lookingForWhom: row.looking_for_whom,
    lookingForOffer: row.looking_for_offer,
    groupsOn: row.groups_on === 1,
    pushChats: row.push_chats === 1,
    pushReactions: row.push_reactions === 1,
    mailChats: row.mail_chats === 1,
    mailReactions: row.mail_reactions === 1,
    mailNews: row.mail_news === 1,
  };
}

/** Replaces all of a user's account choices at once, so that a save is never kept in part. */
export function setAccountPreferences(db: Db, userId: number, prefs: AccountPreferences): void {
  const flag = (on: boolean) => (on ? 1 : 0);
  statements(db)
    .prepare(
      `UPDATE users SET looking_for = ?, looking_for_whom = ?, looking_for_offer = ?,
            groups_on = ?, push_chats = ?, push_reactions = ?, mail_chats = ?,
            mail_reactions = ?, mail_news = ?
      WHERE id = ?`,
    )
    .run(
      flag(prefs.lookingFor),
      prefs.lookingForWhom,
      prefs.lookingForOffer,
      flag(prefs.groupsOn),
      flag(prefs.pushChats),
      flag(prefs.pushReactions),
      flag(prefs.mailChats),
      flag(prefs.mailReactions),
      flag(prefs.mailNews),
      userId,
    );
}
