// Where the page stood on each screen when the user left it for another, so that going back
// shows a screen where the user was: both when back shows the screen below as it was and when
// a back action requests it anew and it is rendered again. A screen opened forwards starts at
// its top.

import { cancelPageScroll } from "../present/scroll";

const positions = new Map<string, number>();

/** The screen whose next render is a return to it, set by a back action that requests it. */
let returning: string | undefined;

function scrollPage(y: number): void {
  // An animated scroll still under way would carry the page on past the position set here.
  cancelPageScroll();
  window.scrollTo(0, y);
}

/** Remembers where the page stands on `scr`, which the user is leaving for another screen. */
export function leaveScreen(scr: string): void {
  positions.set(scr, window.scrollY);
}

/** Announces that the next render of `scr` takes the user back to it. */
export function expectReturn(scr: string): void {
  returning = scr;
}

/** Forgets an announced return that no render took (the request failed or named another screen). */
export function cancelReturn(scr: string): void {
  if (returning === scr) returning = undefined;
}

/** True, once, when this render of `scr` is the announced return to it. */
export function takeReturn(scr: string): boolean {
  if (returning !== scr) return false;
  returning = undefined;
  return true;
}

/** Puts the page where the user left `scr`; at its top when they never left it. */
export function returnToScreen(scr: string): void {
  scrollPage(positions.get(scr) ?? 0);
}

/** Puts the page at its top, for a screen opened forwards. */
export function startAtTop(): void {
  scrollPage(0);
}

/** Forgets every position and return (tests). */
export function resetScrollMemory(): void {
  positions.clear();
  returning = undefined;
}
