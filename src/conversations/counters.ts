// The unread counters: a poll at the interval the server sets asks for the numbers of new
// conversation and activity entries, shows them as badges on the tab bars, plays a sound when a
// number rises, and asks again for the conversation or activity list when that list is on top
// and has new entries. The dispatcher arms the poll after every page fill; each answer re-arms
// it (core/pollclock.ts owns the one pending poll).

import type { Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { topScreen } from "../core/pagestack";
import { armCounterPoll, cancelCounterPoll, pollInterval } from "../core/pollclock";
import { reportFailure } from "../core/registry";
import { ServerRequest } from "../core/request";
import { sessionFields } from "../core/session";
import { POLL_COUNTS } from "../answers/conversations";
import { decode } from "../answers/fields";
import { callParameters, encodeValue } from "../core/wire";
import { platform } from "../platform";
import { chatConversationId } from "./chatpoll";

/** The badges of the two kinds; every tab bar carries one of each. */
export const CON_BADGE_CLASS = "countcon";
export const ACT_BADGE_CLASS = "countact";

function badges(cls: string): HTMLElement[] {
  return Array.from(document.getElementsByClassName(cls)).filter(
    (node): node is HTMLElement => node instanceof HTMLElement,
  );
}

/** The number the first badge of a kind shows, or undefined while it is empty. */
function badgeNumber(cls: string): number | undefined {
  const shown = (badges(cls)[0]?.textContent ?? "").trim();
  const n = shown === "" ? NaN : Number(shown);
  return Number.isFinite(n) ? n : undefined;
}

function setBadges(cls: string, count: number, shown: boolean): void {
  for (const badge of badges(cls)) {
    badge.textContent = String(count);
    badge.hidden = !shown;
  }
}

/** Hides the conversation badges (the chat room); they keep their number. */
export function hideConBadges(): void {
  for (const badge of badges(CON_BADGE_CLASS)) badge.hidden = true;
}

/**
 * Back to the start state: both kinds hidden and empty, so that the next answer is shown without
 * a sound. A signed-out answer's badges would otherwise stay up, and the next user's first
 * numbers would be compared with the last ones of the session that ended.
 */
export function forgetBadges(): void {
  for (const cls of [CON_BADGE_CLASS, ACT_BADGE_CLASS]) {
    for (const badge of badges(cls)) {
      badge.textContent = "";
      badge.hidden = true;
    }
  }
}

/** Plays the notification sound once; each call plays on its own. */
export function beep(): void {
  try {
    platform().controls.playSound();
  } catch (error) {
    reportFailure("beep", error);
  }
}

/** A count of the answer as a whole number, or undefined when the answer carries none. */
function countOf(n: number): number | undefined {
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : undefined;
}

/**
 * Shows one kind's new count; returns true when it rose above the number shown before. A badge
 * that was still empty has no number, so the first answer never sounds.
 */
function applyCount(cls: string, count: number | undefined): boolean {
  if (count === undefined) return false;
  const before = badgeNumber(cls);
  const rose = count > 0 && before !== undefined && before < count;
  if (rose) beep();
  setBadges(cls, count, count > 0);
  return rose;
}

/** Arms the next poll a whole interval from now; an interval of 0 leaves it to the page fills. */
function armNext(): void {
  cancelCounterPoll();
  const interval = pollInterval();
  if (interval !== 0) armCounterPoll(interval);
}

/**
 * Shows the two numbers of a poll answer and arms the next poll. An answer that sends the user
 * to sign in, or that carries neither number, is one for a session that has ended: the badges
 * are hidden and forgotten rather than left showing the old numbers. An answer with only one
 * of the numbers leaves the other kind as it was.
 */
export function handleReceiveNewCon(env: Envelope): void {
  const signedOut = env.scr === "log";
  if (signedOut) void pageCall("log");
  const counts = decode(POLL_COUNTS, env);
  const conCount = countOf(counts.nwc);
  const actCount = countOf(counts.nwa);
  if (signedOut || (conCount === undefined && actCount === undefined)) {
    forgetBadges();
    armNext();
    return;
  }
  const top = topScreen();
  const newCon = applyCount(CON_BADGE_CLASS, conCount);
  const newAct = applyCount(ACT_BADGE_CLASS, actCount);
  if (newCon && top === "con") void pageCall("con");
  if (newAct && top === "act") void pageCall("act");
  armNext();
}

let asked = 0;
let handled = 0;
let failing = false;

/**
 * Sends one counter poll while signed in. A failed poll tries again at the next interval; its
 * network message is shown once for a run of failures, not at every interval while the phone
 * is offline. An answer older than one already shown is dropped, so the badges never step back.
 */
export function getNewCon(): void {
  if (!sessionFields().log) {
    cancelCounterPoll();
    forgetBadges();
    return;
  }
  const mine = (asked += 1);
  const own = callParameters("con", `a=new&det=y&cur=${encodeValue(chatConversationId())}`);
  void new ServerRequest(
    {
      name: "counter poll",
      wanted: () => mine >= handled,
      failureShown: () => !failing,
    },
    {
      finished: (outcome, env) => {
        if (outcome === "dropped") return;
        handled = mine;
        if (!env) {
          failing = true;
          armNext();
          return;
        }
        failing = false;
        handleReceiveNewCon(env);
      },
    },
  ).send(own);
}
