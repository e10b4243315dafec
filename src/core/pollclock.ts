// The unread-counter poll's clock: the interval `conChkDelay` and the one pending poll
// `conTimer`. The dispatcher re-arms it after every answer; the poll itself re-arms it after
// each of its own answers.

import { START_POLL_DELAY_MS } from "../config";
import { notify } from "./registry";

let conChkDelay = START_POLL_DELAY_MS;
let conTimer: ReturnType<typeof setTimeout> | undefined;

/** Milliseconds between counter polls. */
export function pollInterval(): number {
  return conChkDelay;
}

/** Sets the interval from the session record's `cck` seconds. */
export function setPollInterval(ms: number): void {
  conChkDelay = ms;
}

/** Cancels the pending poll, if any. */
export function cancelCounterPoll(): void {
  if (conTimer !== undefined) clearTimeout(conTimer);
  conTimer = undefined;
}

/**
 * Stops the poll on a signed-out screen. The badges go with it: the next session's first numbers
 * must not be compared with the last ones of the session that ended.
 */
export function stopCounterPoll(): void {
  cancelCounterPoll();
  notify("forgetConBadges");
}

/** Cancels the pending poll and arms a new one after `delayMs`. */
export function armCounterPoll(delayMs: number): void {
  cancelCounterPoll();
  conTimer = setTimeout(() => {
    conTimer = undefined;
    notify("getNewCon");
  }, delayMs);
}

/** True while a poll is pending. */
export function isCounterPollArmed(): boolean {
  return conTimer !== undefined;
}

/** Back to the start state (tests). */
export function resetPollClock(): void {
  cancelCounterPoll();
  conChkDelay = START_POLL_DELAY_MS;
}
