import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../store/db.ts";
import type { Overrides } from "./session-record.ts";
import { createSession, findSessionByToken, type Session } from "../store/sessions.ts";
import { findUserById, type User } from "../store/users.ts";

// The stack's own session cookie; the client never sees or sends a token itself.
export const SESSION_COOKIE = "pp_session";

const COOKIE_MAX_AGE = 180 * 24 * 60 * 60;

export interface Visitor {
  session: Session;
  user: User | null;
  // Session-record values set by the test hook; only with test hooks on.
  overrides?: Overrides;
}

// Sets the session cookie: HttpOnly so page script cannot read it, SameSite=Strict so that
// it travels with no request another site starts, not even a link followed from there.
export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    maxAge: COOKIE_MAX_AGE,
  });
}

// Returns the caller's session and user, opening a new visitor session (and setting its
// cookie) when the request carries no valid one.
export function visitorOf(db: Db, request: FastifyRequest, reply: FastifyReply): Visitor {
  const token = request.cookies[SESSION_COOKIE];
  const known = token ? findSessionByToken(db, token) : undefined;
  if (known) {
    const user = known.userId === null ? null : (findUserById(db, known.userId) ?? null);
    return { session: known, user };
  }
  const created = createSession(db);
  setSessionCookie(reply, created.token);
  return { session: created.session, user: null };
}
