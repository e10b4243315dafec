// Who is calling: the session behind the cookie, its user and the settings in force. A caller
// without a live cookie gets a visitor session, which costs a row, so new ones are limited per
// client address.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../store/db.ts";
import type { Overrides } from "./session-record.ts";
import type { StoredChoices } from "./session-choices.ts";
import {
  createSession,
  draftSession,
  findSessionByToken,
  sessionRules,
  setSessionLanguage,
  type Session,
} from "../store/sessions.ts";
import { findUserById, type User } from "../store/users.ts";
import { AttemptLimiter, type TryLimit } from "./attempt-limiter.ts";
import {
  adoptSessionSettings,
  defaultSettings,
  storedSettings,
  type Settings,
  type SettingsOwner,
} from "../store/settings.ts";

/** The stack's own session cookie; the client never sees or sends a token itself. */
export const SESSION_COOKIE = "pp_session";

/**
 * The caller of a request: their session (id 0 while not yet stored), user (null for a visitor),
 * settings and, for the session record, stored choices and test overrides.
 */
export interface Visitor {
  session: Session;
  user: User | null;
  /** The settings in force: the user's, else the visitor session's, else the defaults. */
  settings: Settings;
  /** The caller's stored choices for the session record, read when it is built. */
  stored?: () => StoredChoices;
  /** Session-record values set by the test hook; only with test hooks on. */
  overrides?: Overrides;
}

/**
 * Sets the cookie of a token issued during this request, if any. HttpOnly so page script
 * cannot read it; SameSite=Strict so that it travels with no request another site starts,
 * not even a link followed from there; it lasts as long as a session may.
 */
export function sendIssuedCookie(db: Db, reply: FastifyReply, session: Session): void {
  const token = session.issuedToken;
  if (!token) return;
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    maxAge: sessionRules(db).lifetimeSeconds,
  });
  session.issuedToken = undefined;
}

/**
 * Returns the caller's session and user. A request without a live session cookie gets a
 * visitor session in memory (id 0): store it with `storeSession` before anything is kept
 * under it, and set its cookie with `sendIssuedCookie`.
 */
export function callerOf(db: Db, request: FastifyRequest): Visitor {
  const token = request.cookies[SESSION_COOKIE];
  const known = token ? findSessionByToken(db, token) : undefined;
  if (!known) {
    const session = draftSession();
    return { session, user: null, settings: defaultSettings(session.lng) };
  }
  const user = known.userId === null ? null : (findUserById(db, known.userId) ?? null);
  return { session: known, user, settings: settingsInForce(db, known, user) };
}

/** Whose settings the caller's are: the user's when signed in, else the session's. */
export function settingsOwner({ session, user }: Pick<Visitor, "session" | "user">): SettingsOwner {
  return user ? { userId: user.id } : { sessionId: session.id };
}

// The settings of a session and its user. Without stored ones the defaults apply, in the
// session's language: the one the visitor saw before, or set by a test.
function settingsInForce(db: Db, session: Session, user: User | null): Settings {
  if (session.id === 0 && !user) return defaultSettings(session.lng);
  return storedSettings(db, settingsOwner({ session, user })) ?? defaultSettings(session.lng);
}

/**
 * After a sign-in on the visitor's session: an account without settings takes over those
 * chosen as a visitor, and the session speaks the account's language from now on.
 */
export function takeUpAccountSettings(db: Db, visitor: Visitor): void {
  if (!visitor.user) return;
  adoptSessionSettings(db, visitor.user.id, visitor.session.id);
  visitor.settings = settingsInForce(db, visitor.session, visitor.user);
  if (visitor.session.lng !== visitor.settings.lng) {
    setSessionLanguage(db, visitor.session, visitor.settings.lng);
  }
}

/**
 * New visitor sessions per client address: opening one costs nothing but a row, so a client
 * that keeps no cookie, or floods first requests, may open this many in the window and no
 * more (a phone keeps its cookie and opens one; many phones behind one address share it).
 */
export const NEW_VISITOR_SESSIONS: TryLimit = { tries: 300, windowSeconds: 10 * 60 };

const visitorLimits = new WeakMap<Db, AttemptLimiter>();

/** Sets the limit of new visitor sessions per address for a database; `now` is the clock. */
export function limitNewVisitorSessions(db: Db, limit: TryLimit, now: () => number): void {
  visitorLimits.set(db, new AttemptLimiter(limit, now));
}

/** Takes one new visitor session of the address's allowance; false when none is left. */
export function mayOpenVisitorSession(db: Db, address: string): boolean {
  let limiter = visitorLimits.get(db);
  if (!limiter) {
    limiter = new AttemptLimiter(NEW_VISITOR_SESSIONS, () => sessionRules(db).now());
    visitorLimits.set(db, limiter);
  }
  return limiter.takeIfLeft(address);
}

/** A request that would open a visitor session beyond its address's allowance. */
export class VisitorSessionsUsedUp extends Error {
  override readonly name = "VisitorSessionsUsedUp";
}

/**
 * Returns the caller's session and user, storing a new visitor session (and setting its
 * cookie) when the request carries no live one; throws `VisitorSessionsUsedUp` when the
 * address may open no more.
 */
export function visitorOf(db: Db, request: FastifyRequest, reply: FastifyReply): Visitor {
  const caller = callerOf(db, request);
  if (caller.session.id === 0) {
    if (!mayOpenVisitorSession(db, request.ip)) throw new VisitorSessionsUsedUp();
    caller.session = createSession(db);
  }
  sendIssuedCookie(db, reply, caller.session);
  return caller;
}
