// The profile editor `accpro`: display name, personal name, gender, birthday and a free text.
// Like the account screen it has no send button; its back arrow posts the whole form.

import { PROFILE_EDITOR_RESP } from "../answers/account";
import { decode } from "../answers/fields";
import autosize from "autosize";
import { isRecord, wireText, type Envelope, type WireRecord } from "../core/envelope";
import { pagePost } from "../core/exchange";
import { registerField } from "../core/fields";
import { registerScreen, reportFailure } from "../core/registry";
import { screenText } from "../core/session";
import { ONE_LINE_PX } from "../images/growtext";
import { byId, el, hide, setFieldValue, setMarkup, setText, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { activateRadioItem, activeRadioItem, onRadioPick } from "./accradio";

/** The gender key of a profile that is not a person's; it has no item in the list. */
const NOT_A_PERSON = "o";

const TEXT_AREAS = ["dnm", "rnm", "ytx"] as const;

/** A calendar date as the date field holds it. */
const DATE_FIELD_FORM = /^\d{4}-\d{2}-\d{2}$/;

function area(id: string): HTMLTextAreaElement | null {
  const node = byId(id);
  return node instanceof HTMLTextAreaElement ? node : null;
}

/** Sets the gender label: text `gdr` and the display name, or the display name alone. */
function showGenderLabel(nameAlone: boolean, displayName: string, gdrText: string): void {
  const label = byId("t_gdr");
  if (!label) return;
  setMarkup(label, nameAlone ? displayName : `${gdrText} ${displayName}`);
}

function renderGender(gndr: WireRecord, current: string, gdrText: string): void {
  const items = Array.from(byId("gdr")?.querySelectorAll<HTMLElement>(".radio-item") ?? []);
  for (const item of items) {
    item.classList.remove("active");
    item.setAttribute("aria-checked", "false");
    const name = wireText(gndr[item.id]);
    item.dataset.name = name;
    const shown = item.querySelector(".radio-name");
    if (shown) setMarkup(shown, name);
  }
  for (const key of Object.keys(gndr)) {
    if (key !== current) continue;
    const item = byId(key);
    if (item && items.includes(item)) activateRadioItem(item);
    showGenderLabel(key === NOT_A_PERSON, wireText(gndr[key]), gdrText);
  }
}

/** Render hook of the profile editor. */
export function accpro_tpl(env: Envelope): void {
  const resp = decode(PROFILE_EDITOR_RESP, env.resp);
  const text: WireRecord = env.text ?? {};
  byId("h_gdr")?.remove();
  for (const id of TEXT_AREAS) {
    const label = byId(`t_${id}`);
    if (label) setText(label, unescapeHtml(wireText(text[id])));
    const field = area(id);
    if (!field) continue;
    field.placeholder = unescapeHtml(wireText(text[`${id}ex`]));
    field.style.height = `${ONE_LINE_PX}px`;
    setFieldValue(field, resp[`${id}_r`]);
  }
  const birthdayLabel = byId("t_bdy");
  if (birthdayLabel) setMarkup(birthdayLabel, wireText(text.bdy));
  const birthday = resp.bdy_r;
  setFieldValue(byId("bdy"), DATE_FIELD_FORM.test(birthday) ? birthday : "");

  const gender = resp.gdr_r;
  renderGender(isRecord(env.gndr) ? env.gndr : {}, gender, wireText(text.gdr));
  const block = byId("no-org");
  if (gender === NOT_A_PERSON) hide(block);
  else show(block);
}

/** After-show hook: the text areas are fitted to their content, now that they show. */
export function accpro_fillupd(_env: Envelope): void {
  for (const id of TEXT_AREAS) {
    const field = area(id);
    if (field) autosize.update(field);
  }
}

/** A tap on a gender item: the label names the choice. */
export function pickGender(item: HTMLElement): void {
  const name = item.dataset.name ?? "";
  const person = item.id.startsWith("f") || item.id.startsWith("m");
  showGenderLabel(!person, name, screenText("gdr"));
}

/** Before-post hook: `gdr_r` after the gender list, the active item's key or "o" without one. */
export function accpro_postproc(): void {
  byId("h_gdr")?.remove();
  const list = byId("gdr");
  const field = el("input", {
    type: "hidden",
    id: "h_gdr",
    name: "gdr_r",
    value: activeRadioItem("gdr")?.id ?? NOT_A_PERSON,
  });
  if (list) list.after(field);
  else byId("accpro_form")?.append(field);
}

/** Wires the profile editor's controls; called once after the page is built. */
export function wireProfileEditor(): void {
  byId("accpro")
    ?.querySelector("[data-back]")
    ?.addEventListener("click", () => {
      try {
        void pagePost("accpro");
      } catch (error) {
        reportFailure("accpro back", error);
      }
    });
}

registerScreen("accpro", {
  tpl: accpro_tpl,
  fillupd: accpro_fillupd,
  postproc: accpro_postproc,
});
onRadioPick("gdr", pickGender);
for (const id of ["dnm", "rnm", "ytx"]) registerField(id, { grows: true });
