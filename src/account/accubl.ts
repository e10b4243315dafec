// The blocked-user list `accubl`: the users the signed-in user blocked, newest block first
// or in the server's order, filtered by name and place; the remove control lifts a block.

import { BLOCKED, type WireBlocked } from "../answers/account";
import { decodeList } from "../answers/fields";
import type { Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerField } from "../core/fields";
import { registerScreen } from "../core/registry";
import { buildNotice, showNoticeInPlace } from "../messages/notice";
import { hideCard } from "../present/cardeffects";
import { byId } from "../present/dom";
import { accublsearch, resetFilter } from "../present/filters";
import { iconGlyph } from "../present/icon";
import { listRow } from "../present/listrow";
import { ACCUBL_LIST_ID, ACCUBL_ROW_KEYS, sortAccUbls, stepBackSort } from "../present/sorters";

/** One element of `blcs`; `nam` and `lnm` arrive escaped. */
export type BlockedRecord = WireBlocked;

/** The blocked-user records of an answer; entries that are not records are left out. */
export function readBlocked(blcs: unknown): BlockedRecord[] {
  return decodeList(BLOCKED, blcs);
}

/** Lifts a block: the row slides closed and the server is asked. */
function release(rec: BlockedRecord, rowId: string): void {
  hideCard(rowId);
  void pageCall(
    "acc",
    `a=ubldel&srt=${encodeURIComponent(rec.srt)}&id=${encodeURIComponent(rec.id)}`,
  );
}

/** The row `ubl<i>`: the name, the place below it, the remove control at the right. */
export function blockedRow(rec: BlockedRecord, i: number): HTMLDivElement {
  const id = `ubl${i}`;
  const row = listRow({
    id,
    title: rec.nam,
    line: rec.lnm,
    side: [iconGlyph("o")],
    sideName: "unblock",
    onSide: () => release(rec, id),
  });
  row.setAttribute(ACCUBL_ROW_KEYS.nam, String(i));
  row.setAttribute(ACCUBL_ROW_KEYS.age, String(rec.uts));
  return row;
}

/** Render hook of the blocked-user list. */
export function accubl_tpl(env: Envelope): void {
  const list = byId(ACCUBL_LIST_ID);
  if (!list) return;
  const records = readBlocked(env.blcs);
  // The filter text is the name directly followed by the place.
  resetFilter(
    "accubl",
    "ubl",
    records.map((rec) => rec.nam + rec.lnm),
  );
  list.replaceChildren(...records.map(blockedRow));
  if (records.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) list.append(notice);
  }
  stepBackSort("accubl");
  sortAccUbls();
}

/** Update hook of the blocked-user list: the notice, once the last block is lifted. */
export function accubl_update(env: Envelope): void {
  showNoticeInPlace(byId(ACCUBL_LIST_ID), env.scri);
}

/** Wires the list's own controls; called once at start-up. */
export function wireBlockedList(): void {
  byId("accubl")
    ?.querySelector("[data-accubl-back]")
    ?.addEventListener("click", () => void pageCall("acc"));
  byId("accubl_sort")?.addEventListener("click", sortAccUbls);
  byId("accubl-search")?.addEventListener("input", accublsearch);
}

registerScreen("accubl", { tpl: accubl_tpl, update: accubl_update });
registerField("accubl-search", { focusScroll: "top" });
