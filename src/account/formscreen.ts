// What the signed-out form screens share: labels and placeholders from the texts, field values
// from `resp`, and a send button that checks its e-mail fields first.

import { FORM_RESP } from "../answers/signedout";
import { decode } from "../answers/fields";
import { wireText, type Envelope } from "../core/envelope";
import { pagePost } from "../core/exchange";
import { byId, setFieldValue, setMarkup, setPlaceholder } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { emailFieldsValid } from "./emailcheck";

/** Sets an element's content to a text of the envelope (server markup). */
export function labelFrom(env: Envelope, id: string, key: string): void {
  const node = byId(id);
  if (node) setMarkup(node, wireText(env.text?.[key]));
}

/**
 * Sets a field's placeholder to a text of the envelope. These fields have no label beside
 * them, so the text is their name as well: a placeholder alone is gone from what a screen
 * reader says once the field holds a value.
 */
export function placeholderFrom(env: Envelope, id: string, key: string): void {
  const field = byId(id);
  const text = wireText(env.text?.[key]);
  setPlaceholder(field, text);
  if (field && text !== "") field.setAttribute("aria-label", unescapeHtml(text));
}

/** A value the user typed, as the envelope's `resp` sends it back; "" when absent. */
export function responseText(env: Envelope, key: keyof typeof FORM_RESP): string {
  return decode(FORM_RESP, env.resp)[key];
}

/** Puts a value of `resp` into a field, unescaped. */
export function fieldFrom(env: Envelope, id: string, key: keyof typeof FORM_RESP): void {
  const field = byId(id);
  setFieldValue(field, responseText(env, key));
  field?.classList.remove("invalid");
}

/** Wires a send button: the form goes only when its e-mail fields are empty or well formed. */
export function wireSend(buttonId: string, screenId: string): void {
  byId(buttonId)?.addEventListener("click", () => {
    if (!emailFieldsValid(byId<HTMLFormElement>(`${screenId}_form`))) return;
    void pagePost(screenId);
  });
}

/** Wires the header back arrow of a screen. */
export function wireBackArrow(screenId: string, action: () => void): void {
  byId(screenId)?.querySelector("[data-back]")?.addEventListener("click", action);
}
