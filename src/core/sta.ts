// Loading of the system messages: the request kind `sta` has no screen; its answer replaces the
// system message table and records the language it is in.

import { SESSION } from "../answers/common";
import { decode } from "../answers/fields";
import type { Envelope } from "./envelope";
import { pageCall } from "./exchange";
import { registerScreen } from "./registry";
import {
  replaceSystemMessages,
  setSystemLanguage,
  systemLanguage,
  writeBuiltInMessages,
} from "./session";

/**
 * Writes the built-in system messages and requests the server's table; resolves with the
 * answer once it is handled, undefined when the request failed.
 */
export function get_sinf(): Promise<Envelope | undefined> {
  writeBuiltInMessages();
  setSystemLanguage("US");
  return pageCall("sta");
}

/** Update hook of `sta`: takes the server's table and its language. */
export function sta_update(env: Envelope): void {
  // A table of the wrong form is refused whole; the language stays too, so that the next
  // account screen asks again.
  if (!replaceSystemMessages(env.sinf)) return;
  setSystemLanguage(decode(SESSION, env.sess).lng);
}

/** Requests the system messages again when the session's language differs from theirs. */
export function reloadSystemMessagesOnLanguageChange(env: Envelope): void {
  if (!env.sess) return;
  if (decode(SESSION, env.sess).lng !== systemLanguage()) void pageCall("sta");
}

registerScreen("sta", { update: sta_update });
