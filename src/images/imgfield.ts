// The hidden `img_r` field (`h_img`) that names an uploaded picture in a screen's form. It is
// added by the before-post hooks while a picture is pending, and stays in the form after a
// failed post, so that a repeated send names the picture that is already uploaded.

import { el } from "../present/dom";
import { clearPendingPicture, fileToUpload } from "./pending";
import { uploadName } from "./uploadname";

export const IMG_FIELD_ID = "h_img";

function formOf(scr: string): HTMLFormElement | null {
  const form = document.getElementById(`${scr}_form`);
  return form instanceof HTMLFormElement ? form : null;
}

function imgFields(form: HTMLFormElement): HTMLInputElement[] {
  return [...form.querySelectorAll<HTMLInputElement>(`#${IMG_FIELD_ID}`)];
}

/**
 * While a picture is pending, writes its upload name with `prefix` into the hidden field
 * `h_img` of the screen's form, replacing one that an earlier attempt left, and clears the
 * pending picture. The field goes after the picker and after every other `img_r` field of the
 * form, so that the request carries the new name as the last `img_r`.
 */
export function addImgField(scr: string, prefix: string): void {
  const form = formOf(scr);
  if (!fileToUpload || !form) return;
  const name = uploadName(prefix);
  for (const old of imgFields(form)) old.remove();
  const field = el("input", { type: "hidden", name: "img_r", id: IMG_FIELD_ID, value: name });
  const anchors = [...form.querySelectorAll<HTMLElement>(`#${scr}_filename, [name="img_r"]`)];
  const last = anchors.at(-1);
  if (last) last.after(field);
  else form.append(field);
  clearPendingPicture();
}

/** Removes the `h_img` field that a previous send left in the screen's form. */
export function removeImgField(scr: string): void {
  const form = formOf(scr);
  if (form) for (const old of imgFields(form)) old.remove();
}

/** True while the screen's form names an uploaded picture in `h_img`. */
export function hasImgField(scr: string): boolean {
  const form = formOf(scr);
  return !!form && imgFields(form).length > 0;
}
