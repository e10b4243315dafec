// The dispatcher: every answer of `pageCall` and `pagePost` passes through `fillPage`, which
// re-arms the counter poll, stores the session record and then renders and shows the screen the
// answer names, or updates it in place.

import { byId, setMarkup } from "../present/dom";
import { wireNumber, wireText, type Envelope } from "./envelope";
import { screenShown } from "./loader";
import { uiBlock, setPostLock } from "./overlay";
import { makeRoomOnStack, pushScreen, topScreen } from "./pagestack";
import { armCounterPoll, pollInterval, setPollInterval } from "./pollclock";
import { notify, reportFailure, screenHooks, type ScreenHooks } from "./registry";
import {
  hideLocationPanel,
  hideScreen,
  isScreenId,
  showScreen,
  showsLocationPanel,
} from "./screens";
import { storeSession, storeTexts } from "./session";

function runHook(scr: string, name: keyof ScreenHooks, env: Envelope): void {
  const hook = screenHooks(scr)[name] as ((e: Envelope) => void) | undefined;
  if (!hook) return;
  try {
    hook(env);
  } catch (error) {
    // A screen that fails to fill stays as far as it got; the client keeps working.
    reportFailure(`${scr}_${name}`, error);
  }
}

function render(scr: string, env: Envelope): void {
  const text = env.text ?? {};
  storeTexts(text);
  const head = byId(`${scr}_head`);
  if (head) setMarkup(head, wireText(text.head));
  runHook(scr, "tpl", env);
  const top = topScreen();
  if (top !== undefined && top !== scr) hideScreen(top);
  if (!showsLocationPanel(scr)) hideLocationPanel();
  showScreen(scr);
  runHook(scr, "fillupd", env);
  pushScreen(scr);
  screenShown();
}

/** Dispatches one answer. */
export function fillPage(env: Envelope): void {
  uiBlock("3");
  setPostLock(false);
  armCounterPoll(pollInterval() / 2);
  makeRoomOnStack();
  if (env.sess) {
    storeSession(env.sess);
    const cck = wireNumber(env.sess.cck);
    // A missing or unreadable `cck` counts as 0: only page fills schedule polls then.
    setPollInterval(Number.isFinite(cck) && cck > 0 ? cck * 1000 : 0);
    notify("updateLocationName");
    notify("fixedLocationUpdate", env.sess);
  }
  const scr = env.scr;
  if (scr === undefined) return;
  if (env.text && isScreenId(scr)) {
    render(scr, env);
  } else if (!env.text) {
    runHook(scr, "update", env);
  }
}
