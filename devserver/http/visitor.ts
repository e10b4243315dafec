import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../store/db.ts";
import type { Overrides } from "./session-record.ts";
import type { StoredChoices } from "./session-choices.ts";
import {
  createSession,
  draftSession,
  findSessionByToken,
  sessionRules,
  type Session,
} from "../store/sessions.ts";
import { findUserById, type User } from "../store/users.ts";

// The stack's own session cookie; the client never sees or sends a token itself.
export const SESSION_COOKIE = "pp_session";

export interface Visitor {
  session: Session;
  user: User | null;
  // The caller's stored choices for the session record, read when it is built.
  stored?: () => StoredChoices;
  // Session-record values set by the test hook; only with test hooks on.
  overrides?: Overrides;
}

// Sets the cookie of a token issued during this request, if any. HttpOnly so page script
// cannot read it; SameSite=Strict so that it travels with no request another site starts,
// not even a link followed from there; it lasts as long as a session may.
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

// Returns the caller's session and user. A request without a live session cookie gets a
// visitor session in memory (id 0): store it with `storeSession` before anything is kept
// under it, and set its cookie with `sendIssuedCookie`.
export function callerOf(db: Db, request: FastifyRequest): Visitor {
  const token = request.cookies[SESSION_COOKIE];
  const known = token ? findSessionByToken(db, token) : undefined;
  if (!known) return { session: draftSession(), user: null };
  const user = known.userId === null ? null : (findUserById(db, known.userId) ?? null);
  return { session: known, user };
}

// Returns the caller's session and user, storing a new visitor session (and setting its
// cookie) when the request carries no live one.
export function visitorOf(db: Db, request: FastifyRequest, reply: FastifyReply): Visitor {
  const caller = callerOf(db, request);
  if (caller.session.id === 0) caller.session = createSession(db);
  sendIssuedCookie(db, reply, caller.session);
  return caller;
}
