// The chat room of a conversation: the screen, the poll that hands out lines after an offset
// (bounded, never skipping one), and a new line from the caller.
import { unlessOutOfStorage } from "../common/out-of-storage.ts";
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { BadRequest } from "../http/params.ts";
import {
  addLine,
  conversationOf,
  linesAfter,
  markSeen,
  openingOffset,
} from "../store/conversations.ts";
import { sessionRecord } from "../http/session-record.ts";
import { characterCount, TEXT_LIMIT } from "./text-limits.ts";
import { screenTexts } from "../texts/index.ts";
import { blockedBetween } from "../store/viewer-choices.ts";
import { idParam, refusal, requireUser } from "./access.ts";
import { chatLineRecord } from "./chat-lines.ts";
import { callerConversation } from "./conversations-access.ts";
import { namedPicture } from "./pictures.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { admitWrite } from "./write-guard.ts";

/**
 * One poll answer carries at most this many lines, the oldest after the offset, and the next
 * poll goes on after the last of them: no answer grows without bound and no line is skipped.
 * A room that opens on a long conversation starts this many lines before its end (or at the
 * first line the caller has not seen) instead of loading all of it.
 */
export const CHAT_POLL_LINES = 500;

/**
 * `con` "a=det" (`id` a conversation): the chat room `condet` with the other side's name,
 * avatar and profile link; its lines follow with the room's first poll.
 */
export function chatRoom(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  return chatRoomScreen(ctx, user.id, idParam(ctx));
}

/** The chat room of one of the user's conversations. */
export function chatRoomScreen(ctx: RequestContext, userId: number, id: number): Envelope {
  const c = conversationOf(ctx.db, id, userId);
  if (!c) throw refusal(ctx, "conversationGone");
  return {
    scr: "condet",
    text: screenTexts(ctx.lang, "condet"),
    sess: sessionRecord(ctx.visitor),
    resp: wireRecord("resp", {
      mui: c.id,
      unm: c.otherName,
      ava: c.otherAvatar,
      uid: c.otherId,
      tkn: c.otherToken,
    }),
  };
}

/**
 * `con` "a=cts" (`id`, `os` the last line id the room holds, 0 for none): the lines after
 * `os`, oldest first. What the poll hands out counts as seen by the caller, and only that.
 */
export function chatPoll(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const member = callerConversation(ctx, user);
  const os = ctx.params.int("os", 0);
  if (os < 0) throw new BadRequest("os is not a line id");
  const from = os === 0 ? openingOffset(ctx.db, member, CHAT_POLL_LINES) : os;
  const lines = linesAfter(ctx.db, member, from, CHAT_POLL_LINES);
  const last = lines.at(-1);
  if (last && last.id > member.seenLine) {
    unlessOutOfStorage(() => markSeen(ctx.db, member.conversationId, user.id, last.id));
  }
  return { cts: lines.map((line) => chatLineRecord(line, user.id)) };
}

/**
 * `con` "a=ctr" (`id`, `tex_r` as typed, white space alone included; `img_r` an upload name
 * of the caller): a new line from the caller. Not where either side blocked the other. The
 * answer carries only a message when something is refused; the room's next poll brings the
 * line back.
 */
export async function chatSend(ctx: RequestContext): Promise<Envelope> {
  const user = requireUser(ctx);
  const member = callerConversation(ctx, user);
  if (blockedBetween(ctx.db, user.id, member.otherId)) throw refusal(ctx, "conversationClosed");
  const text = ctx.params.get("tex_r");
  if (characterCount(text) > TEXT_LIMIT) throw refusal(ctx, "textTooLong");
  const picture = await namedPicture(ctx, ctx.params.get("img_r"));
  if (picture === undefined) throw refusal(ctx, "pictureMissing");
  if (text === "" && picture === "") throw refusal(ctx, "replyEmpty");
  admitWrite(ctx, "chatLine", [text]);
  addLine(ctx.db, {
    conversationId: member.conversationId,
    senderId: user.id,
    text,
    picture,
    tss: unixNow(),
  });
  return {};
}

/** Serves `con` "a=det", "a=cts" and "a=ctr". */
export const chatRoomRoutes: Route[] = [
  { rq: "con", a: "det", handle: chatRoom },
  { rq: "con", a: "cts", handle: chatPoll },
  { rq: "con", a: "ctr", handle: chatSend },
];
