// What a card's menu does to a message: hide it, delete it in two stages, block its author.
// The client slid the card away already, so answers carry no screen of their own.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { deactivateMessage, removeMessage } from "../store/message-edits.ts";
import { isLive } from "../store/messages.ts";
import { removeUnlinkedPictures } from "../images/linked-pictures.ts";
import { sessionRecord } from "../http/session-record.ts";
import { lastShownScreen } from "../http/shown-screens.ts";
import { offerRemovalInPlace, removalOffered, SHOWN_MARK_COOKIE } from "../http/removal-offers.ts";
import { blockUser, hideMessage } from "../store/viewer-choices.ts";
import { idParam, ownMessage, reachableMessage, refusal, requireUser } from "./access.ts";
import type { RequestContext, Route } from "../http/routes.ts";

// The client has already slid the card away when it sends these; the answer changes no
// screen and only brings the session record.
function nothingToRender(ctx: RequestContext): Envelope {
  return { sess: sessionRecord(ctx.visitor) };
}

/** `min` "a=hid" (`s` "mes", `id`, `d` the dialog code): the caller no longer sees the message. */
export function hideMessageRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = reachableMessage(ctx, idParam(ctx));
  hideMessage(ctx.db, user.id, message.id, unixNow());
  return nothingToRender(ctx);
}

/**
 * `min` "a=del" (`s` "mes", `id`): the author deletes the message, in two stages asked for
 * alike. A live message goes off everyone else's lists first (inactive, to be activated
 * again through the composer). One that is no longer live is removed for good with its
 * reactions, and its pictures once nothing else links them, only when the screen the request
 * came from offered that: otherwise the request is the same delete again (a double tap, a
 * second device, a stale screen) and its step is done already. A message already removed is
 * not available, so nothing is removed twice.
 */
export function deleteMessageRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = ownMessage(ctx, user, idParam(ctx));
  const sessionId = ctx.visitor.session.id;
  const screen = lastShownScreen(ctx.db, sessionId);
  if (isLive(message, unixNow())) {
    deactivateMessage(ctx.db, message.id);
    // My messages keeps the card, now offering the delete for good; the answer tells the
    // client so, and only its later requests carry that.
    if (screen === "mym") {
      const mark = offerRemovalInPlace(ctx.db, sessionId, screen, message.id);
      ctx.setCookie(SHOWN_MARK_COOKIE, String(mark));
    }
  } else if (removalOffered(ctx.db, sessionId, screen, message.id, receivedMark(ctx))) {
    removeUnlinkedPictures(ctx.db, ctx.dataDir, removeMessage(ctx.db, message.id, unixNow()));
  }
  return nothingToRender(ctx);
}

function receivedMark(ctx: RequestContext): number {
  const mark = Number(ctx.cookie(SHOWN_MARK_COOKIE) ?? "0");
  return Number.isSafeInteger(mark) ? mark : 0;
}

/**
 * `min` "a=blc" (`s`, `id`): the caller blocks the message's author. The answer updates the
 * feed in place with the author's id, so that the author's other cards leave it too.
 */
export function blockAuthorRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = reachableMessage(ctx, idParam(ctx));
  if (message.userId === user.id) throw refusal(ctx, "blockOwn");
  blockUser(ctx.db, user.id, message.userId, unixNow());
  return { scr: "min", resp: { usr: message.userId } };
}

/** Serves `min` "a=hid", "a=del" and "a=blc". */
export const messageActionRoutes: Route[] = [
  { rq: "min", a: "hid", handle: hideMessageRequest },
  { rq: "min", a: "del", handle: deleteMessageRequest },
  { rq: "min", a: "blc", handle: blockAuthorRequest },
];
