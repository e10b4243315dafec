// The chat starter: the first private message to a message's author, which opens the
// conversation. Offered only where the author allows chat and neither side blocked the other.
import { addFirstLine } from "../store/conversations.ts";
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord, wireText } from "../common/wire-texts.ts";
import type { StoredMessage } from "../store/messages.ts";
import { sessionRecord } from "../http/session-record.ts";
import { characterCount, TEXT_LIMIT } from "./text-limits.ts";
import { messageText, screenTexts } from "../texts/index.ts";
import type { User } from "../store/users.ts";
import { blockedBetween } from "../store/viewer-choices.ts";
import { idParam, refusal, refusalWith, requireUser, visibleMessage } from "./access.ts";
import { chatRoomScreen } from "./chat-room.ts";
import { messageRecordFor } from "./message-view.ts";
import { namedPicture } from "./pictures.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { admitWrite } from "./write-guard.ts";

/** Private chat is open when the author allows it alone or with public reactions. */
export function allowsChat(ppb: number): boolean {
  return ppb === 1 || ppb === 3;
}

// The message a signed-in caller may start a private chat about: visible to the caller,
// open for chat, someone else's, and neither of the two has blocked the other (the blocked
// side is told only that chat is not possible, not who blocked whom).
function chatMessage(ctx: RequestContext): { user: User; message: StoredMessage } {
  const user = requireUser(ctx);
  const message = visibleMessage(ctx, idParam(ctx));
  if (message.userId === user.id) throw refusal(ctx, "chatOwn");
  if (!allowsChat(message.ppb) || blockedBetween(ctx.db, user.id, message.userId)) {
    throw refusal(ctx, "chatClosed");
  }
  return { user, message };
}

// How much of a message without subject names it over the empty chat starter.
const ABOUT_LENGTH = 120;

// The notice over the chat starter, which has no lines yet: its heading names the message
// the conversation will be about (the subject, else the start of the text; the notice's own
// title for a picture alone), its description says who reads what is written.
function aboutNotice(ctx: RequestContext, message: StoredMessage): { text: string; desc: string } {
  const notice = messageText(ctx.lang, "notices", "chatStart");
  const subject = message.subject.trim();
  const characters = Array.from(message.text.trim().replace(/\s+/g, " "));
  const about =
    subject ||
    (characters.length > ABOUT_LENGTH
      ? `${characters.slice(0, ABOUT_LENGTH).join("")}…`
      : characters.join(""));
  return about === "" ? notice : { text: wireText("scri", "text", about), desc: notice.desc };
}

// The chat starter `mincht` for a message; `req.rq` is the screen whose chat control asked
// ("min" or "act"), which the client posts back as `rq`.
function starterScreen(ctx: RequestContext, message: StoredMessage, texR = ""): Envelope {
  return {
    scr: "mincht",
    text: screenTexts(ctx.lang, "mincht"),
    sess: sessionRecord(ctx.visitor),
    req: { rq: ctx.rq, a: "cht" },
    resp: wireRecord("resp", { tex_r: texR }),
    mess: messageRecordFor(ctx, message),
    scri: aboutNotice(ctx, message),
  };
}

/** `min` / `act` "a=cht" (`s` "mes", `id`): the chat starter for someone else's message. */
export function chatStarter(ctx: RequestContext): Envelope {
  return starterScreen(ctx, chatMessage(ctx).message);
}

/**
 * `min` / `act` "a=res": the first private message to the author (`tex_r` as typed, white
 * space alone included; `img_r` an upload name of the caller), kept as a conversation for
 * the chat room. Refused entries come back in the chat starter; a sent one opens the
 * conversation's room, whose first poll shows the line just written.
 */
export async function sendFirstMessage(ctx: RequestContext): Promise<Envelope> {
  const { user, message } = chatMessage(ctx);
  const text = ctx.params.get("tex_r");
  const again = (key: Parameters<typeof refusalWith>[1]) =>
    refusalWith(ctx, key, starterScreen(ctx, message, text));
  if (characterCount(text) > TEXT_LIMIT) throw again("textTooLong");
  const picture = await namedPicture(ctx, ctx.params.get("img_r"));
  if (picture === undefined) throw again("pictureMissing");
  if (text === "" && picture === "") throw again("replyEmpty");
  admitWrite(ctx, "conversation", [text], again);
  const { conversationId } = addFirstLine(ctx.db, {
    messageId: message.id,
    starterId: user.id,
    authorId: message.userId,
    text,
    picture,
    tss: unixNow(),
  });
  return chatRoomScreen(ctx, user.id, conversationId);
}

/**
 * `min` and `act` "a=cht" and "a=res": the chat starter opens from the feed's detail and from the
 * activity detail alike.
 */
export const chatStarterRoutes: Route[] = [
  { rq: "min", a: "cht", handle: chatStarter },
  { rq: "act", a: "cht", handle: chatStarter },
  { rq: "min", a: "res", handle: sendFirstMessage },
  { rq: "act", a: "res", handle: sendFirstMessage },
];
