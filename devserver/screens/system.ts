// `sta`: the system messages of the session's language, and the push registration that the
// request reports.
import { sessionRecord } from "../http/session-record.ts";
import { systemMessages } from "../texts/index.ts";
import type { Envelope } from "../http/envelope.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { keepPushRegistration } from "./push.ts";

/**
 * `sta`: the 13 system messages in the session's language, with the session record and no
 * texts, since there is no screen to render. The push registration sends its device
 * description along (rid_r, pfm_r, ver_r, mdl_r, mnf_r), which is kept first.
 */
export function systemMessagesAnswer(ctx: RequestContext): Envelope {
  keepPushRegistration(ctx);
  return {
    scr: "sta",
    sess: sessionRecord(ctx.visitor),
    sinf: systemMessages(ctx.lang),
  };
}

/** Serves `sta`. */
export const systemRoutes: Route[] = [{ rq: "sta", a: "", handle: systemMessagesAnswer }];
