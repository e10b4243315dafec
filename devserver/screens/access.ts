// The checks every screen makes before it acts: a signed-in caller, an id that is one, and
// a message the caller may see, reach, or owns. Each refuses alike whatever the reason, so
// that an answer never tells a hidden or someone else's message from one that never was.
import { unixNow } from "../store/db.ts";
import { infoEnvelope, type Envelope } from "../http/envelope.ts";
import { findMessage, type StoredMessage } from "../store/messages.ts";
import { BadRequest } from "../http/params.ts";
import { Refused } from "../http/refusals.ts";
import { messageText, type InfoKey } from "../texts/index.ts";
import type { User } from "../store/users.ts";
import type { RequestContext } from "../http/routes.ts";

/** A refusal with only a message for the dialog, and no screen work. */
export function refusal(ctx: RequestContext, key: InfoKey): Refused {
  return new Refused(infoEnvelope(messageText(ctx.lang, "info", key)));
}

/** A refusal with a message for the dialog over the screen of `envelope`. */
export function refusalWith(ctx: RequestContext, key: InfoKey, envelope: Envelope): Refused {
  return new Refused({ ...envelope, ...infoEnvelope(messageText(ctx.lang, "info", key)) });
}

/** The signed-in caller; a visitor is told to sign in first. */
export function requireUser(ctx: RequestContext): User {
  if (!ctx.visitor.user) throw refusal(ctx, "signInNeeded");
  return ctx.visitor.user;
}

/** A record id from the parameters: a whole number above 0, else not understood. */
export function idParam(ctx: RequestContext, key = "id"): number {
  const id = ctx.params.int(key);
  if (id < 1) throw new BadRequest(`${key} is not an id`);
  return id;
}

/**
 * The message with this id as the caller may see it now (the store's one rule of who sees
 * a message: live, not hidden by the caller, not by an author the caller blocked, and,
 * posted in a group, seen by a member of it). Anything else is refused as not available,
 * alike, so that the answer does not tell a hidden message from one that never was.
 */
export function visibleMessage(ctx: RequestContext, id: number): StoredMessage {
  const message = findMessage(ctx.db, id, ctx.visitor.user?.id ?? null, unixNow());
  if (!message?.shown) throw refusal(ctx, "messageGone");
  return message;
}

/**
 * A message the caller may see, or would but for having hidden it or blocked its author:
 * what hiding and blocking act on, so that tapping either twice is harmless, while a
 * message out of the caller's sight is refused as the detail refuses it.
 */
export function reachableMessage(ctx: RequestContext, id: number): StoredMessage {
  const message = findMessage(ctx.db, id, ctx.visitor.user?.id ?? null, unixNow());
  if (!message?.reachable) throw refusal(ctx, "messageGone");
  return message;
}

/** A message that still exists (not deleted), whatever its state; else refused. */
export function existingMessage(ctx: RequestContext, id: number): StoredMessage {
  const message = findMessage(ctx.db, id, ctx.visitor.user?.id ?? null);
  if (!message || message.deleted) throw refusal(ctx, "messageGone");
  return message;
}

/**
 * A message of the caller's own that still exists. Another author's is refused as an
 * unknown id is, so that ids cannot be walked to learn which exist.
 */
export function ownMessage(ctx: RequestContext, user: User, id: number): StoredMessage {
  const message = existingMessage(ctx, id);
  if (message.userId !== user.id) throw refusal(ctx, "messageGone");
  return message;
}
