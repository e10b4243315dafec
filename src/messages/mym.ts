// My messages `mym`: the user's own messages, live and inactive, as message cards. Each card
// opens its message in the composer, and deletes it in two stages: the first confirmed
// delete makes an active message inactive on the spot, the second removes it for good.

import { confirmationCode } from "./mymcard";
import { armConfirm, hideAllCardMenus, hideDpop, showDpop } from "../core/confirm";
import { isRecord, wireText, type Envelope, type WireRecord } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerScreen } from "../core/registry";
import { sessionFields, screenText } from "../core/session";
import { drawInitialsAvatarLater } from "../present/avatar";
import { CARD_INACTIVE_CLASS, hideCard, inactivateCard } from "../present/cardeffects";
import { byId, el } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { updMessage } from "./actions";
import { buildCard, cardKey, cardOption, relabelOption } from "./card";
import { buildNotice } from "./notice";
import { readMessages, type MessageRecord } from "./record";

/** Dialog codes: deleting for good, and making inactive a message without or with reactions. */
export const DELETE_FOR_GOOD_CODE = 5;
export const DEACTIVATE_CODE = 6;
export const DEACTIVATE_WITH_REACTIONS_CODE = 7;

const LIST_ID = "mym-cards";

/** The key of a card's update control, of its delete control, and of its inner card. */
const updateKey = (key: string) => `UA${key}`;
const deleteKey = (key: string) => `HD${key}`;
const innerKey = (key: string) => `IA${key}`;

function label(text: WireRecord, key: string): string {
  return wireText(text[key]);
}

/** The dialog code that a card's delete control arms, fixed when the card is built. */
export function deleteCode(rec: MessageRecord): number {
  if (rec.del === "1") return DELETE_FOR_GOOD_CODE;
  return rec.msq > 0 ? DEACTIVATE_WITH_REACTIONS_CODE : DEACTIVATE_CODE;
}

function options(text: WireRecord): (rec: MessageRecord) => HTMLElement[] {
  return (rec) => {
    const key = cardKey(rec);
    const inactive = rec.del === "1";
    const update = cardOption(
      "c",
      label(text, inactive ? "mesactivate" : "mesupdate"),
      "opt-update",
      () => updMessage(rec.mui, "mym"),
    );
    update.id = updateKey(key);
    const code = deleteCode(rec);
    const remove = cardOption(
      inactive ? "q" : "r",
      label(text, inactive ? "delmymessper" : "delmymess"),
      "opt-delete",
      () => askDelMyMessage(rec.mui, code),
    );
    remove.id = deleteKey(key);
    return [update, remove];
  };
}

/**
 * Builds one card: the holder keyed "mym" + id carries the flag `del`, the inner card
 * "IAmym" + id is the one that fades. An inactive message is faded from the start.
 */
export function buildMymCard(
  rec: MessageRecord,
  index: number,
  env: Envelope,
): { holder: HTMLElement; avatarCanvasId: string } {
  const text = env.text ?? {};
  const avatarCanvasId = `mym-avaicon-${index}`;
  const key = cardKey(rec);
  const card = buildCard(rec, {
    placeTag: "dm",
    avatarCanvasId,
    cats: isRecord(env.cats) ? env.cats : {},
    text,
    unit: sessionFields().unt,
    signedIn: sessionFields().log,
    // The detail's anatomy: the group suffix on the date line, no react control, no report.
    variant: "detail",
    labelFromCom: true,
    options: options(text),
  });
  card.id = innerKey(key);
  if (rec.del === "1") card.classList.add(CARD_INACTIVE_CLASS);
  const holder = el("div", { class: "mym-card", id: key, "data-del": rec.del === "1" ? "1" : "0" });
  holder.append(card);
  return { holder, avatarCanvasId };
}

/** Render hook of my messages. */
export function mym_tpl(env: Envelope): void {
  const list = byId(LIST_ID);
  if (!list) return;
  list.replaceChildren();
  const records = readMessages(env.mess);
  const fragment = document.createDocumentFragment();
  records.forEach((rec, index) => {
    const { holder, avatarCanvasId } = buildMymCard(rec, index, env);
    fragment.append(holder);
    if (rec.ava === "") drawInitialsAvatarLater(unescapeHtml(rec.nam), avatarCanvasId, 0, "a");
  });
  list.append(fragment);
  if (records.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) list.append(notice);
  }
  window.scrollTo(0, 0);
}

/** Update hook of my messages: an answer without texts changes nothing here. */
export function mym_update(_env: Envelope): void {}

/** Arms the confirmation dialog with `delMyMessage` for this message and code, and opens it. */
export function askDelMyMessage(mui: string, code: number): void {
  armConfirm(() => delMyMessage(mui, code));
  showDpop(mui, confirmationCode(mui, code));
}

/**
 * Deletes a message in two stages, told apart by the card's flag: the same request goes out
 * for both. An inactive card slides away; an active one fades and becomes inactive, its
 * controls relabelled. The code only chose the dialog's texts.
 */
export function delMyMessage(mui: string, _code: number): void {
  const key = `mym${mui}`;
  const holder = byId(key);
  const inactive = holder?.dataset.del === "1";
  void pageCall("min", `a=del&s=mes&id=${mui}`);
  if (inactive) {
    hideCard(key);
  } else {
    inactivateCard(innerKey(key));
    if (holder) holder.dataset.del = "1";
    relabelOption(byId(updateKey(key)), screenText("mesactivate"));
    relabelOption(byId(deleteKey(key)), screenText("delmymessper"), "q");
  }
  hideDpop();
  hideAllCardMenus();
}

registerScreen("mym", { tpl: mym_tpl, update: mym_update });
