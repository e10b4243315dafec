import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { deactivateMessage, removeMessage } from "../store/message-edits.ts";
import { isLive } from "../store/messages.ts";
import { removeUnlinkedPictures } from "../images/linked-pictures.ts";
import { sessionRecord } from "../http/session-record.ts";
import { blockUser, hideMessage } from "../store/viewer-choices.ts";
import { idParam, ownMessage, reachableMessage, refusal, requireUser } from "./access.ts";
import type { RequestContext, Route } from "../http/routes.ts";

// The client has already slid the card away when it sends these; the answer changes no
// screen and only brings the session record.
function nothingToRender(ctx: RequestContext): Envelope {
  return { sess: sessionRecord(ctx.visitor) };
}

// `min` "a=hid" (`s` "mes", `id`, `d` the dialog code): the caller no longer sees the message.
export function hideMessageRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = reachableMessage(ctx, idParam(ctx));
  hideMessage(ctx.db, user.id, message.id, unixNow());
  return nothingToRender(ctx);
}

// `min` "a=del" (`s` "mes", `id`): the author deletes the message, in two stages asked for
// alike. A live message goes off everyone else's lists first (inactive, to be activated
// again through the composer); one that is no longer live (made inactive, or ended) is then
// removed for good with its reactions, and its pictures once nothing else links them. A
// message already removed is not available, so nothing is removed twice.
export function deleteMessageRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = ownMessage(ctx, user, idParam(ctx));
  const now = unixNow();
  if (isLive(message, now)) {
    deactivateMessage(ctx.db, message.id);
  } else {
    removeUnlinkedPictures(ctx.db, ctx.dataDir, removeMessage(ctx.db, message.id, now));
  }
  return nothingToRender(ctx);
}

// `min` "a=blc" (`s`, `id`): the caller blocks the message's author. The answer updates the
// feed in place with the author's id, so that the author's other cards leave it too.
export function blockAuthorRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = reachableMessage(ctx, idParam(ctx));
  if (message.userId === user.id) throw refusal(ctx, "blockOwn");
  blockUser(ctx.db, user.id, message.userId, unixNow());
  return { scr: "min", resp: { usr: message.userId } };
}

export const messageActionRoutes: Route[] = [
  { rq: "min", a: "hid", handle: hideMessageRequest },
  { rq: "min", a: "del", handle: deleteMessageRequest },
  { rq: "min", a: "blc", handle: blockAuthorRequest },
];
