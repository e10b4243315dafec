// Start-up: once the start page is built, `plm_init` prepares the client, sends the first
// request and loads the system messages; `onDeviceReady` takes over the device once the bridge
// reports ready. The page-wide input handling knows no screen's fields: a field that asks for
// more than the ordinary (a scroll on focus, a listener for its changes) is registered by its
// screen (`./fields`). The sliders, the growing text areas, the map area and the picture
// intake's canvases are made by the code that needs them, when it loads.

import { FOCUS_SCROLL_MS } from "../config";
import { platform } from "../platform";
import { byId } from "../present/dom";
import { scrollPageTo } from "../present/scroll";
import { dummy, hideDiapop } from "./dialog";
import { dropOldDrafts } from "./drafts";
import { whenIdleAfterFirstScreen } from "./loader";
import { fieldHooks } from "./fields";
import { markDeviceReady, measureDevice } from "./metrics";
import { onBackKeyDown } from "./navigation";
import { initPush } from "./push";
import { runGuarded } from "./registry";
import { sendStartRequests } from "./startagain";
import { guardStaleTaps } from "./staletaps";

const ONE_LINE_TYPES = new Set(["text", "search", "email", "password", "tel", "url", "number"]);

function isTextEntry(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && ONE_LINE_TYPES.has(target.type.toLowerCase());
}

/** Lets the header, the footer and the reply bars float or scroll with the page. */
function setFloating(floating: boolean): void {
  document.body.classList.toggle("unfloat", !floating);
}

/**
 * Floating again is put off for a moment after a field loses focus: the tap that takes the
 * focus away is often the one on a reply bar's send control, and moving the bar back to the
 * foot of the screen at once would move the control away from under the finger before the tap
 * lands, so the tap would reach whatever lies there instead.
 */
const REFLOAT_DELAY_MS = 150;
let floatTimer: ReturnType<typeof setTimeout> | undefined;

function cancelRefloat(): void {
  if (floatTimer !== undefined) clearTimeout(floatTimer);
  floatTimer = undefined;
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!isTextEntry(target)) return;
  cancelRefloat();
  setFloating(false);
  const where = fieldHooks(target.id).focusScroll;
  if (where) scrollPageTo(where, FOCUS_SCROLL_MS);
}

function onFocusOut(event: FocusEvent): void {
  if (!isTextEntry(event.target)) return;
  cancelRefloat();
  floatTimer = setTimeout(() => {
    floatTimer = undefined;
    setFloating(true);
  }, REFLOAT_DELAY_MS);
}

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const change = fieldHooks(target.id).change;
  if (change) runGuarded(`${target.id} change`, change);
}

function onSubmit(event: SubmitEvent): void {
  // The client never lets the browser submit a form: every send goes through the exchange.
  // Forms that only hold a search or dialog field send nothing at all on the enter key.
  event.preventDefault();
  const form = event.target;
  if (form instanceof HTMLFormElement && form.hasAttribute("data-dummy-submit")) dummy();
}

/** Wires the global input handling. */
export function eventsInit(): void {
  guardStaleTaps();
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("focusout", onFocusOut);
  document.addEventListener("change", onChange);
  document.addEventListener("submit", onSubmit);
  byId("c_epop")?.addEventListener("click", hideDiapop);
}

/** Measures the device and sizes the page; the screens that come later size their parts then. */
function applyMetrics(): void {
  const { deviceHeight } = measureDevice();
  document.body.style.minHeight = `${deviceHeight}px`;
}

/**
 * Device ready: push registration, keyboard, orientation and the hardware back button. The
 * registration fetches the server's key and starts a service worker, which would hold up the
 * first screen: it waits until the browser is idle after that screen.
 */
export function onDeviceReady(): void {
  markDeviceReady();
  whenIdleAfterFirstScreen(() => runGuarded("initPush", initPush));
  const { controls, lifecycle } = platform();
  controls.configureKeyboard();
  controls.lockPortrait();
  lifecycle.onBackButton(onBackKeyDown);
}

/**
 * Sends the first request and the request for the system messages (again after a start
 * without a network), then prepares the client. No answer can be handled before start-up
 * returns, so the requests go out before the preparation (measuring the page lays it out),
 * which then runs during their round trip.
 */
export function plm_init(): void {
  sendStartRequests();
  // The first reach into the device store makes the engine load it from disk, which would hold
  // up the first answer; no draft is restored before the first screen, and an old one never is.
  whenIdleAfterFirstScreen(() => dropOldDrafts());
  platform().lifecycle.onReady(onDeviceReady);
  eventsInit();
  applyMetrics();
}
