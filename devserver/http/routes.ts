// The route table screens plug into: a handler per request kind (`rq`) and action (`a`), and
// the context every handler gets. Handlers reach the caller, storage and limits through the
// context alone, so a screen module never needs to know about fastify.
import type { FastifyBaseLogger } from "fastify";
import type { AccountCodes } from "../store/account-codes.ts";
import type { Db } from "../store/db.ts";
import type { Envelope } from "./envelope.ts";
import type { GuessLimits } from "./guess-limits.ts";
import type { Params } from "./params.ts";
import type { Lang } from "../texts/index.ts";
import type { User } from "../store/users.ts";
import type { Visitor } from "./visitor.ts";
import type { WriteLimits } from "./write-limits.ts";

/** What a request handler gets: the parameters, the caller and the storage. */
export interface RequestContext {
  db: Db;
  /** DATA_DIR: the pictures that messages and reactions link live under it. */
  dataDir: string;
  params: Params;
  rq: string;
  a: string;
  visitor: Visitor;
  lang: Lang;
  log: FastifyBaseLogger;
  /** Registration and reset codes. */
  codes: AccountCodes;
  /** The limits on guessing passwords and codes, and the caller's network address they count by. */
  limits: GuessLimits;
  clientAddress: string;
  /**
   * A cookie of the request other than the session's, and one to set with the answer
   * (HttpOnly, SameSite=Strict, for plm.php alone, until the browser closes).
   */
  cookie(name: string): string | undefined;
  setCookie(name: string, value: string): void;
  /** The limits on writing, per account and per client address, and the text budget. */
  writes: WriteLimits;
  /** Signs the user in on the caller's session and renews its cookie. */
  signIn(user: User): void;
  /** Ends the caller's session on the server; the caller goes on as a visitor with a new one. */
  signOut(): void;
}

/** Answers one plm.php request with its envelope; may throw `Refused` or `BadRequest`. */
export type Handler = (ctx: RequestContext) => Envelope | Promise<Envelope>;

/** Stands for every action of a request kind that has no handler of its own. */
export const ANY_ACTION = Symbol("any action");

/** One entry of the table: the request kind `rq`, the action `a` ("" for none) and its handler. */
export interface Route {
  rq: string;
  a: string | typeof ANY_ACTION;
  handle: Handler;
}

/**
 * Finds the handler of a request kind and action. Later entries replace earlier ones with
 * the same kind and action, so a table can be extended by appending.
 */
export class RouteTable {
  private readonly exact = new Map<string, Handler>();
  private readonly anyAction = new Map<string, Handler>();

  constructor(routes: readonly Route[]) {
    for (const route of routes) {
      if (route.a === ANY_ACTION) this.anyAction.set(route.rq, route.handle);
      else this.exact.set(`${route.rq}\u0000${route.a}`, route.handle);
    }
  }

  /** The handler for rq and a, or undefined when that request is not served. */
  find(rq: string, a: string): Handler | undefined {
    return this.exact.get(`${rq}\u0000${a}`) ?? this.anyAction.get(rq);
  }
}
