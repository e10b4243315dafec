// Who is told of a new message and what the notice says: members of its group who want
// notices, or owners of favourites around it, and only those whose feed would show it.
import { MAX_RADIUS_KM } from "../common/defaults.ts";
import type { Db } from "../store/db.ts";
import { boundingBox, convertDistance, greatCircleKm } from "../geo/distance.ts";
import { pushFavouritesIn } from "../store/favourites.ts";
import { findMessage, isLive, pointShownTo, viewersShown } from "../store/messages.ts";
import { pushMembersOf } from "../store/memberships.ts";
import { advanceFanout, finishFanout, nextFanout } from "../store/push-fanout.ts";
import { boundOutbox, queueNoticeForDevicesOf } from "../store/push-registrations.ts";
import { usersWantingPush } from "../store/user-switches.ts";
import { blockedBetween } from "../store/viewer-choices.ts";

/**
 * What a notice says: where the message is (the group's key or the favourite's name), its
 * subject or the start of its text, and the message id for the app to open.
 */
export interface NoticePayload {
  title: string;
  body: string;
  mui: number;
}

/** A new message as the notices need it. */
export interface AnnouncedMessage {
  id: number;
  userId: number;
  groupKey: string;
  /** The point others are told, not where the author stood. */
  lat: number;
  lon: number;
  subject: string;
  text: string;
}

// The longest body of a notice, in characters; lock screens show two lines or so.
const BODY_CHARACTERS = 120;

// The farthest a favourite reaches: the largest radius offered, in the largest unit.
const FAVOURITE_REACH_KM = MAX_RADIUS_KM;

function bodyOf(message: AnnouncedMessage): string {
  const text = message.subject.trim() || message.text.trim();
  return Array.from(text).slice(0, BODY_CHARACTERS).join("");
}

/**
 * How many recipients one step of the fan-out takes on: each costs a few lookups and a
 * row per device (at most 10), so a step takes a millisecond or two between requests.
 */
export const STEP_RECIPIENTS = 50;

// The next recipients of the message after `afterUser`, in the order of user ids, each with
// the title of their notice: the group's members who want its notices, or, for a public
// message, the owners of favourites whose circle holds it. `last` is the last user looked
// at, `done` whether that was the end.
function recipients(
  db: Db,
  message: AnnouncedMessage,
  afterUser: number,
  limit: number,
): { found: Map<number, string>; last: number; done: boolean } {
  const found = new Map<number, string>();
  if (message.groupKey !== "") {
    const members = pushMembersOf(db, message.groupKey, message.userId, afterUser, limit);
    for (const userId of members) found.set(userId, message.groupKey);
    return { found, last: members.at(-1) ?? afterUser, done: members.length < limit };
  }
  const box = boundingBox(message.lat, message.lon, FAVOURITE_REACH_KM);
  const favourites = pushFavouritesIn(db, box, afterUser, limit);
  const owners = new Set<number>();
  for (const favourite of favourites) {
    owners.add(favourite.userId);
    if (favourite.userId === message.userId || found.has(favourite.userId)) continue;
    const km = greatCircleKm(favourite.lat, favourite.lon, message.lat, message.lon);
    if (km <= convertDistance(favourite.dis, "Nm", "Km"))
      found.set(favourite.userId, favourite.name);
  }
  return { found, last: favourites.at(-1)?.userId ?? afterUser, done: owners.size < limit };
}

// Keeps, for every device of the given recipients, the notice that a push service would
// deliver; returns how many. Users who switched notices off, users on either side of a block
// with the author, and users whose feed would not show the message (by the one rule of who
// sees a message) get none.
function queueFor(db: Db, message: AnnouncedMessage, titles: Map<number, string>, now: number) {
  let queued = 0;
  const shown = viewersShown(db, message.id, usersWantingPush(db, [...titles.keys()]), now);
  for (const userId of shown) {
    if (blockedBetween(db, userId, message.userId)) continue;
    const payload: NoticePayload = {
      title: titles.get(userId)!,
      body: bodyOf(message),
      mui: message.id,
    };
    queued += queueNoticeForDevicesOf(db, userId, JSON.stringify(payload), now);
  }
  return queued;
}

/**
 * One step of the fan-out: queues the notices of the next few recipients of the message that
 * has waited longest, in one transaction. Returns false when no message was waiting. A
 * message that is no longer live by then tells nobody.
 */
export function fanOutStep(db: Db, now: number, limit = STEP_RECIPIENTS): boolean {
  const job = nextFanout(db);
  if (!job) return false;
  try {
    db.transaction(() => {
      const stored = findMessage(db, job.messageId, null);
      if (!stored || !isLive(stored, now)) {
        finishFanout(db, job.messageId);
        return;
      }
      // A favourite's circle is a radius filter like the feed's: it holds the blurred point,
      // or a small circle would tell where the author stood.
      const shown = pointShownTo(null, stored);
      const message: AnnouncedMessage = {
        id: stored.id,
        userId: stored.userId,
        groupKey: stored.groupKey,
        lat: shown.lat,
        lon: shown.lon,
        subject: stored.subject,
        text: stored.text,
      };
      const { found, last, done } = recipients(db, message, job.afterUser, limit);
      queueFor(db, message, found, now);
      boundOutbox(db);
      if (done) finishFanout(db, job.messageId);
      else advanceFanout(db, job.messageId, last);
    })();
  } catch (error) {
    // A message whose notices cannot be queued is not tried again at every step.
    finishFanout(db, job.messageId);
    throw error;
  }
  return true;
}
