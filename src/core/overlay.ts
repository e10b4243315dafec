// The busy overlay: two full-screen layers that catch every tap while a request or a dialog is
// under way, the spinner, and the post lock that keeps the send controls from starting a send.
// One call of `uiUnBlock` lowers everything, whatever raised it.

import { SPINNER_DELAY_MS } from "../config";
import { byId, hide, show } from "../present/dom";

/** The kinds of overlay. */
export const Busy = {
  /** The dim layer under a dialog or a card menu: no wait, no spinner. */
  Dialog: "dialog",
  /** The clear layer of a wait that is mostly short (a request, a picture being read): the spinner shows only after a delay. */
  Request: "request",
  /** The clear layer while the client itself is at work (an answer rendered, the position sought): the spinner at once. */
  Working: "working",
} as const;
export type Busy = (typeof Busy)[keyof typeof Busy];

/**
 * Why the send controls start nothing: a send is under way (a second tap starts nothing), or
 * the screen has nothing to send (its send rule dims the control). "free" lets a send start.
 */
export type PostLock = "free" | "sending" | "nothingToSend";

let spinnerTimer: ReturnType<typeof setTimeout> | undefined;
let blocked = false;
let postLock: PostLock = "free";

function swallowTouchMove(event: TouchEvent): void {
  if (blocked) event.preventDefault();
}

let touchGuardWired = false;

/**
 * Marks the screens' main region busy while a request is under way (the clear layer with its
 * spinner), so that a screen reader waits for the answer; the dim layer alone, under a dialog or
 * a card menu, is no wait.
 */
function setBusy(on: boolean): void {
  const main = byId("app");
  if (!main) return;
  if (on) main.setAttribute("aria-busy", "true");
  else main.removeAttribute("aria-busy");
}

function setBlocked(on: boolean): void {
  blocked = on;
  document.documentElement.classList.toggle("ui-blocked", on);
  if (on && !touchGuardWired) {
    document.addEventListener("touchmove", swallowTouchMove, { passive: false });
    touchGuardWired = true;
  }
}

function cancelSpinner(): void {
  if (spinnerTimer !== undefined) clearTimeout(spinnerTimer);
  spinnerTimer = undefined;
}

function fadeInSpinner(): void {
  const spinner = byId("loader2");
  if (!spinner) return;
  show(spinner);
  // The fade itself is a CSS animation that the class starts (400 ms). Every answer raises the
  // spinner on its way through the dispatcher, so it must not make the browser lay out the
  // page there and then.
  spinner.classList.add("fading-in");
}

function hideSpinner(): void {
  const spinner = byId("loader2");
  if (!spinner) return;
  spinner.classList.remove("fading-in");
  hide(spinner);
}

/** Raises the overlay of the given kind. */
export function uiBlock(mode: Busy): void {
  if (mode === Busy.Dialog) {
    show(byId("dimScreen"));
  } else if (mode === Busy.Request) {
    cancelSpinner();
    hideSpinner();
    show(byId("dimScreen2"));
    spinnerTimer = setTimeout(() => {
      spinnerTimer = undefined;
      fadeInSpinner();
    }, SPINNER_DELAY_MS);
    setBusy(true);
  } else {
    show(byId("dimScreen2"));
    cancelSpinner();
    fadeInSpinner();
    setBusy(true);
  }
  setBlocked(true);
}

/** Lowers the whole overlay and clears the post lock. */
export function uiUnBlock(): void {
  cancelSpinner();
  hide(byId("dimScreen"));
  hideSpinner();
  hide(byId("dimScreen2"));
  setBusy(false);
  setBlocked(false);
  postLock = "free";
}

/** True while the overlay is up. */
export function isBlocked(): boolean {
  return blocked;
}

/** The state of the post lock. */
export function postLockState(): PostLock {
  return postLock;
}

/** True while the send controls start nothing: a send under way, or nothing to send. */
export function isPostLocked(): boolean {
  return postLock !== "free";
}

/** Sets the post lock; a send takes it with "sending", a send rule with "nothingToSend". */
export function setPostLock(state: PostLock): void {
  postLock = state;
}
