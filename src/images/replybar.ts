// The reply bar of the message detail, the chat starter, the chat room and the activity detail:
// a growing text area `t_<scr>`, a picture preview `<scr>_imgdiv` (holding `<scr>_img` and a
// remove control marked `data-remove-image`), a picture picker `<scr>_filename` and a send
// control `<scr>_post`, all inside the form `<scr>_form`.

import autosize from "autosize";
import { restoreDraft, saveDraft } from "../core/drafts";
import { wireText, type Envelope } from "../core/envelope";
import { guarded } from "../core/guarded";
import { byId, hide, setFieldValue, setPlaceholder } from "../present/dom";
import { ONE_LINE_PX } from "./growtext";
import { removeImgField } from "./imgfield";
import { readImgURL, removeImage } from "./intake";
import { clearPendingPicture } from "./pending";
import { CHAT_ROOM, keepsDraft } from "./screenids";
import { showSubmit } from "./sendrule";
import { submitActReaction, submitChat, submitChatText, submitReaction } from "./sending";

const SUBMIT: Readonly<Record<string, () => void>> = {
  mindet: submitReaction,
  mincht: submitChat,
  condet: submitChatText,
  actdet: submitActReaction,
};

/**
 * Wires the picture controls of screen `scr` and, on the four reply bars, the text area and the
 * send control. The composer and the crop screen bind their send controls themselves, since the
 * composer tests its own rule first and the crop tool crops first.
 */
export function wireReplyBar(scr: string): void {
  const area = byId(`t_${scr}`);
  area?.addEventListener(
    "keyup",
    guarded("showSubmit", () => showSubmit(scr)),
  );
  // Every change of the text, also one without a key (pasted, dictated or picked from the
  // keyboard's suggestions), applies the send rule and keeps the draft.
  area?.addEventListener(
    "input",
    guarded("reply bar input", () => {
      showSubmit(scr);
      if (keepsDraft(scr)) saveDraft(scr);
    }),
  );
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
 * The reply bar's part of a render, once the screen's hidden fields name the record: drops the
 * `h_img` field of the previous send, fills the text area (the chat room starts empty) and puts
 * back a kept draft, clears the preview, the picker and the pending picture, sets the text area
 * back to one line, and applies the send rule.
 */
export function renderReplyBar(scr: string, env: Envelope): void {
  removeImgField(scr);
  const area = byId<HTMLTextAreaElement>(`t_${scr}`);
  setPlaceholder(area, wireText(env.text?.tex));
  setFieldValue(area, scr === CHAT_ROOM ? "" : wireText(env.resp?.tex_r));
  if (keepsDraft(scr)) restoreDraft(scr, env);
  byId<HTMLImageElement>(`${scr}_img`)?.removeAttribute("src");
  const picker = byId<HTMLInputElement>(`${scr}_filename`);
  if (picker) picker.value = "";
  hide(byId(`${scr}_imgdiv`));
  clearPendingPicture();
  if (area) area.style.height = `${ONE_LINE_PX}px`;
  showSubmit(scr);
}

/**
 * After-show step of a reply-bar screen: a text that the render put in (a draft, or entries
 * sent back) gets the height it needs, which the text area could not measure while hidden.
 */
export function fitReplyText(scr: string): void {
  const area = byId<HTMLTextAreaElement>(`t_${scr}`);
  if (area && area.value !== "") autosize.update(area);
}
