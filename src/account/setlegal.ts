// The terms of use `setlgl` and the privacy text `setprv`: long formatted texts of the server.

import { PAGE_TEXT } from "../answers/signedout";
import { decode } from "../answers/fields";
import { wireText, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { back } from "../core/navigation";
import { registerScreen } from "../core/registry";
import { sessionFields } from "../core/session";
import { byId, setMarkup } from "../present/dom";
import { unescapeHtml } from "../present/escape";

/** Shows the server's formatted text `desc` of an envelope member; it arrives escaped. */
function showPage(id: string, member: unknown): void {
  const node = byId(id);
  const { desc } = decode(PAGE_TEXT, member);
  if (node) setMarkup(node, unescapeHtml(desc));
  window.scrollTo(0, 0);
}

/** Render hook of the terms of use. */
export function setlgl_tpl(env: Envelope): void {
  showPage("lgltxt", env.lgl);
  const row = byId("t_prv");
  if (row) setMarkup(row, wireText(env.text?.privacy));
}

/** Render hook of the privacy text. */
export function setprv_tpl(env: Envelope): void {
  showPage("prvtxt", env.prv);
}

/**
 * The terms' back arrow leads to the account screen, where a signed-in user opens them. The
 * registration opens them before there is an account, and the account screen would only ask
 * that visitor to sign in: a visitor goes back to where they came from.
 */
function legalBack(): void {
  if (sessionFields().log) void pageCall("acc");
  else back();
}

/** Wires the controls of both screens; called once at start-up. */
export function wireLegalTexts(): void {
  byId("setlgl")?.querySelector("[data-back]")?.addEventListener("click", legalBack);
  byId("setprvrow")?.addEventListener("click", () => void pageCall("set", "a=prv"));
  byId("setprv")
    ?.querySelector("[data-back]")
    ?.addEventListener("click", () => back());
}

registerScreen("setlgl", { tpl: setlgl_tpl });
registerScreen("setprv", { tpl: setprv_tpl });
