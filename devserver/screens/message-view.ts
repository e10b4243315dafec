// The feed's record of one message for the caller, measured from the session's place.
import { unixNow } from "../store/db.ts";
import { greatCircleKm } from "../geo/distance.ts";
import { messageRecord, type MessageRecord } from "./message-records.ts";
import { pointShownTo, type PlacedMessage, type ViewedMessage } from "../store/messages.ts";
import { sessionRecord } from "../http/session-record.ts";
import type { RequestContext } from "../http/routes.ts";

/**
 * The feed's record of one message for the caller, its distance measured from the session's
 * place to the point the caller is told, as the feed measures it.
 */
export function messageRecordFor(
  ctx: RequestContext,
  message: ViewedMessage & PlacedMessage,
): MessageRecord {
  const sess = sessionRecord(ctx.visitor);
  const userId = ctx.visitor.user?.id ?? null;
  const shown = pointShownTo(userId, message);
  const km = greatCircleKm(sess.lat, sess.lon, shown.lat, shown.lon);
  return messageRecord(
    { ...message, km },
    { userId, unt: sess.unt, lang: ctx.lang, now: unixNow() },
  );
}
