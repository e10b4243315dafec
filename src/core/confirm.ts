// The confirmation dialog `dpop`, the report dialog `rpop` and the card menus. The question
// comes from the system message table, the button labels from the current screen's texts.

import { byId, el, hide, setMarkup, show } from "../present/dom";
import { releaseFocus, trapFocus } from "./focustrap";
import { Busy, uiBlock, uiUnBlock } from "./overlay";
import { reportFailure, runGuarded } from "./registry";
import { systemMessage, screenText, sessionFields } from "./session";

/** Z-order of dialogs and open card menus: above the overlay layers. */
const ON_TOP = "20000000";

let confirmAction: (() => void) | undefined;
let reportTarget: { uid: string; token: string } | undefined;
let dimTapAction: ((event: Event) => void) | undefined;

/** Puts a question into a dialog's text: the title in bold, then the description in small print. */
function writeQuestion(target: HTMLElement, slot: number, withDescription: boolean): void {
  const message = systemMessage(slot);
  const title = el("b");
  setMarkup(title, message.text);
  if (!withDescription) {
    target.replaceChildren(title);
    return;
  }
  const desc = el("small");
  setMarkup(desc, message.desc);
  target.replaceChildren(title, el("br"), desc);
}

function setLabel(id: string, key: string): void {
  const button = byId(id);
  if (button) setMarkup(button, screenText(key));
}

/** Sets what the confirm button of `dpop` does, once; the asking screen arms it before `showDpop`. */
export function armConfirm(action: () => void): void {
  confirmAction = action;
}

/** Opens the confirmation dialog for a message id (0 where none applies) and a dialog code. */
export function showDpop(id: string | number, code: number): void {
  uiBlock(Busy.Dialog);
  let slot = code;
  let confirmLabel = "delhid";
  let cancelLabel = "delhidcan";
  if (code === 5) {
    confirmLabel = "deldel";
    slot = 5;
  }
  if (slot === 10) {
    confirmLabel = "logout";
    cancelLabel = "cancel";
  }
  if (slot === 12) confirmLabel = "deldel";
  const question = byId("t_askdeldp");
  if (question) writeQuestion(question, slot, sessionFields().ind);
  setLabel("t_deldp", confirmLabel);
  setLabel("t_deldpcnl", cancelLabel);
  const dialog = byId("dpop");
  if (!dialog) return;
  dialog.style.zIndex = ON_TOP;
  show(dialog);
  // The focus starts on the cancelling button: Enter then never removes anything by accident.
  trapFocus(dialog, { onEscape: hideDpop, initial: byId("t_deldpcnl") });
}

/** Closes the confirmation dialog and lowers the overlay. */
export function hideDpop(): void {
  const dialog = byId("dpop");
  if (dialog) releaseFocus(dialog);
  hide(dialog);
  uiUnBlock();
}

/** The control that opened a card menu says whether it is open. */
function markMenuButtons(menu: HTMLElement): void {
  for (const button of Array.from(document.querySelectorAll(`[aria-controls="${menu.id}"]`))) {
    button.setAttribute("aria-expanded", String(!menu.hidden));
  }
}

/**
 * Closes every card menu; with `restore` the focus goes back to the control that opened the
 * menu. Returns that control.
 */
export function hideAllCardMenus(restore = true): Element | null {
  let opener: Element | null = null;
  for (const menu of Array.from(document.querySelectorAll<HTMLElement>(".card-menu"))) {
    opener = releaseFocus(menu, restore) ?? opener;
    menu.hidden = true;
    markMenuButtons(menu);
  }
  return opener;
}

function clearDimTapAction(): void {
  const dim = byId("dimScreen");
  if (dim && dimTapAction) dim.removeEventListener("click", dimTapAction);
  dimTapAction = undefined;
}

/** Opens the report dialog for a user; the token is the profile token of the user's records. */
export function showRpop(uid: string | number, token: string): void {
  clearDimTapAction();
  // The dialog takes the menu's place: closing it returns the focus to the menu's button.
  const opener = hideAllCardMenus(false);
  reportTarget = { uid: String(uid), token };
  const question = byId("t_reporttext");
  if (question) writeQuestion(question, 11, true);
  setLabel("t_report", "report");
  setLabel("t_reportcnl", "reportcnl");
  const dialog = byId("rpop");
  if (!dialog) return;
  dialog.style.zIndex = ON_TOP;
  show(dialog);
  trapFocus(dialog, { onEscape: hideRpop, initial: byId("t_reportcnl"), returnTo: opener });
}

/** Closes the report dialog and lowers the overlay. */
export function hideRpop(): void {
  const dialog = byId("rpop");
  if (dialog) releaseFocus(dialog);
  hide(dialog);
  uiUnBlock();
}

/** Opens or closes the card menu kind + place tag + message id, above the dim layer. */
export function proDrop(kind: string, placeTag: string, messageId: string | number): void {
  uiBlock(Busy.Dialog);
  const menu = byId(`${kind}${placeTag}${messageId}`);
  const close = (): void => {
    clearDimTapAction();
    hideAllCardMenus();
    uiUnBlock();
  };
  if (menu) {
    menu.hidden = !menu.hidden;
    menu.style.zIndex = ON_TOP;
    markMenuButtons(menu);
    if (menu.hidden) releaseFocus(menu);
    else trapFocus(menu, { onEscape: close });
  }
  clearDimTapAction();
  const dim = byId("dimScreen");
  if (!dim) return;
  dimTapAction = (event: Event) => {
    if (menu && event.target instanceof Node && menu.contains(event.target)) return;
    close();
  };
  dim.addEventListener("click", dimTapAction);
}

/**
 * Wires the buttons of both dialogs; called once at start-up. `report` sends the report that
 * the report dialog confirms, on the user it was opened for.
 */
export function wireConfirmDialogs(report: (uid: string, token: string) => void): void {
  byId("t_deldpcnl")?.addEventListener("click", hideDpop);
  byId("t_deldp")?.addEventListener("click", () => {
    // An armed action runs once: a second tap that lands before the dialog is gone must not
    // repeat it (a repeated delete would take a message on from its first stage to its last).
    const action = confirmAction;
    confirmAction = undefined;
    try {
      action?.();
    } catch (error) {
      reportFailure("confirm action", error);
    }
  });
  byId("t_reportcnl")?.addEventListener("click", hideRpop);
  byId("t_report")?.addEventListener("click", () => {
    if (!reportTarget) return;
    const { uid, token } = reportTarget;
    runGuarded("reportProfile", () => report(uid, token));
  });
}
