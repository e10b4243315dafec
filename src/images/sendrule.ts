// The send rule of the reply bars and the crop screen: the send control is dimmed and the post
// lock set while the screen has nothing to send. A screen with a rule of its own (the composer)
// gives it here for the ids of its fields.

import { setPostLock } from "../core/overlay";
import { byId } from "../present/dom";
import { hasImgField } from "./imgfield";
import { fileToUpload } from "./pending";
import { CROP_SCREEN } from "./screenids";

/** The screens' own send rules, by the ids that `showSubmit` is called with. */
const ownRules = new Map<string, () => void>();

/** Makes `rule` the send rule of the given ids (the composer's text and subject). */
export function giveSendRule(ids: readonly string[], rule: () => void): void {
  for (const id of ids) ownRules.set(id, rule);
}

function textOf(scr: string): string {
  const area = byId(`t_${scr}`);
  return area instanceof HTMLTextAreaElement || area instanceof HTMLInputElement ? area.value : "";
}

function pickerHoldsFile(scr: string): boolean {
  const picker = byId(`${scr}_filename`);
  return picker instanceof HTMLInputElement && (picker.files?.length ?? 0) > 0;
}

/** Applies the send rule of screen `scr` to its send control and the post lock. */
export function showSubmit(scr: string): void {
  const own = ownRules.get(scr);
  if (own) {
    own();
    return;
  }
  const typed = scr !== CROP_SCREEN && textOf(scr).trim() !== "";
  const allowed = typed || pickerHoldsFile(scr) || hasImgField(scr);
  const post = byId(`${scr}_post`);
  if (post) {
    post.style.opacity = allowed ? "1.0" : "0.5";
    // Dimmed, it does nothing: a screen reader says so, and the dim text needs no contrast.
    post.setAttribute("aria-disabled", String(!allowed));
  }
  setPostLock(allowed ? "free" : "nothingToSend");
}

/**
 * True when the screen's reply bar has something to send: its text (trimmed where `trimmed`),
 * a pending picture, or a picture already uploaded by a send whose post failed.
 */
export function hasSomethingToSend(scr: string, trimmed: boolean): boolean {
  const text = textOf(scr);
  return (trimmed ? text.trim() : text) !== "" || fileToUpload !== null || hasImgField(scr);
}
