// The one way a screen reaches a conversation: as one of its two members, and only while the
// caller has not deleted it.
import { findMembership, type Membership } from "../store/conversations.ts";
import type { User } from "../store/users.ts";
import { idParam, refusal } from "./access.ts";
import type { RequestContext } from "../http/routes.ts";

/**
 * The conversation named by `id` as the caller's: only its two members reach it, and only
 * while the caller has not deleted it. Anything else is refused alike, so that the answer
 * does not tell someone else's conversation from one that never was.
 */
export function callerConversation(ctx: RequestContext, user: User, key = "id"): Membership {
  const member = findMembership(ctx.db, idParam(ctx, key), user.id);
  if (!member) throw refusal(ctx, "conversationGone");
  return member;
}
