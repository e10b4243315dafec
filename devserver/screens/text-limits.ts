// The lengths the stack holds written texts to, in one place, so that a message, a reaction,
// a private message and a feedback are refused at one and the same length.

/**
 * The longest subject a message may have, in characters (code points, so that a letter
 * outside the basic plane counts once).
 */
export const SUBJECT_LIMIT = 120;
/** The longest text of a message, reaction, private message or feedback, in characters. */
export const TEXT_LIMIT = 4000;

/**
 * The longest place name a message or a session may carry; real ones are far shorter, and
 * the place name is shown on one line of every card.
 */
export const PLACE_NAME_LIMIT = 200;

/** A favourite's name stands on one line of the favourites list and in the place label. */
export const FAVOURITE_NAME_LIMIT = 60;

/** A group key is typed to join; real keys are a few words. */
export const GROUP_KEY_LIMIT = 100;

/**
 * A push registration: a phone's push token is a few hundred characters, a browser's
 * subscription (its endpoint and keys as JSON) under a thousand.
 */
export const PUSH_ID_LIMIT = 4096;
/** Each part of the device description (platform, version, model, manufacturer). */
export const DEVICE_TEXT_LIMIT = 200;

/** The length of a text in characters. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
