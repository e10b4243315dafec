// Sending the composer: the send rule that dims the send control and locks posting while there
// is nothing to send, the send control's action, and the hidden fields that go with the form.

import { setPostLock } from "../core/overlay";
import { byId, el } from "../present/dom";
import { addImgField, wrtPost as uploadThenPost } from "../images/images";
import { followOn } from "./composerfollow";
import { lifetimeValue } from "./composerlifetime";

/** The id of a new message in the hidden `id`. */
export const NEW_MESSAGE_ID = "0";

function fieldValue(id: string): string {
  const node = byId(id);
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node.value : "";
}

function pickerHoldsFile(): boolean {
  const picker = byId("wrt_filename");
  return picker instanceof HTMLInputElement && (picker.files?.length ?? 0) > 0;
}

/**
 * True when the composer has something to send: a subject or a text that is not only white
 * space, a picked picture, or an existing message (which may be saved with both fields empty).
 */
export function composerCanSend(): boolean {
  return (
    fieldValue("wrtsub").trim() !== "" ||
    fieldValue("wrttex").trim() !== "" ||
    pickerHoldsFile() ||
    fieldValue("wrtid") !== NEW_MESSAGE_ID
  );
}

/** Applies the send rule: full opacity and the post lock cleared, or half opacity and the lock set. */
export function wrtShowSubmit(): void {
  const allowed = composerCanSend();
  const post = byId("wrt_post");
  if (post) {
    post.style.opacity = allowed ? "1.0" : "0.5";
    // Dimmed, it does nothing: a screen reader says so, and the dim text needs no contrast.
    post.setAttribute("aria-disabled", String(!allowed));
  }
  setPostLock(allowed ? "free" : "nothingToSend");
}

/**
 * The send control's action: nothing when the rule finds nothing to send (also right after a
 * render, when the end of the request has cleared the post lock); otherwise the post under the
 * post lock, uploading a pending picture first.
 */
export function wrtPost(): void {
  if (!composerCanSend()) return;
  uploadThenPost();
}

/** Puts a hidden field with this id after `anchor`, replacing one that an earlier attempt left. */
function placeHidden(id: string, name: string, value: string, anchor: Element | null): void {
  byId(id)?.remove();
  const field = el("input", { type: "hidden", id, name, value });
  if (anchor) anchor.after(field);
  else byId("wrt_form")?.append(field);
}

/** Removes the hidden fields of an earlier post. */
export function removeHiddenFields(): void {
  for (const id of ["h_fol", "h_ttl", "h_img"]) byId(id)?.remove();
}

/**
 * Before-post hook: `fol_r` "0" after the switch while it is off (a switch that is off sends
 * nothing of its own), `ttl_r` with the lifetime after the slider, and while a picture is
 * pending its upload name as the later `img_r` after the picker. Each replaces the field that a
 * failed attempt left; a picture uploaded by that attempt keeps its name in the form.
 */
export function wrt_postproc(): void {
  if (followOn()) byId("h_fol")?.remove();
  else placeHidden("h_fol", "fol_r", "0", byId("wrtfol"));
  placeHidden("h_ttl", "ttl_r", String(lifetimeValue()), byId("wrtttl"));
  addImgField("wrt", "mes");
}
