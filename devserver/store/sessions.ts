// Sessions: the cookie token (stored only as a hash), the rules for when a session ends, the
// session's place, radius and language, signing in and out, and purging ended ones. Ids of
// sessions are never handed out twice, since uploads and memory are keyed by them.
import crypto from "node:crypto";
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { unixNow } from "./db.ts";
import { DEFAULT_PLACE, DEFAULT_RADIUS_NM } from "../common/defaults.ts";
import { DEFAULT_LANG, isLang, type Lang } from "../texts/index.ts";
import type { User } from "./users.ts";

/** A session as the stack uses it; `userId` is null for a visitor, `dis` is in nautical miles. */
export interface Session {
  // 0 while the session is not stored (see `draftSession`).
  id: number;
  userId: number | null;
  lng: Lang;
  lat: number;
  lon: number;
  acu: number;
  lnm: string;
  onm: string;
  dis: number;
  // A token issued while handling this request (the session was stored, signed in or
  // replaced): the answer must set it as the cookie.
  issuedToken?: string;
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
  created: number;
  seen: number;
  returned: number;
}

const DAY = 24 * 60 * 60;

/**
 * How long a session lives: it ends after `idleSeconds` without a request, and in any case
 * `lifetimeSeconds` after it was opened or signed in, so that a copied cookie does not open
 * an account for ever. A visitor session whose cookie never came back (a client that keeps
 * no cookies, or a flood of first requests) ends after `unclaimedSeconds`. `now` is the
 * clock, in Unix seconds.
 */
export interface SessionRules {
  idleSeconds: number;
  lifetimeSeconds: number;
  unclaimedSeconds: number;
  now: () => number;
}

/** A phone stays signed in through a month without use and must sign in again after three. */
export const SESSION_DEFAULTS: SessionRules = {
  idleSeconds: 30 * DAY,
  lifetimeSeconds: 90 * DAY,
  unclaimedSeconds: 60 * 60,
  now: unixNow,
};

// Ended sessions are looked for at most this often, when new ones are opened.
const PURGE_EVERY_SECONDS = 60;

// A session's last use is written at most this often (or a tenth of the idle time, when
// that is shorter): a read is then no write, and an idle end comes at most this much early.
const SEEN_EVERY_SECONDS = 60;

// The rules of each open database, and when its ended sessions were last purged; the stack
// sets the rules once, when it starts.
const stateByDb = new WeakMap<Db, { rules: SessionRules; purged: number }>();

/** Sets the session rules of a database; parts not given keep their defaults. */
export function configureSessions(db: Db, rules: Partial<SessionRules>): void {
  stateByDb.set(db, { rules: { ...SESSION_DEFAULTS, ...rules }, purged: -Infinity });
}

/** The session rules of a database: those it was configured with, else the defaults. */
export function sessionRules(db: Db): SessionRules {
  return stateByDb.get(db)?.rules ?? SESSION_DEFAULTS;
}

// Who hears of the sessions that end (purged or signed out), per database: what is kept in
// memory per session goes with them.
const endListeners = new WeakMap<Db, Set<(ids: readonly number[]) => void>>();

/** Calls the listener with the ids of the sessions of this database that end from now on. */
export function whenSessionsEnd(db: Db, listener: (ids: readonly number[]) => void): void {
  let listeners = endListeners.get(db);
  if (!listeners) endListeners.set(db, (listeners = new Set()));
  listeners.add(listener);
}

function sessionsEnded(db: Db, ids: readonly number[]): void {
  if (ids.length === 0) return;
  for (const listener of endListeners.get(db) ?? []) listener(ids);
}

// A fresh cookie token: 32 random bytes, base64url.
function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** The form in which a token is stored and looked up; the token itself is never stored. */
export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/**
 * A visitor session at the default place that exists in memory only, until `storeSession`:
 * requests that no handler takes (unknown, malformed) are answered without a row.
 */
export function draftSession(): Session {
  return {
    id: 0,
    userId: null,
    lng: DEFAULT_LANG,
    lat: DEFAULT_PLACE.lat,
    lon: DEFAULT_PLACE.lon,
    acu: 0,
    lnm: DEFAULT_PLACE.lnm,
    onm: DEFAULT_PLACE.onm,
    dis: DEFAULT_RADIUS_NM,
  };
}

/** Creates a stored visitor session at the default place, with its token in `issuedToken`. */
export function createSession(db: Db): Session {
  const session = draftSession();
  storeSession(db, session);
  return session;
}

/** Stores a draft session as it is now and issues its token (in `issuedToken`). */
export function storeSession(db: Db, session: Session): void {
  const token = newToken();
  const now = sessionRules(db).now();
  const result = statements(db)
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, lng, lat, lon, acu, lnm, onm, dis, created, seen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      tokenHash(token),
      session.userId,
      session.lng,
      session.lat,
      session.lon,
      session.acu,
      session.lnm,
      session.onm,
      session.dis,
      now,
      now,
    );
  session.id = Number(result.lastInsertRowid);
  session.issuedToken = token;
  const state = stateByDb.get(db);
  if (!state || now - state.purged >= PURGE_EVERY_SECONDS) {
    purgeEndedSessions(db);
    if (state) state.purged = now;
  }
}

