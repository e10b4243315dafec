// The busy overlay: two full-screen layers that catch every tap while a request or a dialog is
// under way, the spinner, and the post lock that keeps a second send from starting. One call of
// `uiUnBlock` lowers everything, whatever raised it.

import { SPINNER_DELAY_MS } from "../config";
import { byId, hide, show } from "../present/dom";

export type BlockMode = "1" | "2" | "3";

let spinnerTimer: ReturnType<typeof setTimeout> | undefined;
let blocked = false;
let postLock = false;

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

/** Raises the overlay: "1" the dim layer, "2" the clear layer with a delayed spinner, "3" the clear layer with the spinner at once. */
export function uiBlock(mode: BlockMode): void {
  if (mode === "1") {
    show(byId("dimScreen"));
  } else if (mode === "2") {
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
  postLock = false;
}

/** True while the overlay is up. */
export function isBlocked(): boolean {
  return blocked;
}

/** True while a send is under way. */
export function isPostLocked(): boolean {
  return postLock;
}

/** Sets or clears the post lock. */
export function setPostLock(on: boolean): void {
  postLock = on;
}
