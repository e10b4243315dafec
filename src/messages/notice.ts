// The notice shown in place of an empty list: its title as a heading, its description below.

import { SCRI } from "../answers/common";
import { decodeRecord } from "../answers/fields";
import { el, setMarkup } from "../present/dom";
import { unescapeHtml } from "../present/escape";

/** Builds the notice of an envelope's `scri`, or undefined when there is none. */
export function buildNotice(scri: unknown): HTMLElement | undefined {
  const notice = decodeRecord(SCRI, scri);
  if (!notice) return undefined;
  const heading = el("h2", { class: "notice-title" });
  setMarkup(heading, notice.text);
  const desc = el("div", { class: "notice-desc" });
  // The description arrives escaped; unescaped it is the server's formatted text.
  setMarkup(desc, unescapeHtml(notice.desc));
  return el("div", { class: "notice" }, heading, desc);
}

/**
 * Shows an in-place answer's notice in place of what a list still holds: the server sends one
 * when the change it answers (the last row taken away) has left the list empty. Returns whether
 * the answer had one.
 */
export function showNoticeInPlace(list: HTMLElement | null, scri: unknown): boolean {
  const notice = buildNotice(scri);
  if (!notice || !list) return false;
  list.replaceChildren(notice);
  return true;
}
