import { unixNow } from "../store/db.ts";
import { greatCircleKm } from "../geo/distance.ts";
import { messageRecord, type MessageRecord } from "./message-records.ts";
import type { ViewedMessage } from "../store/messages.ts";
import { sessionRecord } from "../http/session-record.ts";
import type { RequestContext } from "../http/routes.ts";

// The feed's record of one message for the caller, its distance measured from the session's
// place as the feed measures it.
export function messageRecordFor(
  ctx: RequestContext,
  message: ViewedMessage & { lat: number; lon: number },
): MessageRecord {
  const sess = sessionRecord(ctx.visitor);
  const km = greatCircleKm(sess.lat, sess.lon, message.lat, message.lon);
  return messageRecord(
    { ...message, km },
    { userId: ctx.visitor.user?.id ?? null, unt: sess.unt, lang: ctx.lang, now: unixNow() },
  );
}
