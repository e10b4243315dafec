// Which messages a session's screen offers to delete for good. The first and the second stage
// of a delete are the same request, so the stack cannot tell from the request which one the
// user meant: it removes a message only when the screen the request came from showed that
// message as inactive. Two deletes sent together from a screen that showed it live (a double
// tap, a retry, a second device, a stale screen) then make it inactive once and remove nothing.
//
// A screen offers a removal in one of two ways. Rendered with the message inactive (my
// messages, the activity detail of an ended message): the offer holds for as long as that
// screen is the one last shown. Made inactive in place on my messages (the card stays, now
// offering the delete for good): the offer holds only for requests sent after the client had
// the answer, which carries a new `shown` mark in a cookie; a request sent before it still
// carries the older mark.
//
// Kept in memory per database for the latest sessions only, and forgotten with the session
// (see `SessionMemory`); a restart or an evicted session offers nothing until its screen is
// shown again.

import type { Db } from "../store/db.ts";
import { SessionMemory } from "./session-memory.ts";

/** The most sessions whose offers are kept; the one that showed such a screen longest ago goes. */
export const REMOVAL_OFFER_SESSIONS = 2000;

/** The cookie that carries the latest in-place offer mark the client has received. */
export const SHOWN_MARK_COOKIE = "plm_shown";

interface Offers {
  screen: string;
  shown: Set<number>;
  // Message id -> the mark of the answer that made it inactive in place.
  inPlace: Map<number, number>;
}

const offers = new SessionMemory<Offers>(REMOVAL_OFFER_SESSIONS);

// Marks only grow, also over restarts (they start from the clock in milliseconds), so that a
// cookie kept from before never acknowledges an offer made after it.
let lastMark = Date.now();

/** Records that `screen`, rendered now for the session, shows these messages as inactive. */
export function offerRemovals(
  db: Db,
  sessionId: number,
  screen: string,
  ids: Iterable<number>,
): void {
  offers.set(db, sessionId, { screen, shown: new Set(ids), inPlace: new Map() });
}

/**
 * Records that the screen last shown, `screen`, now offers the removal of a message it made
 * inactive in place. Returns the mark to send in the `shown` cookie.
 */
export function offerRemovalInPlace(db: Db, sessionId: number, screen: string, id: number): number {
  const entry = offers.get(db, sessionId);
  const kept =
    entry && entry.screen === screen
      ? entry
      : { screen, shown: new Set<number>(), inPlace: new Map<number, number>() };
  lastMark += 1;
  kept.inPlace.set(id, lastMark);
  offers.set(db, sessionId, kept);
  return lastMark;
}

/**
 * True when `screen`, the one last shown to the session, offered the removal of the message to
 * a client that had received the mark `received` (0 when its request carried none).
 */
export function removalOffered(
  db: Db,
  sessionId: number,
  screen: string,
  id: number,
  received: number,
): boolean {
  const entry = offers.get(db, sessionId);
  if (!entry || entry.screen !== screen) return false;
  if (entry.shown.has(id)) return true;
  const mark = entry.inPlace.get(id);
  return mark !== undefined && mark <= received;
}
