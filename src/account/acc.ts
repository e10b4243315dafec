// The account screen `acc`: avatar and banner (each opens the crop screen), name and address,
// the looking-for switch with its two texts, the groups switch, the notification choices and
// the rows to the profile editor, blocked users, settings, legal text, feedback and sign-out.
// It has no send button: the whole form is posted when the user leaves it by the back arrow,
// the profile row or the settings row.

import { ACCOUNT_RESP, type AccountResp } from "../answers/account";
import { decode } from "../answers/fields";
import "../styles/account.css";
import autosize from "autosize";
import { armConfirm, hideDpop, showDpop } from "../core/confirm";
import { dropUserDrafts } from "../core/drafts";
import { wireText, type Envelope, type WireRecord } from "../core/envelope";
import { registerField } from "../core/fields";
import { pageCall, pagePost } from "../core/exchange";
import { deviceMetrics } from "../core/metrics";
import { registerScreen } from "../core/registry";
import { guarded } from "../core/guarded";
import { reloadSystemMessagesOnLanguageChange } from "../core/sta";
import { ONE_LINE_PX } from "../images/growtext";
import { scaledPicture } from "../present/imagesize";
import { drawInitialsAvatarLater } from "../present/avatar";
import { byId, hide, setFieldValue, setMarkup, setPlaceholder, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { isSlidOpen, slideBlock } from "./accslide";
import { showFeedback } from "./fbpop";
import { addOffFields, removeOffFields } from "./accswitches";

/** The switches and check boxes of the form, each posted as "1" or "0". */
export const ACC_BOXES = ["ial", "sme", "emc", "emr", "ntc", "ntr", "gra"] as const;

/** Length of the slides of the looking-for block and the notification group, in ms. */
const SLIDE_MS = 500;

/** Length of the looking-for block's next opening: none for its first in a run of the client. */
let ialAnimMs = 0;

function markupInto(id: string, serverText: string): void {
  const node = byId(id);
  if (node) setMarkup(node, serverText);
}

function area(id: string): HTMLTextAreaElement | null {
  const node = byId(id);
  return node instanceof HTMLTextAreaElement ? node : null;
}

function box(id: string): HTMLInputElement | null {
  const node = byId(id);
  return node instanceof HTMLInputElement ? node : null;
}

function renderAvatar(resp: AccountResp): void {
  const picture = byId<HTMLImageElement>("accavapic");
  const canvas = byId("accavacan");
  const path = resp.ava;
  if (path !== "" && picture) {
    picture.src = scaledPicture(path, 98, 98, 0);
    show(picture);
    hide(canvas);
  } else {
    picture?.removeAttribute("src");
    hide(picture);
    show(canvas);
    drawInitialsAvatarLater(unescapeHtml(resp.nam_r), "accavacan", 5, "a");
  }
}

function renderBanner(resp: AccountResp): void {
  const banner = byId<HTMLImageElement>("accproimg");
  if (!banner) return;
  const path = resp.pro;
  if (path !== "") {
    banner.src = scaledPicture(path, deviceMetrics().deviceWidth, 140, 2);
    show(banner);
  } else {
    banner.removeAttribute("src");
    hide(banner);
  }
}

/** A looking-for text area: its label, its placeholder, one line high, and its text. */
function renderLookingFor(id: "iaw" | "iat", text: WireRecord, resp: AccountResp): void {
  markupInto(`t_${id}`, wireText(text[id]));
  const field = area(id);
  setPlaceholder(field, wireText(text[`${id}ex`]));
  if (field) field.style.height = `${ONE_LINE_PX}px`;
  setFieldValue(field, resp[`${id}_r`]);
}

/** Render hook of the account screen. */
export function acc_tpl(env: Envelope): void {
  const resp = decode(ACCOUNT_RESP, env.resp);
  const text: WireRecord = env.text ?? {};
  renderAvatar(resp);
  renderBanner(resp);
  markupInto("accnam", resp.nam_r);
  markupInto("acceml", resp.eml_r);
  removeOffFields(ACC_BOXES);
  renderLookingFor("iaw", text, resp);
  renderLookingFor("iat", text, resp);

  markupInto("t_ial", wireText(text.ial));
  const ial = box("ial");
  if (ial) ial.checked = resp.ial_r;
  selectAccIal();

  markupInto("t_nti", wireText(text.nti));
  const group = byId("b_nti");
  if (group) {
    delete group.dataset.slide;
    show(group);
  }
  selectAccNti(0);

  for (const key of ["pro", "ubl", "set", "logout", "feedback", "legal"]) {
    markupInto(`t_${key}`, wireText(text[key]));
  }
  for (const key of ["sme", "emc", "emr", "ntc", "ntr", "gra"] as const) {
    markupInto(`t_${key}`, wireText(text[key]));
    const check = box(key);
    if (check) check.checked = resp[`${key}_r`];
  }
  const groups = byId("b_gra");
  if (resp.gaa_r === "0") hide(groups);
  else show(groups);

  // A language chosen in the settings reaches the dialogs this way.
  reloadSystemMessagesOnLanguageChange(env);
}

/** After-show hook: the looking-for texts are fitted to their content, now that they show. */
export function acc_fillupd(_env?: Envelope): void {
  for (const id of ["iaw", "iat"]) {
    const field = area(id);
    if (field) autosize.update(field);
  }
}

/** Update hook: nothing changes in place. */
export function acc_update(_env: Envelope): void {}

/** Before-post hook: a "0" after each switch and check box that is off. */
export function acc_postproc(): void {
  addOffFields(ACC_BOXES);
}

/** Shows or hides the looking-for block after the switch. */
export function selectAccIal(): void {
  const block = byId("b_ial");
  if (box("ial")?.checked) {
    slideBlock(block, true, ialAnimMs, () => acc_fillupd());
    ialAnimMs = SLIDE_MS;
  } else {
    slideBlock(block, false, SLIDE_MS);
  }
}

/** Opens or closes the notification group over `ms`, with its chevron. */
export function selectAccNti(ms: number): void {
  const group = byId("b_nti");
  if (!group) return;
  const opening = !isSlidOpen(group);
  slideBlock(group, opening, ms);
  const icon = byId("i_nti");
  if (icon) icon.textContent = opening ? "B" : "y";
}

/**
 * Asks before signing out; the confirmation drops the user's drafts and sends the sign-out. The
 * drafts go as soon as the user has said they leave, whether or not the answer arrives: the
 * phone may be in someone else's hands a moment later.
 */
export function askLogout(): void {
  armConfirm(() => {
    hideDpop();
    dropUserDrafts();
    void pageCall("acc", "a=out");
  });
  showDpop(0, 10);
}

/** What each row of the screen does. */
const ROWS: Readonly<Record<string, () => void>> = {
  pro: () => void pagePost("acc", "r=accpro"),
  nti: () => selectAccNti(SLIDE_MS),
  ubl: () => void pageCall("acc", "a=ubl"),
  set: () => void pagePost("acc", "r=set"),
  legal: () => void pageCall("set", "a=lgl"),
  feedback: showFeedback,
  logout: askLogout,
};

/** Wires the account screen's controls; called once after the page is built. */
export function wireAccount(): void {
  const screen = byId("acc");
  screen?.querySelector("[data-back]")?.addEventListener(
    "click",
    guarded("acc back", () => void pagePost("acc")),
  );
  byId("accpropic")?.addEventListener(
    "click",
    guarded("acc banner", () => void pageCall("acc", "a=img&s=pro")),
  );
  byId("accava")?.addEventListener(
    "click",
    guarded("acc avatar", () => void pageCall("acc", "a=img&s=ava")),
  );
  for (const row of Array.from(screen?.querySelectorAll<HTMLElement>("[data-acc-row]") ?? [])) {
    const action = ROWS[row.dataset.accRow ?? ""];
    if (action) row.addEventListener("click", guarded(`acc ${row.dataset.accRow}`, action));
  }
}

/** Forgets that the looking-for block was shown in this run (tests). */
export function resetAccountAnimation(): void {
  ialAnimMs = 0;
}

registerScreen("acc", {
  tpl: acc_tpl,
  fillupd: acc_fillupd,
  update: acc_update,
  postproc: acc_postproc,
});
registerField("ial", { change: selectAccIal });
registerField("iaw", { grows: true });
registerField("iat", { grows: true });
