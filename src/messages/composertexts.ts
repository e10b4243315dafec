// The composer's own texts. The follow switch and the lifetime display look their words up long
// after the render, and an in-place return (`wrt_update`) leaves the texts of the screen shown
// before it as the texts received last; keeping the composer's own set keeps those words right.

import { isRecord, wireText, type WireRecord } from "../core/envelope";
import { texts } from "../core/session";

let own: WireRecord | undefined;

/** Keeps the texts of a composer render. */
export function keepComposerTexts(record: WireRecord | undefined): void {
  own = record ?? {};
}

/** The composer's texts; before its first render, the texts received last. */
export function composerTexts(): WireRecord {
  return own ?? texts();
}

/** One composer text, "" when absent. */
export function composerText(key: string): string {
  return wireText(composerTexts()[key]);
}

/** One word of the lifetime group `time` ("hour", "days", ...), "" when absent. */
export function timeWord(unit: string): string {
  const group = composerTexts().time;
  return isRecord(group) ? wireText(group[unit]) : "";
}

/** Forgets the kept texts (tests). */
export function resetComposerTexts(): void {
  own = undefined;
}
