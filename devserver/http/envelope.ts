// The envelope every plm.php answer is, and its wire form: a callback call around the JSON.
// plm.php refuses a callback name that `isCallbackName` does not accept before anything is
// written, so an answer can never carry script of the caller's choosing.
import type { SessionRecord } from "./session-record.ts";
import type { Message, ScreenText } from "../texts/index.ts";

/**
 * The answer to every plm.php request. Screens add members of their own (`sinf`, `mess`,
 * `cats` ...), hence the index signature.
 */
export interface Envelope {
  scr?: string;
  text?: Record<string, ScreenText>;
  sess?: SessionRecord;
  info?: { type: number; text: string; desc: string };
  resp?: Record<string, unknown>;
  req?: { rq: string; a: string };
  scri?: Message;
  [member: string]: unknown;
}

/** A server message the client shows in its dialog: any type above 1 opens it. */
export const INFO_DIALOG = 2;

/** An envelope that only carries a server message, with no screen work. */
export function infoEnvelope(message: Message, type = INFO_DIALOG): Envelope {
  return { info: { type, text: message.text, desc: message.desc } };
}

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** True when the text may stand as the callback name of an answer. */
export function isCallbackName(name: string): boolean {
  return CALLBACK_NAME.test(name);
}

/**
 * The wire form of an answer: callback(<json>); the two line separators that older script
 * parsers reject inside strings are escaped as well.
 */
export function wrapEnvelope(callback: string, envelope: Envelope): string {
  const json = JSON.stringify(envelope)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `${callback}(${json});`;
}
