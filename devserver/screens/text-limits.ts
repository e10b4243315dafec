// The longest subject and text that a message, reaction or private message may have, in
// characters (code points, so that a letter outside the basic plane counts once).
export const SUBJECT_LIMIT = 120;
export const TEXT_LIMIT = 4000;

// The longest place name a message or a session may carry; real ones are far shorter, and
// the place name is shown on one line of every card.
export const PLACE_NAME_LIMIT = 200;

// The length of a text in characters.
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
