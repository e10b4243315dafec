// The activity detail: one message with its latest reactions, deleted ones in their places,
// and reactions written there. Showing it marks the reactions seen.
import { unlessOutOfStorage } from "../common/out-of-storage.ts";
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { markAllActivitySeen } from "../store/activity.ts";
import { countView, findMessage, isLive, type StoredMessage } from "../store/messages.ts";
import { reactionsWithDeleted } from "../store/reactions.ts";
import { offerRemovals } from "../http/removal-offers.ts";
import type { User } from "../store/users.ts";
import { idParam, requireUser, visibleMessage } from "./access.ts";
import { DETAIL_REACTIONS, detailEnvelope, reactionFrom } from "./detail.ts";
import { withLifeState } from "./message-records.ts";
import { messageRecordFor } from "./message-view.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/**
 * The activity detail `actdet`: the message's record, `del` "1" and an empty `ttl` once it
 * is no longer live, with its latest reactions in `mss` (as many as the message detail
 * sends), oldest first, the deleted ones in their places (`msb_del` "1", without text or
 * picture). Showing it marks every reaction there as seen, which takes the message's count
 * off the list and the badge.
 */
export function activityDetailScreen(
  ctx: RequestContext,
  message: StoredMessage,
  texR = "",
): Envelope {
  const user = requireUser(ctx);
  unlessOutOfStorage(() => markAllActivitySeen(ctx.db, user.id, message.id));
  const record = withLifeState(messageRecordFor(ctx, message), isLive(message, unixNow()));
  const reactions = reactionsWithDeleted(ctx.db, message.id, user.id, DETAIL_REACTIONS);
  // One's own message shown ended offers the delete for good.
  const removable = message.userId === user.id && record.del === "1";
  offerRemovals(ctx.db, ctx.visitor.session.id, "actdet", removable ? [message.id] : []);
  return detailEnvelope(ctx, "actdet", record, reactions, texR);
}

// A message the caller's activity may show: one of their own in any state but deleted, or
// someone else's while the caller may see it (live, not hidden, its author not blocked).
function activityMessage(ctx: RequestContext, user: User, id: number): StoredMessage {
  const message = findMessage(ctx.db, id, user.id);
  if (message && !message.deleted && message.userId === user.id) return message;
  return visibleMessage(ctx, id);
}

/**
 * `act` "a=det" (`id`): the activity detail of a message, for its author or a caller who
 * may see it; opened by someone else, it counts a view, as the message detail does.
 */
export function activityDetail(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = activityMessage(ctx, user, idParam(ctx));
  if (message.userId === user.id) return activityDetailScreen(ctx, message);
  unlessOutOfStorage(() => countView(ctx.db, message.id, `u${user.id}`));
  return activityDetailScreen(ctx, findMessage(ctx.db, message.id, user.id) ?? message);
}

/**
 * `act` "a=rea": a reaction written on the activity detail, under the same rules as on the
 * message detail; the activity detail follows.
 */
export function activityReaction(ctx: RequestContext): Promise<Envelope> {
  return reactionFrom(ctx, activityDetailScreen);
}

/** Serves `act` "a=det" and "a=rea". */
export const activityDetailRoutes: Route[] = [
  { rq: "act", a: "det", handle: activityDetail },
  { rq: "act", a: "rea", handle: activityReaction },
];
