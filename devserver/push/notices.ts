import { MAX_RADIUS_KM } from "../common/defaults.ts";
import type { Db } from "../store/db.ts";
import { boundingBox, convertDistance, greatCircleKm } from "../geo/distance.ts";
import { pushFavouritesIn } from "../store/favourites.ts";
import { pushMembersOf } from "../store/memberships.ts";
import { queueNotice, registrationsOf } from "../store/push-registrations.ts";
import { usersWantingPush } from "../store/user-switches.ts";
import { blockedBetween } from "../store/viewer-choices.ts";

// What a notice says: where the message is (the group's key or the favourite's name), its
// subject or the start of its text, and the message id for the app to open.
export interface NoticePayload {
  title: string;
  body: string;
  mui: number;
}

// A new message as the notices need it.
export interface AnnouncedMessage {
  id: number;
  userId: number;
  groupKey: string;
  // The point others are told, not where the author stood.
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

// Who hears of the message, each with the title of their notice: the group's members who
// want its notices, or, for a public message, the owners of favourites whose circle holds it.
function recipients(db: Db, message: AnnouncedMessage): Map<number, string> {
  const found = new Map<number, string>();
  if (message.groupKey !== "") {
    for (const userId of pushMembersOf(db, message.groupKey, message.userId)) {
      found.set(userId, message.groupKey);
    }
    return found;
  }
  const box = boundingBox(message.lat, message.lon, FAVOURITE_REACH_KM);
  for (const favourite of pushFavouritesIn(db, box)) {
    if (favourite.userId === message.userId || found.has(favourite.userId)) continue;
    const km = greatCircleKm(favourite.lat, favourite.lon, message.lat, message.lon);
    if (km <= convertDistance(favourite.dis, "Nm", "Km"))
      found.set(favourite.userId, favourite.name);
  }
  return found;
}

// Keeps, for every device of every user who should hear of a new message, the notice that
// a push service would deliver; returns how many. Users who switched notices off, and users
// on either side of a block with the author, get none.
export function queueMessageNotices(db: Db, message: AnnouncedMessage, now: number): number {
  const titles = recipients(db, message);
  let queued = 0;
  db.transaction(() => {
    for (const userId of usersWantingPush(db, [...titles.keys()])) {
      if (blockedBetween(db, userId, message.userId)) continue;
      const payload: NoticePayload = {
        title: titles.get(userId)!,
        body: bodyOf(message),
        mui: message.id,
      };
      for (const registration of registrationsOf(db, userId)) {
        queueNotice(db, registration.id, JSON.stringify(payload), now);
        queued += 1;
      }
    }
  })();
  return queued;
}
