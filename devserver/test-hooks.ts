import type { FastifyInstance } from "fastify";
import type { Db } from "./db.ts";
import { parsePairs, rawQuery } from "./params.ts";
import type { RequestLog } from "./request-log.ts";
import { setSessionLanguage } from "./sessions.ts";
import { isLang } from "./texts.ts";
import { visitorOf } from "./visitor.ts";

// Registers the routes that browser tests use to look inside the stack. They exist only
// when the stack is started with test hooks on.
export async function testHookRoutes(
  scope: FastifyInstance,
  opts: { db: Db; requestLog: RequestLog },
): Promise<void> {
  // The last plm.php requests as received, oldest first.
  scope.get("/__test/requests", async () => opts.requestLog.list());

  scope.post("/__test/reset-requests", async () => {
    opts.requestLog.clear();
    return { ok: true };
  });

  // Switches the language of the caller's session, until the settings screen can.
  scope.post("/__test/language", async (request, reply) => {
    const lng = new Map(parsePairs(rawQuery(request.url))).get("lng") ?? "";
    if (!isLang(lng)) return reply.code(400).type("text/plain").send("Unknown language.");
    const { session } = visitorOf(opts.db, request, reply);
    setSessionLanguage(opts.db, session, lng);
    return { ok: true, lng };
  });
}