// True when a session of this row has ended at the time `at`.
function hasEnded(row: SessionRow, rules: SessionRules, at: number): boolean {
  return (
    at - row.seen >= rules.idleSeconds ||
    at - row.created >= rules.lifetimeSeconds ||
    (row.returned === 0 && row.user_id === null && at - row.created >= rules.unclaimedSeconds)
  );
}

/**
 * Forgets the sessions that have ended; returns how many. The newest row always stays, even
 * when it has ended (no lookup accepts it): SQLite gives a new row the highest id plus one,
 * and an id must never come back, since visitor uploads and in-memory records are keyed by it.
 */
export function purgeEndedSessions(db: Db): number {
  const rules = sessionRules(db);
  const at = rules.now();
  const ended = statements(db)
    .prepare<[number, number, number], { id: number }>(
      `DELETE FROM sessions
        WHERE (seen <= ? OR created <= ? OR (returned = 0 AND user_id IS NULL AND created <= ?))
          AND id < (SELECT MAX(id) FROM sessions)
        RETURNING id`,
    )
    .all(at - rules.idleSeconds, at - rules.lifetimeSeconds, at - rules.unclaimedSeconds)
    .map((row) => row.id);
  sessionsEnded(db, ended);
  return ended.length;
}

/**
 * Returns the live session a cookie token belongs to, or undefined when there is none or it
 * has ended; marks a live one as seen (at most once a minute), and as claimed by a client
 * that keeps its cookie.
 */
export function findSessionByToken(db: Db, token: string): Session | undefined {
  const row = statements(db)
    .prepare<[string], SessionRow>("SELECT * FROM sessions WHERE token_hash = ?")
    .get(tokenHash(token));
  if (!row) return undefined;
  const rules = sessionRules(db);
  const at = rules.now();
  if (hasEnded(row, rules, at)) return undefined;
  const seenEvery = Math.min(SEEN_EVERY_SECONDS, rules.idleSeconds / 10);
  if (row.returned === 0 || at - row.seen >= seenEvery) {
    // Only a mark: on a full disk the session goes on, and the next request tries again.
    try {
      statements(db)
        .prepare<[number, number]>("UPDATE sessions SET seen = ?, returned = 1 WHERE id = ?")
        .run(at, row.id);
    } catch {
      // The mark is lost; the request it came with is answered all the same.
    }
  }
  return toSession(row);
}

/** Returns the session with this id, ended or not, or undefined when there is no such row. */
export function findSessionById(db: Db, id: number): Session | undefined {
  const row = statements(db)
    .prepare<[number], SessionRow>("SELECT * FROM sessions WHERE id = ?")
    .get(id);
  return row && toSession(row);
}

/**
 * Signs the user in on this session and issues a new token, so that a token known before
 * the sign-in does not carry the signed-in state; the lifetime starts again with it.
 */
export function signIn(db: Db, session: Session, user: User): void {
  const token = newToken();
  const now = sessionRules(db).now();
  statements(db)
    .prepare<[number, string, number, number, number]>(
      "UPDATE sessions SET user_id = ?, token_hash = ?, created = ?, seen = ? WHERE id = ?",
    )
    .run(user.id, tokenHash(token), now, now, session.id);
  session.userId = user.id;
  session.issuedToken = token;
}

/**
 * Ends the session: its row goes, so its token opens nothing any more, wherever a copy of
 * it is. The caller goes on in a new visitor session with the same language and place (the
 * device's, not the account's), whose token is issued. The new row is stored first, so that
 * the ended one is never the newest and its id is not handed out again.
 */
export function signOut(db: Db, session: Session): void {
  const ended = session.id;
  db.transaction(() => {
    Object.assign(session, { id: 0, userId: null });
    storeSession(db, session);
    statements(db).prepare<[number]>("DELETE FROM sessions WHERE id = ?").run(ended);
  })();
  sessionsEnded(db, [ended]);
}

/** Sets the language of the session, in its row and in the object given. */
export function setSessionLanguage(db: Db, session: Session, lng: Lang): void {
  statements(db)
    .prepare<[string, number]>("UPDATE sessions SET lng = ? WHERE id = ?")
    .run(lng, session.id);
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

/** Moves the session to a new place: position, accuracy in metres, short and full name. */
export function setSessionPlace(
  db: Db,
  session: Session,
  place: { lat: number; lon: number; acu: number; lnm: string; onm: string },
): void {
  statements(db)
    .prepare<[number, number, number, string, string, number]>(
      "UPDATE sessions SET lat = ?, lon = ?, acu = ?, lnm = ?, onm = ? WHERE id = ?",
    )
    .run(place.lat, place.lon, place.acu, place.lnm, place.onm, session.id);
  Object.assign(session, place);
}

/** Sets the search radius of the session, in nautical miles. */
export function setSessionRadius(db: Db, session: Session, dis: number): void {
  statements(db)
    .prepare<[number, number]>("UPDATE sessions SET dis = ? WHERE id = ?")
    .run(dis, session.id);
  session.dis = dis;
}
