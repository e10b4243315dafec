// The message detail: a message with its latest reactions, opening it as a view, and the
// public reactions written under it or deleted by their authors.
import { unlessOutOfStorage } from "../common/out-of-storage.ts";
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { countView, findMessage, type StoredMessage } from "../store/messages.ts";
import {
  findReaction,
  insertReaction,
  liveReactions,
  markReactionDeleted,
  type ListedReaction,
} from "../store/reactions.ts";
import { blockedBetween } from "../store/viewer-choices.ts";
import { lastShownScreen } from "../http/shown-screens.ts";
import { chatStarter } from "./chat-starter.ts";
import { replyRecord } from "./reply-records.ts";
import { callerPlace } from "./session-place.ts";
import { sessionRecord } from "../http/session-record.ts";
import { characterCount, TEXT_LIMIT } from "./text-limits.ts";
import { categoryNames, screenTexts } from "../texts/index.ts";
import { idParam, refusal, refusalWith, requireUser, visibleMessage } from "./access.ts";
import type { MessageRecord } from "./message-records.ts";
import { messageRecordFor } from "./message-view.ts";
import { namedPicture } from "./pictures.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { admitWrite } from "./write-guard.ts";

/** Public reactions are open when the author allows them alone or with private chat. */
export function allowsReactions(ppb: number): boolean {
  return ppb === 2 || ppb === 3;
}

/**
 * A detail sends at most this many reactions, the latest: a message with thousands would
 * otherwise be an answer of megabytes. The message's record still counts them all (`msq`).
 */
export const DETAIL_REACTIONS = 50;

/**
 * A detail screen's answer: the message's record with its reactions in `mss`, and `tex_r`
 * for the reply text.
 */
export function detailEnvelope(
  ctx: RequestContext,
  scr: "mindet" | "actdet",
  record: MessageRecord,
  reactions: ListedReaction[],
  texR: string,
): Envelope {
  const viewerId = ctx.visitor.user?.id ?? null;
  return {
    scr,
    text: screenTexts(ctx.lang, scr),
    sess: sessionRecord(ctx.visitor),
    cats: categoryNames(ctx.lang),
    resp: wireRecord("resp", { tex_r: texR }),
    mess: { ...record, mss: reactions.map((r) => replyRecord(r, viewerId)) },
  };
}

/** The message detail `mindet`, with the latest live reactions, oldest first. */
export function detailScreen(ctx: RequestContext, message: StoredMessage, texR = ""): Envelope {
  const viewerId = ctx.visitor.user?.id ?? null;
  const reactions = liveReactions(ctx.db, message.id, viewerId, DETAIL_REACTIONS);
  return detailEnvelope(ctx, "mindet", messageRecordFor(ctx, message), reactions, texR);
}

// The message again after a change, for a fresh record.
function reread(ctx: RequestContext, message: StoredMessage): StoredMessage {
  return findMessage(ctx.db, message.id, ctx.visitor.user?.id ?? null) ?? message;
}

/**
 * `min` "a=det" (`s` "mes" or "ial", `id`): the detail of a message the caller may see;
 * opening it counts a view.
 */
export function messageDetail(ctx: RequestContext): Envelope {
  // A match's chat control asks for its detail; asked again from that detail, the user wants
  // to write, so the chat starter follows instead of the same detail once more.
  if (
    ctx.params.get("s") === "ial" &&
    lastShownScreen(ctx.db, ctx.visitor.session.id) === "mindet"
  ) {
    return chatStarter(ctx);
  }
  const message = visibleMessage(ctx, idParam(ctx));
  const { user, session } = ctx.visitor;
  const viewer = user ? `u${user.id}` : `s${session.id}`;
  unlessOutOfStorage(() => countView(ctx.db, message.id, viewer));
  return detailScreen(ctx, reread(ctx, message));
}

/**
 * Stores a public reaction (`tex_r` as typed, `img_r` an upload name of the caller) by a
 * signed-in caller under a message they may see whose author takes reactions, with the
 * caller's place name and accuracy. `screen` is the detail that the reaction was written on:
 * refused entries come back in it, and it follows, refreshed, with the reaction at the end.
 */
export async function reactionFrom(
  ctx: RequestContext,
  screen: (ctx: RequestContext, message: StoredMessage, texR?: string) => Envelope,
): Promise<Envelope> {
  const user = requireUser(ctx);
  const message = visibleMessage(ctx, idParam(ctx));
  // Where either side blocked the other, reactions are closed as they are for chat.
  if (!allowsReactions(message.ppb) || blockedBetween(ctx.db, user.id, message.userId)) {
    throw refusal(ctx, "reactionsClosed");
  }
  const text = ctx.params.get("tex_r");
  const again = (key: Parameters<typeof refusalWith>[1]) =>
    refusalWith(ctx, key, screen(ctx, message, text));
  if (characterCount(text) > TEXT_LIMIT) throw again("textTooLong");
  const picture = await namedPicture(ctx, ctx.params.get("img_r"));
  if (picture === undefined) throw again("pictureMissing");
  if (text.trim() === "" && picture === "") throw again("replyEmpty");
  const place = callerPlace(ctx.visitor);
  admitWrite(ctx, "reaction", [text, place.lnm], again);
  insertReaction(ctx.db, {
    messageId: message.id,
    userId: user.id,
    text,
    picture,
    lnm: place.lnm,
    acu: place.acu,
    tss: unixNow(),
  });
  return screen(ctx, reread(ctx, message));
}

/** `min` "a=rea": a reaction written on the message detail. */
export function postReaction(ctx: RequestContext): Promise<Envelope> {
  return reactionFrom(ctx, detailScreen);
}

/**
 * `act` "a=detdel" (`id` a reaction): its author deletes it. Nothing to render follows, as
 * the client has already taken the line away.
 */
export function deleteReaction(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const reaction = findReaction(ctx.db, idParam(ctx));
  if (!reaction) throw refusal(ctx, "reactionGone");
  if (reaction.userId !== user.id) throw refusal(ctx, "notYourReaction");
  if (!reaction.deleted) markReactionDeleted(ctx.db, reaction.id);
  return { sess: sessionRecord(ctx.visitor) };
}

/** Serves `min` "a=det" and "a=rea", and `act` "a=detdel". */
export const detailRoutes: Route[] = [
  { rq: "min", a: "det", handle: messageDetail },
  { rq: "min", a: "rea", handle: postReaction },
  { rq: "act", a: "detdel", handle: deleteReaction },
];
