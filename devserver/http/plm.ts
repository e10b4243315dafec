// The HTTP room: the fastify side of the application server. Here live plm.php (the wire
// form, the callback check, parameter parsing and limits, envelopes and refusals), the
// caller's cookie session, the session record as the client reads it, the route table that
// screens plug into, the error answers and the static files. Screens and storage are reached
// through their own rooms, never the other way round.
import fastifyCompress from "@fastify/compress";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AccountCodes } from "../store/account-codes.ts";
import type { Db } from "../store/db.ts";
import { infoEnvelope, isCallbackName, wrapEnvelope, type Envelope } from "./envelope.ts";
import {
  BadRequest,
  boundParams,
  PARAM_LIMITS,
  parsePairs,
  rawQuery,
  type Pair,
} from "./params.ts";
import { Refused } from "./refusals.ts";
import { isOutOfStorage } from "../common/out-of-storage.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { refuseForeignRequest } from "./request-origin.ts";
import type { GuessLimits } from "./guess-limits.ts";
import type { WriteLimits } from "./write-limits.ts";
import type { OverrideSource } from "./session-record.ts";
import { storedChoices } from "./session-choices.ts";
import { rememberShownScreen } from "./shown-screens.ts";
import { findSessionByToken, signIn, signOut, storeSession } from "../store/sessions.ts";
import { DEFAULT_LANG, messageText, type Lang } from "../texts/index.ts";
import { defaultSettings } from "../store/settings.ts";
import {
  callerOf,
  mayOpenVisitorSession,
  SESSION_COOKIE,
  sendIssuedCookie,
  takeUpAccountSettings,
  type Visitor,
} from "./visitor.ts";
import type { RequestContext, RouteTable } from "./routes.ts";

/**
 * What plm.php is registered with: the storage, the route table, the code store and the limits of
 * one stack.
 */
export interface PlmOptions {
  db: Db;
  dataDir: string;
  routes: RouteTable;
  codes: AccountCodes;
  limits: GuessLimits;
  writes: WriteLimits;
  /** Both present only with test hooks on. */
  requestLog?: RequestRecorder;
  sessionOverrides?: OverrideSource;
}

/** One plm.php request as it arrived, for tests that check what the client sent. */
export interface LoggedRequest {
  method: string;
  query: Pair[];
  body: Pair[] | null;
  contentType: string | null;
}

/** Hears of every plm.php request before it is handled. */
export interface RequestRecorder {
  add(entry: LoggedRequest): void;
}

/** Answers from this size up go compressed when the client takes it. */
export const ANSWER_COMPRESS_BYTES = 1024;

// Bodies of any other type are read (to keep the connection usable) and then refused.
const UNSUPPORTED_BODY = Symbol("unsupported body");

/**
 * Registers /plm.php, the application server's one endpoint, in its own scope so that its
 * body parsing and error answers apply to it alone.
 */
export async function plmRoutes(scope: FastifyInstance, opts: PlmOptions): Promise<void> {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: PARAM_LIMITS.requestBytes },
    (_request, body, done) => done(null, body),
  );
  scope.addContentTypeParser(
    "*",
    { parseAs: "buffer", bodyLimit: PARAM_LIMITS.requestBytes },
    (_request, _body, done) => done(null, UNSUPPORTED_BODY),
  );

  // Before anything is read (body, cookie, session): a request from elsewhere is refused
  // here, so it can neither act, nor read an answer, nor get a session of its own.
  scope.addHook("onRequest", async (request, reply) => {
    if (refuseForeignRequest(request, reply)) return reply;
  });

  // A feed of 200 cards is 17 KB of JSON and a quarter of that compressed, on a phone's slow
  // link. Compressing what also echoes the caller's input leaks nothing through the length:
  // a request that another site starts is refused above, before anything is answered, so no
  // page elsewhere can send guesses and watch the sizes. Small answers go as they are.
  await scope.register(fastifyCompress, {
    threshold: ANSWER_COMPRESS_BYTES,
    encodings: ["br", "gzip"],
  });

  // Failures before the handler runs (a body over the limit, a broken body) still get an
  // answer the client can show, as long as the query names a usable callback.
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    request.log.warn({ err: error }, "plm.php request refused before handling");
    const callback = lastValue(parsePairs(rawQuery(request.url)), "callback");
    if (!isCallbackName(callback)) return refuseCallback(reply);
    const lang = languageOfCookie(opts.db, request);
    return sendEnvelope(reply, callback, infoEnvelope(messageText(lang, "info", "badRequest")));
  });

  // Every plm.php request may act, so a HEAD (which fastify would otherwise answer by
  // running the GET handler and dropping the body) gets the headers of an answer and runs
  // nothing: no session, no handler.
  scope.head("/plm.php", async (_request, reply) => answerHeaders(reply.code(200)).send());

  scope.route({
    method: ["GET", "POST"],
    url: "/plm.php",
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const query = rawQuery(request.url);
      const queryPairs = parsePairs(query);
      const body = typeof request.body === "string" ? request.body : null;
      const bodyPairs = body === null ? null : parsePairs(body);
      opts.requestLog?.add({
        method: request.method,
        query: queryPairs,
        body: bodyPairs,
        contentType: request.headers["content-type"] ?? null,
      });

      const pairs = [...queryPairs, ...(bodyPairs ?? [])];
      const callback = lastValue(pairs, "callback");
      if (!isCallbackName(callback)) return refuseCallback(reply);
      const envelope = await answer(
        opts,
        request,
        reply,
        pairs,
        query.length + (body?.length ?? 0),
      );
      return sendEnvelope(reply, callback, envelope);
    },
  });
}

