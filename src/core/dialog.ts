// The message dialog: a server message or a failure, with one "OK" button that lowers the
// overlay.

import { byId, el, hide, setMarkup, setText, show } from "../present/dom";
import { releaseFocus, trapFocus } from "./focustrap";
import { deviceMetrics } from "./metrics";
import { Busy, uiBlock, uiUnBlock } from "./overlay";
import { reportFailure } from "./registry";
import { stxt, systemMessage } from "./session";

let open = false;
const closeListeners = new Set<() => void>();

/** Shows the message dialog with a title and a description, both server markup. */
export function showDiapop(_type: string | number, title: string, description: string): void {
  uiBlock(Busy.Dialog);
  const dialog = byId("epop");
  const body = byId("t_epop");
  const button = byId("c_epop");
  if (!dialog || !body || !button) return;
  dialog.style.top = `${deviceMetrics().deviceHeight / 2}px`;
  // The title names the dialog and the rest describes it, each its own element: named by the
  // whole, a reader would run the two together with no pause between them.
  const bold = el("b", { id: "epop-title" });
  setMarkup(bold, title);
  const rest = el("span", { id: "epop-desc" });
  setMarkup(rest, description);
  body.replaceChildren(bold, el("br"), rest);
  setText(button, stxt.ok);
  show(dialog);
  open = true;
  // An alert dialog: taking the focus makes a screen reader read it out as it opens.
  trapFocus(dialog, { onEscape: hideDiapop, initial: button });
}

/** Closes the message dialog and lowers the overlay. */
export function hideDiapop(): void {
  const dialog = byId("epop");
  if (dialog) releaseFocus(dialog);
  hide(dialog);
  open = false;
  uiUnBlock();
  for (const listener of [...closeListeners]) {
    try {
      listener();
    } catch (error) {
      reportFailure("dialog close", error);
    }
  }
}

/** Calls `listener` each time the message dialog closes; returns a call that stops it. */
export function onMessageDialogClosed(listener: () => void): () => void {
  closeListeners.add(listener);
  return () => closeListeners.delete(listener);
}

/** True while the message dialog is shown. */
export function isDialogOpen(): boolean {
  return open;
}

/** Shows the network failure message, slot 0 of the system messages. */
export function showNetworkFailure(): void {
  const message = systemMessage(0);
  showDiapop("2", message.text, message.desc);
}

/** Does nothing: the submit action of forms that must not send on the enter key. */
export function dummy(): void {}
