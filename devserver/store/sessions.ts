import crypto from "node:crypto";
import type { Db } from "./db.ts";
import { unixNow } from "./db.ts";
import { DEFAULT_PLACE, DEFAULT_RADIUS_NM } from "../common/defaults.ts";
import { DEFAULT_LANG, isLang, type Lang } from "../texts/index.ts";
import type { User } from "./users.ts";

export interface Session {
  id: number;
  userId: number | null;
  lng: Lang;
  lat: number;
  lon: number;
  acu: number;
  lnm: string;
  onm: string;
  dis: number;
}

interface SessionRow {
  id: number;
  user_id: number | null;
  lng: string;
  lat: number;
  lon: number;
  acu: number;
  lnm: string;
  onm: string;
  dis: number;
}

// A fresh cookie token: 32 random bytes, base64url.
function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

// The form in which a token is stored and looked up; the token itself is never stored.
export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

// Creates a visitor session at the default place; returns it with its cookie token.
export function createSession(db: Db): { session: Session; token: string } {
  const token = newToken();
  const now = unixNow();
  const result = db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, lng, lat, lon, acu, lnm, onm, dis, created, seen)
       VALUES (?, NULL, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(
      tokenHash(token),
      DEFAULT_LANG,
      DEFAULT_PLACE.lat,
      DEFAULT_PLACE.lon,
      DEFAULT_PLACE.lnm,
      DEFAULT_PLACE.onm,
      DEFAULT_RADIUS_NM,
      now,
      now,
    );
  const session = findSessionById(db, Number(result.lastInsertRowid));
  if (!session) throw new Error("session row vanished after insert");
  return { session, token };
}

// Returns the session a cookie token belongs to, or undefined; marks it as seen.
export function findSessionByToken(db: Db, token: string): Session | undefined {
  const row = db
    .prepare<[string], SessionRow>("SELECT * FROM sessions WHERE token_hash = ?")
    .get(tokenHash(token));
  if (!row) return undefined;
  db.prepare<[number, number]>("UPDATE sessions SET seen = ? WHERE id = ?").run(unixNow(), row.id);
  return toSession(row);
}

// Returns the session with this id, or undefined.
export function findSessionById(db: Db, id: number): Session | undefined {
  const row = db.prepare<[number], SessionRow>("SELECT * FROM sessions WHERE id = ?").get(id);
  return row && toSession(row);
}

// Signs the user in on this session and issues a new token, so that a token known before
// the sign-in does not carry the signed-in state; returns the new token for the cookie.
export function signIn(db: Db, session: Session, user: User): string {
  const token = newToken();
  db.prepare<[number, string, number]>(
    "UPDATE sessions SET user_id = ?, token_hash = ? WHERE id = ?",
  ).run(user.id, tokenHash(token), session.id);
  session.userId = user.id;
  return token;
}

// Signs the session out; it stays as a visitor session with its place and language.
export function signOut(db: Db, session: Session): void {
  db.prepare<[number]>("UPDATE sessions SET user_id = NULL WHERE id = ?").run(session.id);
  session.userId = null;
}

// Sets the language of the session.
export function setSessionLanguage(db: Db, session: Session, lng: Lang): void {
  db.prepare<[string, number]>("UPDATE sessions SET lng = ? WHERE id = ?").run(lng, session.id);
  session.lng = lng;
}

function toSession(row: SessionRow): Session {
  return {
    id: row.id,
    userId: row.user_id,
    lng: isLang(row.lng) ? row.lng : DEFAULT_LANG,
    lat: row.lat,
    lon: row.lon,
    acu: row.acu,
    lnm: row.lnm,
    onm: row.onm,
    dis: row.dis,
  };
}

// Moves the session to a new place: position, accuracy in metres, short and full name.
export function setSessionPlace(
  db: Db,
  session: Session,
  place: { lat: number; lon: number; acu: number; lnm: string; onm: string },
): void {
  db.prepare<[number, number, number, string, string, number]>(
    "UPDATE sessions SET lat = ?, lon = ?, acu = ?, lnm = ?, onm = ? WHERE id = ?",
  ).run(place.lat, place.lon, place.acu, place.lnm, place.onm, session.id);
  Object.assign(session, place);
}

// Sets the search radius of the session, in nautical miles.
export function setSessionRadius(db: Db, session: Session, dis: number): void {
  db.prepare<[number, number]>("UPDATE sessions SET dis = ? WHERE id = ?").run(dis, session.id);
  session.dis = dis;
}
