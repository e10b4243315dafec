// Whether this device was signed in when it was last used. Such a start most likely opens the
// feed, whose code is a chunk of its own: knowing it before the first answer lets that code
// come while the answer is on its way instead of after it. One flag and nothing personal; it
// goes with the first session record that is not signed in (a sign-out, an expired session).

import { platform } from "../platform";

/** The key of the flag in the device store. */
export const SIGNED_IN_KEY = "plm.signedIn";

/** What the store holds, read once; the flag is written only when it changes. */
let kept: boolean | undefined;

/** True when the last session record of the previous run (or this one) was signed in. */
export function wasSignedIn(): boolean {
  kept ??= platform().storage.read(SIGNED_IN_KEY) === "1";
  return kept;
}

/** Keeps whether the session record just stored is signed in. */
export function noteSignedIn(signedIn: boolean): void {
  if (wasSignedIn() === signedIn) return;
  kept = signedIn;
  const storage = platform().storage;
  if (signedIn) storage.write(SIGNED_IN_KEY, "1");
  else storage.remove(SIGNED_IN_KEY);
}

/** Forgets what was read (tests). */
export function resetSignedIn(): void {
  kept = undefined;
}