// Runs the handler of the request and turns every failure into a server message, so the
// client always gets an envelope and never an internal detail.
async function answer(
  opts: PlmOptions,
  request: FastifyRequest,
  reply: FastifyReply,
  pairs: Pair[],
  rawLength: number,
): Promise<Envelope> {
  let lang: Lang = DEFAULT_LANG;
  let visitor: Visitor | undefined;
  try {
    const caller = callerOf(opts.db, request);
    visitor = caller;
    caller.stored = () => storedChoices(opts.db, caller);
    caller.overrides = opts.sessionOverrides?.get(caller.session.id);
    lang = visitor.settings.lng;
    if (request.body === UNSUPPORTED_BODY) throw new BadRequest("unsupported body type");
    const params = boundParams(pairs, rawLength);
    const rq = params.get("rq");
    const a = params.get("a");
    const handle = opts.routes.find(rq, a);
    if (!handle) return infoEnvelope(messageText(lang, "info", "notServed"));
    // Only a request that a handler takes opens a session; until here a caller without one
    // is a visitor in memory.
    if (visitor.session.id === 0) {
      if (!mayOpenVisitorSession(opts.db, request.ip)) {
        throw new Refused({
          ...infoEnvelope(messageText(lang, "info", "tooManyVisitors")),
          resp: wireRecord("resp", typedEntries(pairs)),
        });
      }
      storeSession(opts.db, visitor.session);
    }
    const envelope = await handle(context(opts, request, reply, visitor, params, rq, a));
    if (typeof envelope.scr === "string" && envelope.text) {
      rememberShownScreen(opts.db, visitor.session.id, envelope.scr);
    }
    return envelope;
  } catch (error) {
    if (error instanceof Refused) return error.envelope;
    if (isOutOfStorage(error)) {
      request.log.error({ err: error }, "plm.php request found no room to write");
      return {
        ...infoEnvelope(messageText(lang, "info", "storageFull")),
        resp: wireRecord("resp", typedEntries(pairs)),
      };
    }
    if (error instanceof BadRequest) {
      request.log.warn({ reason: error.message }, "plm.php request not understood");
      return infoEnvelope(messageText(lang, "info", "badRequest"));
    }
    request.log.error({ err: error }, "plm.php handler failed");
    return infoEnvelope(messageText(lang, "info", "failed"));
  } finally {
    // Also after a refusal: what was stored before it (a sign-in, a new session) is kept.
    if (visitor) sendIssuedCookie(opts.db, reply, visitor.session);
  }
}

function context(
  { db, dataDir, codes, limits, writes }: PlmOptions,
  request: FastifyRequest,
  reply: FastifyReply,
  visitor: Visitor,
  params: RequestContext["params"],
  rq: string,
  a: string,
): RequestContext {
  return {
    db,
    dataDir,
    params,
    rq,
    a,
    visitor,
    get lang() {
      return visitor.settings.lng;
    },
    log: request.log,
    codes,
    limits,
    clientAddress: request.ip,
    cookie: (name) => request.cookies[name],
    setCookie(name, value) {
      reply.setCookie(name, value, { httpOnly: true, sameSite: "strict", path: "/plm.php" });
    },
    writes,
    signIn(user) {
      signIn(db, visitor.session, user);
      visitor.user = user;
      takeUpAccountSettings(db, visitor);
    },
    signOut() {
      signOut(db, visitor.session);
      visitor.user = null;
      // The new visitor session keeps the language and has no settings of its own yet.
      visitor.settings = defaultSettings(visitor.session.lng);
      visitor.overrides = undefined;
    },
  };
}

// What the user typed (the form fields, named "..._r"), sent back with a refusal that no
// screen of its own answers, so that nothing typed is lost.
function typedEntries(pairs: readonly Pair[]): Record<string, string> {
  const typed: Record<string, string> = {};
  for (const [k, v] of pairs) if (k.endsWith("_r")) typed[k] = v;
  return typed;
}

function lastValue(pairs: readonly Pair[], key: string): string {
  let value = "";
  for (const [k, v] of pairs) if (k === key) value = v;
  return value;
}

function languageOfCookie(db: Db, request: FastifyRequest): Lang {
  const token = request.cookies?.[SESSION_COOKIE];
  try {
    return (token && findSessionByToken(db, token)?.lng) || DEFAULT_LANG;
  } catch {
    return DEFAULT_LANG;
  }
}

// The name is not echoed: it is exactly what could not be trusted.
function refuseCallback(reply: FastifyReply): FastifyReply {
  return reply
    .code(400)
    .type("text/plain; charset=utf-8")
    .send("Missing or invalid callback name.");
}

function answerHeaders(reply: FastifyReply): FastifyReply {
  return (
    reply
      .header("Content-Type", "text/javascript; charset=utf-8")
      .header("Cache-Control", "no-store")
      // Whether an answer goes compressed follows the request's Accept-Encoding.
      .header("Vary", "accept-encoding")
      .header("X-Content-Type-Options", "nosniff")
  );
}

function sendEnvelope(reply: FastifyReply, callback: string, envelope: Envelope): FastifyReply {
  return answerHeaders(reply.code(200)).send(wrapEnvelope(callback, envelope));
}
