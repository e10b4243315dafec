// The caller's list of conversations, and deleting one for themselves alone.
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import {
  conversationsOf,
  deleteForMember,
  type ListedConversation,
} from "../store/conversations.ts";
import { sessionRecord } from "../http/session-record.ts";
import { messageText, screenTexts } from "../texts/index.ts";
import { requireUser } from "./access.ts";
import { chatText } from "./chat-lines.ts";
import { callerConversation } from "./conversations-access.ts";
import { screenAnswer } from "./screen.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/**
 * A conversation as the list reads it: texts and paths escaped, `see` 0 while lines of the
 * other side wait unseen (`nsq` of them), `del` "del" once the other side deleted it.
 */
export interface ConversationRecord {
  mui: number;
  unm: string;
  ava: string;
  tss: number;
  see: 0 | 1;
  nsq: number;
  sub: string;
  tex: string;
  lch: string;
  del: "del" | "";
}

/** The list record of one of the caller's conversations. */
export function conversationRecord(c: ListedConversation): ConversationRecord {
  const record = wireRecord("conv", {
    mui: c.id,
    unm: c.otherName,
    ava: c.otherAvatar,
    tss: c.lastTss,
    see: c.unseen > 0 ? 0 : 1,
    nsq: c.unseen,
    sub: c.subject,
    tex: c.messageText,
    del: c.deletedByOther ? "del" : "",
  } satisfies Omit<ConversationRecord, "lch">);
  // The last line is escaped as every chat line is, the deleted-line marker kept apart.
  return { ...record, lch: chatText(c.lastText) };
}

/**
 * `con` (no action): the caller's conversations, the one with the latest line first; an
 * empty list comes with its notice. A visitor gets the sign-in screen, as the composer does.
 */
export function conversationList(ctx: RequestContext): Envelope {
  const user = ctx.visitor.user;
  if (!user) return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" }, "signInNeeded");
  const conv = conversationsOf(ctx.db, user.id).map(conversationRecord);
  const envelope: Envelope = {
    scr: "con",
    text: screenTexts(ctx.lang, "con"),
    sess: sessionRecord(ctx.visitor),
    conv,
  };
  if (conv.length === 0) envelope.scri = messageText(ctx.lang, "notices", "conEmpty");
  return envelope;
}

/**
 * `con` "a=del" (`id`): the caller deletes the conversation for themselves; the other side
 * keeps it, marked as deleted by this side. The list has already let the row go, so the
 * answer names the list without texts, which changes nothing there.
 */
export function deleteConversation(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const member = callerConversation(ctx, user);
  deleteForMember(ctx.db, member.conversationId, user.id);
  return { scr: "con", sess: sessionRecord(ctx.visitor) };
}

/** Serves `con` with no action and "a=del". */
export const conversationRoutes: Route[] = [
  { rq: "con", a: "", handle: conversationList },
  { rq: "con", a: "del", handle: deleteConversation },
];
