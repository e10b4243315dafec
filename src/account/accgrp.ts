// The group list `accgrp`: the groups the user belongs to under a fixed row for no group. A
// group is joined by its key, made current by a tap, muted by its bell and, where the kind of
// membership allows, left by a swipe.

import { wireText, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerField } from "../core/fields";
import { applySubmenuRule } from "../core/navcontrols";
import { registerScreen } from "../core/registry";
import { sessionFields } from "../core/session";
import { buildNotice } from "../messages/notice";
import { drawInitialsAvatarLater } from "../present/avatar";
import { byId, setPlaceholder } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { setBellOn } from "../present/listrow";
import { bindSwipe } from "../present/swipe";
import {
  groupAvatarId,
  groupRow,
  isLeavable,
  noGroupRow,
  readGroups,
  type GroupRecord,
} from "./accgrprows";

const LIST_ID = "accgrplist";

/** A group key as it travels in a request: the key itself, percent-encoded. */
function encodedKey(rec: GroupRecord): string {
  return encodeURIComponent(rec.grpkey);
}

function keyField(): HTMLInputElement | null {
  return byId<HTMLInputElement>("accgrpkey");
}

/** Joins the group whose key is in the key field, as typed. */
export function accgrpadd(): void {
  const typed = keyField()?.value ?? "";
  void pageCall("acc", `a=grpset&id=${encodeURIComponent(typed)}`);
}

/** The bell of row i: the mark changes at once, then the server hears of it. */
export function setChannelPush(key: string, row: number): void {
  const bellGlyph = byId(`chn${row}`);
  if (!bellGlyph) return;
  const on = !bellGlyph.classList.contains("active");
  setBellOn(bellGlyph, on);
  void pageCall("acc", `a=chnset&on=${on ? "1" : "0"}&id=${key}`);
}

/** Render hook of the group list. */
export function accgrp_tpl(env: Envelope): void {
  const list = byId(LIST_ID);
  if (!list) return;
  const text = env.text ?? {};
  const field = keyField();
  setPlaceholder(field, wireText(text.addgrp));
  if (field && env.resp && "key_r" in env.resp) field.value = unescapeHtml(env.resp.key_r);

  const chooseNone = () => void pageCall("acc", "a=grpget&id=*");
  list.replaceChildren(noGroupRow(text, chooseNone));
  const actions = {
    choose: (rec: GroupRecord) => void pageCall("acc", `a=grpget&id=${encodedKey(rec)}`),
    switchPush: (rec: GroupRecord, row: number) => setChannelPush(encodedKey(rec), row),
  };
  const groups = readGroups(env.grps);
  groups.forEach((rec, i) => {
    const row = groupRow(rec, i, text, actions);
    list.append(row);
    if (isLeavable(rec)) {
      bindSwipe(row, () => void pageCall("acc", `a=grpdel&id=${encodedKey(rec)}`));
    }
    if (rec.ava === "") drawInitialsAvatarLater(rec.grpkey, groupAvatarId(i), 0, "r");
  });

  if (groups.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) {
      // Only someone who has a current group keeps the row that leaves it.
      if (sessionFields().key === "" || !sessionFields().grp) list.replaceChildren();
      list.append(notice);
    }
  }
  applySubmenuRule();
}

/** Update hook of the group list: nothing changes in place. */
export function accgrp_update(_env: Envelope): void {}

/** Before-post hook of the group list: nothing to prepare. */
export function accgrp_postproc(): void {}

/** Wires the list's own controls; called once at start-up. */
export function wireGroupList(): void {
  byId("accgrp")
    ?.querySelector("[data-accgrp-back]")
    ?.addEventListener("click", () => void pageCall("min"));
  byId("accgrp_add")?.addEventListener("click", accgrpadd);
  // The keyboard's go key joins, as the add control does.
  byId("accgrp_form")?.addEventListener("submit", accgrpadd);
}

registerScreen("accgrp", {
  tpl: accgrp_tpl,
  update: accgrp_update,
  postproc: accgrp_postproc,
});
registerField("accgrpkey", { focusScroll: "top" });
