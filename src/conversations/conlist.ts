// The conversation list `con`: the user's private conversations in the server's order, a filter
// above them, a tap to open the chat room and a swipe to delete one.

import type { Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerField } from "../core/fields";
import { registerScreen } from "../core/registry";
import { encodeValue } from "../core/wire";
import { buildNotice } from "../messages/notice";
import { drawInitialsAvatarLater } from "../present/avatar";
import { byId, hide, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { consearch, resetFilter } from "../present/filters";
import { bindSwipe } from "../present/swipe";
import { leaveChatRoom } from "./chatpoll";
import { buildConRow, conHaystack, readConversations, rowAvatarId } from "./conrow";

const LIST_ID = "con-cards";

/** Class of the screen while it shows a notice in place of the list (grey, no search bar). */
const NOTICE_CLASS = "con-noticed";

/** Opens a conversation in the chat room. */
function openConversation(mui: string): void {
  void pageCall("con", `a=det&id=${encodeValue(mui)}`);
}

/** Deletes a conversation for this user; the row slides away meanwhile. */
function deleteConversation(mui: string): void {
  void pageCall("con", `a=del&id=${encodeValue(mui)}`);
}

/** Render hook of the conversation list. */
export function con_tpl(env: Envelope): void {
  const list = byId(LIST_ID);
  const text = env.text ?? {};
  const records = readConversations(env.conv);
  // The filter field is emptied and gets its placeholder; the haystacks follow the rows.
  resetFilter(
    "con",
    "cc",
    records.map((rec) => conHaystack(rec, text)),
  );
  list?.replaceChildren();
  const screen = byId("con");
  screen?.classList.remove(NOTICE_CLASS);
  show(byId("conbar"));
  // The chat room is no longer open: its poll stops and the counters count it again.
  leaveChatRoom();

  const rows = records.map((rec, index) =>
    buildConRow(rec, { index, text, onOpen: (r) => openConversation(r.mui) }),
  );
  list?.append(...rows);
  records.forEach((rec, index) => {
    if (rec.ava === "") drawInitialsAvatarLater(unescapeHtml(rec.unm), rowAvatarId(index), 0, "a");
  });

  if (records.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) {
      list?.append(notice);
      hide(byId("conbar"));
      screen?.classList.add(NOTICE_CLASS);
    }
  }
  window.scrollTo(0, 0);
  rows.forEach((row, index) => {
    const mui = records[index]?.mui ?? "";
    bindSwipe(row, () => deleteConversation(mui));
  });
}

/** Update hook of the conversation list: an answer without texts (after a delete) changes nothing. */
export function con_update(): void {}

/** Wires the list's filter; called once at start-up. */
export function wireConList(): void {
  byId("con-search")?.addEventListener("keyup", consearch);
  // A paste or a clear button changes the field without a key release.
  byId("con-search")?.addEventListener("input", consearch);
}

registerScreen("con", { tpl: con_tpl, update: con_update });
registerField("con-search", { focusScroll: "top" });
