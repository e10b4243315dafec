// The common shape of a screen answer: texts, session record, escaped `resp` and a reason.
import { INFO_DIALOG, type Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { sessionRecord } from "../http/session-record.ts";
import { messageText, screenTexts, type InfoKey, type ScreenId } from "../texts/index.ts";
import type { RequestContext } from "../http/routes.ts";

/**
 * A screen answer: the screen's texts in the session's language, the session record, the
 * `resp` values in the wire table's form, HTML-escaped (they are what users typed, and the client unescapes them into
 * its fields) and, when a reason is named, that message for the dialog.
 */
export function screenAnswer(
  ctx: RequestContext,
  scr: ScreenId,
  resp: Record<string, string> = {},
  info?: InfoKey,
): Envelope {
  const envelope: Envelope = {
    scr,
    text: screenTexts(ctx.lang, scr),
    sess: sessionRecord(ctx.visitor),
    resp: wireRecord("resp", resp),
  };
  if (info) envelope.info = { type: INFO_DIALOG, ...messageText(ctx.lang, "info", info) };
  return envelope;
}
