// Going back: `back` through the page stack without a request, `requestBack` by asking for a
// screen anew, and the hardware back button. Either way the screen gone back to shows where the
// user left it (the scroll memory keeps the positions). Each screen's own back arrow, which may
// look at the screen below it, lives with that screen and goes back through these two.

import { pageCall } from "./exchange";
import { popScreen, topScreen, pageStack } from "./pagestack";
import { hideScreen, showLocationPanel, showScreen, showsLocationPanel } from "./screens";
import { cancelReturn, expectReturn, returnToScreen } from "./scrollmemory";
import { platform } from "../platform";
import { sessionFields } from "./session";

/**
 * Shows an earlier screen again as it was last rendered. The stack never runs empty: a count as
 * large as the stack or larger goes back to the oldest screen.
 */
export function back(count = 1): void {
  const steps = Math.min(Math.max(Math.trunc(count) || 1, 1), pageStack().length - 1);
  for (let i = 0; i < steps; i += 1) {
    const gone = popScreen();
    if (gone !== undefined) hideScreen(gone);
  }
  const top = topScreen();
  if (top === undefined) return;
  if (showsLocationPanel(top)) showLocationPanel();
  showScreen(top);
  returnToScreen(top);
}

/**
 * Goes back by requesting a screen anew (its answer renders it again). When the user came from
 * that screen, it shows where they left it; otherwise it opens as any screen does, at its top.
 */
export function requestBack(scr: string): void {
  if (pageStack().slice(0, -1).includes(scr)) expectReturn(scr);
  void pageCall(scr).finally(() => cancelReturn(scr));
}

/** The hardware back button: never leaves the app; opens the feed while signed in, where the user left it. */
export function onBackKeyDown(): void {
  // A picture open in the page is closed first, as a window of its own would be.
  if (platform().controls.closeWindow()) return;
  if (sessionFields().log) requestBack("min");
}
