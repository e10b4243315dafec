// The /__test routes through which browser tests look inside a running stack: the requests
// it got, the last code issued per address, and the session overrides.
import type { FastifyInstance } from "fastify";
import type { Db } from "../store/db.ts";
import { parsePairs, rawQuery } from "../http/params.ts";
import type { RequestLog } from "./request-log.ts";
import { readOverrides, type SessionOverrides } from "./session-overrides.ts";
import { setSessionLanguage } from "../store/sessions.ts";
import { isLang } from "../texts/index.ts";
import { foldEmail } from "../store/users.ts";
import { settingsOwner, visitorOf } from "../http/visitor.ts";
import { setStoredLanguage } from "../store/settings.ts";
import { fillStorage, freeStorage } from "./full-storage.ts";

/**
 * The last registration or reset code issued per address (case-folded), so that tests can
 * do what a user does with the code the log shows.
 */
export class LastCodes {
  private readonly byEmail = new Map<string, string>();

  /** Hears of a new code; pass it to the code stores as their listener. */
  readonly listener = (email: string, code: string): void => {
    this.byEmail.set(foldEmail(email), code);
  };

  /** The last code issued for the address, or undefined. */
  last(email: string): string | undefined {
    return this.byEmail.get(foldEmail(email));
  }
}

/**
 * Registers the routes that browser tests use to look inside the stack. They exist only
 * when the stack is started with test hooks on.
 */
export async function testHookRoutes(
  scope: FastifyInstance,
  opts: {
    db: Db;
    requestLog: RequestLog;
    lastCodes: LastCodes;
    sessionOverrides: SessionOverrides;
  },
): Promise<void> {
  // Forms are read as plain pairs here; JSON bodies use fastify's own parser.
  scope.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(parsePairs(String(body)))),
  );

  // The last plm.php requests as received, oldest first.
  scope.get("/__test/requests", async () => opts.requestLog.list());

  scope.post("/__test/reset-requests", async () => {
    opts.requestLog.clear();
    return { ok: true };
  });

  // The last code issued for ?eml=<address>, as {code}; 404 when there is none.
  scope.get("/__test/last-code", async (request, reply) => {
    const email = new Map(parsePairs(rawQuery(request.url))).get("eml") ?? "";
    const code = opts.lastCodes.last(email);
    if (code === undefined) return reply.code(404).type("text/plain").send("No code.");
    return { code };
  });

  // Switches the language of the caller's session, and of its stored settings where there
  // are any, without the settings screen.
  scope.post("/__test/language", async (request, reply) => {
    const lng = new Map(parsePairs(rawQuery(request.url))).get("lng") ?? "";
    if (!isLang(lng)) return reply.code(400).type("text/plain").send("Unknown language.");
    const visitor = visitorOf(opts.db, request, reply);
    setSessionLanguage(opts.db, visitor.session, lng);
    setStoredLanguage(opts.db, settingsOwner(visitor), lng);
    return { ok: true, lng };
  });

  // Sets session-record fields for the caller's session (by cookie), from a JSON object or a
  // form; they show in every following answer's `sess` until cleared, or until the client
  // itself changes the place or the radius. Unknown keys and unfit values are refused.
  scope.post("/__test/session", async (request, reply) => {
    const body = request.body ?? {};
    if (typeof body !== "object" || Array.isArray(body)) {
      return reply.code(400).send({ error: "expected an object of session fields" });
    }
    const read = readOverrides(body as Record<string, unknown>);
    if ("problem" in read) return reply.code(400).send({ error: read.problem });
    const { session } = visitorOf(opts.db, request, reply);
    return { ok: true, overrides: opts.sessionOverrides.merge(session.id, read.overrides) };
  });

  // ?full=1: the database takes no write any more, as on a full disk; ?full=0: it takes
  // them again.
  scope.post("/__test/storage", async (request, reply) => {
    const full = new Map(parsePairs(rawQuery(request.url))).get("full");
    if (full === "1") fillStorage(opts.db);
    else if (full === "0") freeStorage(opts.db);
    else return reply.code(400).type("text/plain").send("Expected full=1 or full=0.");
    return { ok: true, full: full === "1" };
  });

  // Forgets the overrides of the caller's session.
  scope.delete("/__test/session", async (request, reply) => {
    const { session } = visitorOf(opts.db, request, reply);
    opts.sessionOverrides.clear(session.id);
    return { ok: true };
  });
}
