// The feedback dialog: its labels, which every screen offering it adds to its own texts, and
// storing what a signed-in user sends.
import { infoEnvelope, type Envelope } from "../http/envelope.ts";
import { BadRequest } from "../http/params.ts";
import { sessionRecord } from "../http/session-record.ts";
import { unixNow } from "../store/db.ts";
import { insertFeedback } from "../store/feedback.ts";
import { messageText, screenTexts, type Lang, type ScreenText } from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { refusal, requireUser } from "./access.ts";
import { characterCount, TEXT_LIMIT } from "./text-limits.ts";
import { admitWrite } from "./write-guard.ts";

/**
 * The device's description and the name are not typed by the user; a real one is far
 * shorter than this.
 */
export const FEEDBACK_AGENT_LIMIT = 1000;
/**
 * The longest name a feedback may carry, in characters; the dialog sends it empty, and longer is
 * not understood.
 */
export const FEEDBACK_NAME_LIMIT = 200;

// Screen ids as the client names them.
const SCREEN_ID = /^[a-z][a-z0-9]{0,15}$/;

/**
 * The labels of the feedback dialog. The dialog takes them from the texts of the screen it
 * is opened on, so every screen that offers it adds these to its own.
 */
export function feedbackDialogTexts(lang: Lang): Record<string, ScreenText> {
  return screenTexts(lang, "fbpop");
}

/**
 * `tfb`: a signed-in user's feedback (`text`), with the screen it was sent from (`scr`),
 * the always empty `name` and the device's user-agent text (`useragent`). Answered with a
 * thank-you and no screen, so the user stays where they were.
 */
export function sendFeedback(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const { params } = ctx;
  const scr = params.get("scr");
  const text = params.get("text");
  const name = params.get("name");
  const userAgent = params.get("useragent");
  if (scr !== "" && !SCREEN_ID.test(scr)) throw new BadRequest("scr is not a screen id");
  if (characterCount(userAgent) > FEEDBACK_AGENT_LIMIT) throw new BadRequest("useragent too long");
  if (characterCount(name) > FEEDBACK_NAME_LIMIT) throw new BadRequest("name too long");
  if (text.trim() === "") throw refusal(ctx, "feedbackEmpty");
  if (characterCount(text) > TEXT_LIMIT) throw refusal(ctx, "feedbackTooLong");
  admitWrite(ctx, "feedback", [text, name, userAgent]);
  insertFeedback(ctx.db, { userId: user.id, scr, text, name, userAgent, created: unixNow() });
  return {
    sess: sessionRecord(ctx.visitor),
    ...infoEnvelope(messageText(ctx.lang, "info", "feedbackThanks")),
  };
}

/** Serves `tfb`. */
export const feedbackRoutes: Route[] = [{ rq: "tfb", a: "", handle: sendFeedback }];
