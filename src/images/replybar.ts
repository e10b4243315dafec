// The reply bar of the message detail, the chat starter, the chat room and the activity detail:
// a growing text area `t_<scr>`, a picture preview `<scr>_imgdiv` (holding `<scr>_img` and a
// remove control marked `data-remove-image`), a picture picker `<scr>_filename` and a send
// control `<scr>_post`, all inside the form `<scr>_form`.

import { wireText, type Envelope } from "../core/envelope";
import { reportFailure } from "../core/registry";
import { byId, hide, setFieldValue, setPlaceholder } from "../present/dom";
import { removeImgField } from "./imgfield";
import { readImgURL, removeImage } from "./intake";
import { clearPendingPicture } from "./pending";
import { CHAT_ROOM } from "./screenids";
import { showSubmit } from "./sendrule";
import { submitActReaction, submitChat, submitChatText, submitReaction } from "./sending";

/** Height of a reply bar's text area holding one line, in pixels. */
export const ONE_LINE_PX = 28;

const SUBMIT: Readonly<Record<string, () => void>> = {
  mindet: submitReaction,
  mincht: submitChat,
  condet: submitChatText,
  actdet: submitActReaction,
};

/** Runs an input handler; a failure is reported and never reaches the browser's event loop. */
function guarded(name: string, handler: () => void): () => void {
  return () => {
    try {
      handler();
    } catch (error) {
      reportFailure(name, error);
    }
  };
}

/**
 * Wires the picture controls of screen `scr` and, on the four reply bars, the text area and the
 * send control. The composer and the crop screen bind their send controls themselves, since the
 * composer tests its own rule first and the crop tool crops first.
 */
export function wireReplyBar(scr: string): void {
  // Text that arrives without a key (pasted, dictated) counts as well, as in the composer: the
  // send control then says rightly whether it can send.
  for (const type of ["keyup", "input"]) {
    byId(`t_${scr}`)?.addEventListener(
      type,
      guarded("showSubmit", () => showSubmit(scr)),
    );
  }
  const picker = byId<HTMLInputElement>(`${scr}_filename`);
  picker?.addEventListener(
    "change",
    guarded("readImgURL", () => readImgURL(picker, scr)),
  );
  byId(`${scr}_imgdiv`)
    ?.querySelector("[data-remove-image]")
    ?.addEventListener(
      "click",
      guarded("removeImage", () => removeImage(scr)),
    );
  const submit = SUBMIT[scr];
  if (submit) byId(`${scr}_post`)?.addEventListener("click", guarded(`${scr} send`, submit));
}

/**
 * The reply bar's part of a render: drops the `h_img` field of the previous send, fills the
 * text area (the chat room starts empty), clears the preview, the picker and the pending
 * picture, sets the text area back to one line, and applies the send rule.
 */
export function renderReplyBar(scr: string, env: Envelope): void {
  removeImgField(scr);
  const area = byId<HTMLTextAreaElement>(`t_${scr}`);
  setPlaceholder(area, wireText(env.text?.tex));
  setFieldValue(area, scr === CHAT_ROOM ? "" : wireText(env.resp?.tex_r));
  byId<HTMLImageElement>(`${scr}_img`)?.removeAttribute("src");
  const picker = byId<HTMLInputElement>(`${scr}_filename`);
  if (picker) picker.value = "";
  hide(byId(`${scr}_imgdiv`));
  clearPendingPicture();
  if (area) area.style.height = `${ONE_LINE_PX}px`;
  showSubmit(scr);
}
