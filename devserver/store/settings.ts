// What the settings screen chooses, kept per user or per visitor session, with the defaults
// a new caller starts with and the hand-over from session to account at sign-in.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { isUnit, type Unit } from "../geo/distance.ts";
import { DEFAULT_LANG, isLang, type Lang } from "../texts/index.ts";

/** The categories a feed shows: every one, or those listed (none when the list is empty). */
export type CategoryChoice = "all" | readonly string[];

/**
 * What the settings screen chooses: the categories of the feed, the distance unit, whether
 * the map follows the radius, the map style, the language, the explanations, and whether
 * the feed shows the user's own messages.
 */
export interface Settings {
  cats: CategoryChoice;
  unt: Unit;
  lpo: boolean;
  msy: number;
  lng: Lang;
  ind: boolean;
  cnw: boolean;
}

/** Whose settings: a user's, or a visitor session's. */
export type SettingsOwner = { userId: number } | { sessionId: number };

/**
 * Where a new visitor and a new account start. The map follows the radius, so that a new
 * radius is seen whole at once.
 */
export function defaultSettings(lng: Lang = DEFAULT_LANG): Settings {
  return { cats: "all", unt: "Km", lpo: true, msy: 1, lng, ind: true, cnw: true };
}

interface SettingsRow {
  cats: string;
  unt: string;
  lpo: number;
  msy: number;
  lng: string;
  ind: number;
  cnw: number;
}

function ownerColumn(owner: SettingsOwner): ["user_id" | "session_id", number] {
  return "userId" in owner ? ["user_id", owner.userId] : ["session_id", owner.sessionId];
}

/** The stored settings of an owner, or undefined when nothing was saved for it. */
export function storedSettings(db: Db, owner: SettingsOwner): Settings | undefined {
  const [column, id] = ownerColumn(owner);
  const row = statements(db)
    .prepare<[number], SettingsRow>(
      `SELECT cats, unt, lpo, msy, lng, ind, cnw FROM settings WHERE ${column} = ?`,
    )
    .get(id);
  return row && toSettings(row);
}

/** Stores the settings of an owner whole, replacing what was kept before. */
export function saveSettings(db: Db, owner: SettingsOwner, settings: Settings): void {
  const [column, id] = ownerColumn(owner);
  statements(db)
    .prepare(
      `INSERT INTO settings (${column}, cats, unt, lpo, msy, lng, ind, cnw)
     VALUES (@id, @cats, @unt, @lpo, @msy, @lng, @ind, @cnw)
     ON CONFLICT (${column}) DO UPDATE SET
       cats = excluded.cats, unt = excluded.unt, lpo = excluded.lpo, msy = excluded.msy,
       lng = excluded.lng, ind = excluded.ind, cnw = excluded.cnw`,
    )
    .run({
      id,
      cats: settings.cats === "all" ? "all" : settings.cats.join(","),
      unt: settings.unt,
      lpo: settings.lpo ? 1 : 0,
      msy: settings.msy,
      lng: settings.lng,
      ind: settings.ind ? 1 : 0,
      cnw: settings.cnw ? 1 : 0,
    });
}

/**
 * A user without settings of their own takes over those of the session they sign in on,
 * so that what they chose before signing in stays. Returns true when a row was copied.
 */
export function adoptSessionSettings(db: Db, userId: number, sessionId: number): boolean {
  const result = statements(db)
    .prepare<[number, number]>(
      `INSERT INTO settings (user_id, cats, unt, lpo, msy, lng, ind, cnw)
       SELECT ?, cats, unt, lpo, msy, lng, ind, cnw FROM settings WHERE session_id = ?
       ON CONFLICT (user_id) DO NOTHING`,
    )
    .run(userId, sessionId);
  return result.changes === 1;
}

/** Sets the language of an owner's stored settings, where there are any. */
export function setStoredLanguage(db: Db, owner: SettingsOwner, lng: Lang): void {
  const [column, id] = ownerColumn(owner);
  statements(db)
    .prepare<[string, number]>(`UPDATE settings SET lng = ? WHERE ${column} = ?`)
    .run(lng, id);
}

function toSettings(row: SettingsRow): Settings {
  const fallback = defaultSettings();
  return {
    cats: row.cats === "all" ? "all" : row.cats.split(",").filter((key) => key !== ""),
    unt: isUnit(row.unt) ? row.unt : fallback.unt,
    lpo: row.lpo === 1,
    msy: row.msy,
    lng: isLang(row.lng) ? row.lng : fallback.lng,
    ind: row.ind === 1,
    cnw: row.cnw === 1,
  };
}
