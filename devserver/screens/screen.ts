import { INFO_DIALOG, type Envelope } from "../http/envelope.ts";
import { escapeHtml } from "../common/escape.ts";
import { sessionRecord } from "../http/session-record.ts";
import { messageText, screenTexts, type InfoKey, type ScreenId } from "../texts/index.ts";
import type { RequestContext } from "../http/routes.ts";

// A screen answer: the screen's texts in the session's language, the session record, the
// `resp` values HTML-escaped (they are what users typed, and the client unescapes them into
// its fields) and, when a reason is named, that message for the dialog.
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
    resp: Object.fromEntries(Object.entries(resp).map(([key, value]) => [key, escapeHtml(value)])),
  };
  if (info) envelope.info = { type: INFO_DIALOG, ...messageText(ctx.lang, "info", info) };
  return envelope;
}
