// The dispatcher: every answer of `pageCall` and `pagePost` passes through `fillPage`, which
// re-arms the counter poll, stores the session record and then renders and shows the screen the
// answer names, or updates it in place.

import { LONGEST_TIMER_DELAY_MS } from "../config";
import { byId, setMarkup } from "../present/dom";
import { nameControls } from "./controlnames";
import { anyTrapped } from "./focustrap";
import { setPageLanguage } from "./pagelanguage";
import { wireText, type Envelope } from "./envelope";
import { screenShown } from "./loader";
import { Busy, setPostLock, uiBlock } from "./overlay";
import { makeRoomOnStack, pushScreen, topScreen } from "./pagestack";
import { armCounterPoll, pollInterval, setPollInterval } from "./pollclock";
import { notify, reportFailure, screenHooks, type ScreenHooks } from "./registry";
import {
  hideLocationPanel,
  locationPanelBlock,
  hideScreen,
  isScreenId,
  showScreen,
  showsLocationPanel,
} from "./screens";
import { leaveScreen, returnToScreen, startAtTop, takeReturn } from "./scrollmemory";
import { sessionFields, storeSession, storeTexts } from "./session";
import { noteSignedIn } from "./signedin";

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

/**
 * After a new screen is shown, the keyboard starts at its top, as a reader starts at the top of
 * a new page: the control that asked for it is usually gone from sight. The screen itself takes
 * the focus, named by its title, so that a screen reader says where the user now is and the
 * first Tab reaches its first control. Focus already inside the screen (a field of the panel
 * above the feed) stays, and so does a dialog's.
 */
function focusNewScreen(screen: HTMLElement): void {
  const active = document.activeElement;
  const inside = active instanceof Node && active !== document.body && screen.contains(active);
  if (anyTrapped() || inside) return;
  if (byId(`${screen.id}_head`)) screen.setAttribute("aria-labelledby", `${screen.id}_head`);
  if (!screen.hasAttribute("tabindex")) screen.tabIndex = -1;
  screen.focus({ preventScroll: true });
}

function render(scr: string, env: Envelope): void {
  const top = topScreen();
  // A screen rendered in place keeps its scroll position; one that takes the place of another
  // starts at its top, unless a back action asked for it, which brings it back where the user
  // left it once it is filled and shown.
  const opened = top !== scr;
  const returning = opened && takeReturn(scr);
  if (opened) {
    if (top !== undefined) leaveScreen(top);
    if (!returning) startAtTop();
  }
  const text = env.text ?? {};
  storeTexts(text);
  // The texts come in the session's language.
  setPageLanguage(sessionFields().lng);
  const head = byId(`${scr}_head`);
  if (head) setMarkup(head, wireText(text.head));
  runHook(scr, "tpl", env);
  if (top !== undefined && opened) hideScreen(top);
  if (!showsLocationPanel(scr)) hideLocationPanel();
  showScreen(scr);
  runHook(scr, "fillupd", env);
  if (returning) returnToScreen(scr);
  pushScreen(scr);
  // The icon-only controls take their names from the texts just stored: those of the shared
  // group everywhere, those of the screen's own texts on it and on the panel above it.
  nameControls();
  const screen = byId(scr);
  if (screen) nameControls(screen, true);
  // The first screen of a run is where a reader starts anyway; each one after it takes the
  // focus, so that the change is announced and the keyboard starts there.
  if (screen && top !== undefined && opened) focusNewScreen(screen);
  const panel = locationPanelBlock();
  if (panel && showsLocationPanel(scr)) nameControls(panel, true);
  screenShown();
}

/** Dispatches one answer. */
export function fillPage(env: Envelope): void {
  uiBlock(Busy.Working);
  setPostLock("free");
  armCounterPoll(pollInterval() / 2);
  makeRoomOnStack();
  if (env.sess) {
    storeSession(env.sess);
    noteSignedIn(sessionFields().log);
    const cck = sessionFields().cck;
    // A missing or unreadable `cck` counts as 0: only page fills schedule polls then. One
    // longer than a timer holds is held at the longest: the browser would poll at once instead,
    // and again after every poll answer.
    setPollInterval(
      Number.isFinite(cck) && cck > 0 ? Math.min(cck * 1000, LONGEST_TIMER_DELAY_MS) : 0,
    );
    notify("updateLocationName");
    notify("fixedLocationUpdate", env.sess);
  }
  const scr = env.scr;
  if (scr === undefined) return;
  if (env.text && isScreenId(scr)) {
    render(scr, env);
  } else if (!env.text) {
    runHook(scr, "update", env);
    // Rows an update builds name their controls from the texts of the screen they stand on.
    nameControls();
  }
}
