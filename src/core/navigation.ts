// Going back: `back` through the page stack without a request, the header back actions that
// look at the screen below the current one, and the hardware back button. Either way the
// screen gone back to shows where the user left it (the scroll memory keeps the positions).

import { pageCall } from "./exchange";
import { popScreen, screenBelowTop, topScreen, pageStack } from "./pagestack";
import { notify } from "./registry";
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

/** Back arrow of the chat room. */
export function condetBack(): void {
  notify("stopChatPoll");
  const below = screenBelowTop();
  if (below === "con") requestBack("con");
  else if (below === "mincht" || below === "min") requestBack("min");
  else back();
}

/** Back arrow of the sign-in screen. */
export function logBack(): void {
  void pageCall("wlc");
}

/** Back arrow of the profile view. */
export function proBack(): void {
  if (screenBelowTop() === "min") requestBack("min");
  else back();
}

/** Back arrow of the composer. */
export function wrtBack(): void {
  const below = screenBelowTop();
  if (below === "mym") requestBack("mym");
  else if (below === "actdet") requestBack("act");
  else requestBack("min");
}

/** The hardware back button: never leaves the app; opens the feed while signed in, where the user left it. */
export function onBackKeyDown(): void {
  // A picture open in the page is closed first, as a window of its own would be.
  if (platform().controls.closeWindow()) return;
  if (sessionFields().log) requestBack("min");
}
