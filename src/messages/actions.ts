// The actions on a message and its author that the message screens offer: react, chat,
// update, hide, delete, show the profile, block and report. Each sends its request and makes
// its changes on screen at once, without waiting for the answer.

import { confirmationCode } from "./mymcard";
import { armConfirm, hideAllCardMenus, hideDpop, hideRpop, showDpop } from "../core/confirm";
import { pageCall } from "../core/exchange";
import { back } from "../core/navigation";
import { Busy, uiBlock } from "../core/overlay";
import { topScreen } from "../core/pagestack";
import { sessionFields } from "../core/session";
import { hideCard } from "../present/cardeffects";
import { byId } from "../present/dom";
import { colors } from "../present/palette";

/** Opens the message detail to react under a message. */
export function reaMessage(mui: string): void {
  void pageCall("min", `s=mes&a=det&id=${mui}`);
}

function chatRequest(screenId: string, mui: string, srt: string): void {
  if (srt === "mes") void pageCall(screenId, `s=mes&a=cht&id=${mui}`);
  else void pageCall(screenId, `s=${srt}&a=det&id=${mui}`);
}

/** Opens the chat starter for a message's author (a match opens its detail). */
export function chtMessage(mui: string, srt: string): void {
  chatRequest("min", mui, srt);
}

/** The same as `chtMessage`, asked from the activity detail. */
export function chtActMessage(mui: string, srt: string): void {
  chatRequest("act", mui, srt);
}

/** Opens an own message in the composer; the composer returns to `returnScreen`. */
export function updMessage(mui: string, returnScreen: string): void {
  void pageCall("wrt", `a=get&id=${mui}&rt=${returnScreen}`);
}

/** Leaves a detail screen for the screen below, as hide and delete do away from the feed. */
function leaveDetail(): void {
  if (topScreen() !== "min") back();
}

/** Hides another user's message: asks the server (signed in only), then slides its cards away. */
export function hideMessage(mui: string, code: number): void {
  if (sessionFields().log) void pageCall("min", `a=hid&s=mes&id=${mui}&d=${code}`);
  leaveDetail();
  hideDpop();
  hideCard(`mes${mui}`);
  hideCard(`act${mui}`);
}

/** Deletes an own message: asks the server (signed in only), then updates the cards. */
export function delMessage(mui: string, code: number): void {
  if (sessionFields().log) void pageCall("min", `a=del&s=mes&id=${mui}`);
  leaveDetail();
  if (code === 5) {
    hideCard(`act${mui}`);
  } else {
    byId(`spn${mui}`)?.remove();
    const corner = byId(`tri${mui}`);
    if (corner) corner.style.color = colors[3]!;
  }
  hideCard(`mes${mui}`);
  hideDpop();
}

/** Asks before hiding another user's message. */
export function askHideMessage(mui: string, code: number): void {
  armConfirm(() => hideMessage(mui, code));
  showDpop(mui, confirmationCode(mui, code));
}

/** Asks before deleting an own message. */
export function askDelMessage(mui: string, code: number): void {
  armConfirm(() => delMessage(mui, code));
  showDpop(mui, confirmationCode(mui, code));
}

/** Blocks the author of a message; the card slides away at once. */
export function blockProfile(mui: string, srt: string): void {
  void pageCall("min", `a=blc&s=${srt}&id=${mui}`);
  hideCard(`${srt}${mui}`);
}

/** Shows a user's profile. */
export function showProfile(uid: string, token: string): void {
  void pageCall("pro", `a=shw&id=${uid}&t=${encodeURIComponent(token)}`);
  hideAllCardMenus();
}

/** Reports a user; the dim layer stays on until the answer is handled. */
export function reportProfile(uid: string, token: string): void {
  void pageCall("pro", `a=rpt&id=${uid}&t=${encodeURIComponent(token)}`);
  hideRpop();
  uiBlock(Busy.Dialog);
}
