// The favourite dialog `fpop`: saves the chosen location as a favourite under a name, or
// renames the favourite it already is. It opens from the favourite button of the location
// panel and has no state of its own: it is filled anew each time.

import { pageCall } from "../core/exchange";
import { releaseFocus, trapFocus } from "../core/focustrap";
import { Busy, uiBlock, uiUnBlock } from "../core/overlay";
import { screenText, sessionFields } from "../core/session";
import { byId, hide, setMarkup, setPlaceholder, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { provideAddFavourite } from "./panel";
import { placeNames } from "./placenames";

function field(): HTMLInputElement | null {
  return byId<HTMLInputElement>("fpop_r");
}

function label(id: string, key: string): void {
  const node = byId(id);
  if (node) setMarkup(node, screenText(key));
}

/** Opens the dialog over the dimmed screen, or asks a visitor to sign in. */
export function askAddFav(): void {
  if (!sessionFields().log) {
    void pageCall("log");
    return;
  }
  const favourite = sessionFields().fav;
  label("t_favloc", "favloc");
  label("t_favcnl", "favcnl");
  label("t_favadd", favourite ? "favmod" : "favadd");
  const input = field();
  if (input) {
    setPlaceholder(input, screenText("favtxt"));
    input.value = favourite ? unescapeHtml(sessionFields().fnm) : "";
  }
  uiBlock(Busy.Dialog);
  const dialog = byId("fpop");
  show(dialog);
  if (dialog) trapFocus(dialog, { onEscape: hideAskAddFav, initial: input });
  else input?.focus();
}

/** Closes the dialog and lowers the overlay. */
export function hideAskAddFav(): void {
  const dialog = byId("fpop");
  if (dialog) releaseFocus(dialog);
  hide(dialog);
  uiUnBlock();
}

/** The confirm button: sends the name with the place's short and full names. */
export function addFav(): void {
  const name = field()?.value ?? "";
  // The place names come from the session record, escaped; the server takes them plain.
  const [, short, full] = placeNames().map((text) => unescapeHtml(text));
  const params = [
    "a=favset",
    `fnm_r=${encodeURIComponent(name)}`,
    `lnm_r=${encodeURIComponent(short ?? "")}`,
    `onm_r=${encodeURIComponent(full ?? "")}`,
  ].join("&");
  void pageCall("loc", params);
  // The request has just raised the overlay; closing lowers it, so the request runs without.
  hideAskAddFav();
}

/** Wires the dialog's buttons; called once at start-up. */
export function wireFavouriteDialog(): void {
  provideAddFavourite(askAddFav);
  byId("t_favadd")?.addEventListener("click", addFav);
  byId("t_favcnl")?.addEventListener("click", hideAskAddFav);
  // The keyboard's enter confirms, as the button does.
  byId("fpop_form")?.addEventListener("submit", addFav);
}
