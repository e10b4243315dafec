// The feedback dialog `fbpop`: a free text sent with the screen it was opened on and the
// device's user-agent text. Its labels are texts of the screen that opens it.

import { pageCall } from "../core/exchange";
import { releaseFocus, trapFocus } from "../core/focustrap";
import { Busy, uiBlock, uiUnBlock } from "../core/overlay";
import { topScreen } from "../core/pagestack";
import { registerScreen } from "../core/registry";
import { screenText } from "../core/session";
import { encodeValue, wellFormed } from "../core/wire";
import { platform } from "../platform";
import { byId, hide, setMarkup, show } from "../present/dom";

function label(id: string, key: string): void {
  const node = byId(id);
  if (node) setMarkup(node, screenText(key));
}

/** Opens the dialog, empty, above the dim layer. */
export function showFeedback(): void {
  uiBlock(Busy.Dialog);
  label("fb-hdr", "fbhdr");
  label("fb-snd", "fbsnd");
  label("fb-cnl", "fbcnl");
  const dialog = byId("fbpop");
  show(dialog);
  const area = byId<HTMLTextAreaElement>("feedbacktext");
  if (area) area.value = "";
  if (dialog) trapFocus(dialog, { onEscape: hideFeedback, initial: area });
}

/** Closes the dialog and lowers the overlay; nothing is sent. */
export function hideFeedback(): void {
  const dialog = byId("fbpop");
  if (dialog) releaseFocus(dialog);
  hide(dialog);
  uiUnBlock();
}

/** The parameters of a feedback: the screen, the text, an empty name and the agent. */
export function feedbackParameters(scr: string, text: string, agent: string): string {
  // A lone surrogate (half of a pasted emoji) has no UTF-8 form and could not be encoded.
  const encode = (value: string): string => encodeValue(wellFormed(value));
  return `scr=${encode(scr)}&text=${encode(text)}&name=&useragent=${encode(agent)}`;
}

/** Sends the typed text with the shown screen and the device's user-agent text. */
export function addFeedback(): void {
  const text = byId<HTMLTextAreaElement>("feedbacktext")?.value ?? "";
  const scr = topScreen() ?? "";
  const agent = platform().device.userAgent();
  hideFeedback();
  void pageCall("tfb", feedbackParameters(scr, text, agent));
}

/** Wires the dialog's buttons, and every control marked `data-feedback` to open it. */
export function wireFeedback(): void {
  byId("fb-snd")?.addEventListener("click", addFeedback);
  byId("fb-cnl")?.addEventListener("click", hideFeedback);
  document.addEventListener("click", (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest("[data-feedback]")) showFeedback();
  });
}

// `tfb` is a request without a screen; its before-post hook has nothing to prepare.
registerScreen("tfb", { postproc: () => undefined });
