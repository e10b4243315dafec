// The settings screen `set`: categories, distance unit, map following, map style, language,
// explanations and `cnw`. It has no send button: its back arrow posts the whole form.

import { SETTINGS_RESP } from "../answers/account";
import { decode } from "../answers/fields";
import "../styles/settings.css";
import { isRecord, wireText, type Envelope, type WireRecord } from "../core/envelope";
import { pagePost } from "../core/exchange";
import { topScreen } from "../core/pagestack";
import { registerScreen } from "../core/registry";
import { session } from "../core/session";
import { reloadSystemMessagesOnLanguageChange } from "../core/sta";
import { clearMapStyle } from "../location/location";
import { categoryOrder } from "../messages/composercategories";
import { byId, el, setFieldValue, setMarkup, setText, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { iconGlyph } from "../present/icon";
import { isSlidClosed, slideClosed, slideOpen } from "../present/slide";
import { ACTIVE, addSetHiddenFields, removeSetHiddenFields } from "./setpost";

const TICK = "t";
const CHEVRON_UP = "B";
const CHEVRON_DOWN = "y";

/** How long the category list takes to open or close when its header is tapped. */
const CATEGORY_SLIDE_MS = 500;

function record(value: unknown): WireRecord {
  return isRecord(value) ? value : {};
}

function label(id: string, env: Envelope, key: string): void {
  const node = byId(id);
  if (node) setMarkup(node, wireText(env.text?.[key]));
}

function setSwitch(id: string, env: Envelope, on: boolean): void {
  label(`t_${id}`, env, id);
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}

/** Fills a select with one option per key (server names as plain labels) and selects one. */
function fillSelect(id: string, names: WireRecord, selected: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  const options = categoryOrder(names).map((key) =>
    el("option", { value: key }, unescapeHtml(wireText(names[key]))),
  );
  select.replaceChildren(...options);
  const match = options.find((option) => option.value === selected);
  if (match) match.selected = true;
}

/** The keys that `cat_r` holds: a list of keys, or one text of keys joined by ",". */
function categoryMembers(value: unknown): { all: boolean; keys: Set<string> } {
  if (Array.isArray(value)) return { all: false, keys: new Set(value.map(wireText)) };
  const text = wireText(value);
  return { all: text === "all", keys: new Set(text.split(",")) };
}

function markBox(box: HTMLElement, active: boolean): void {
  box.classList.toggle(ACTIVE, active);
  box.replaceChildren(...(active ? [iconGlyph(TICK)] : []));
  // The tick is a picture: the row says to a screen reader whether its category is on.
  box.closest("button")?.setAttribute("aria-pressed", String(active));
}

function categoryRow(key: string, name: string, active: boolean): HTMLElement {
  const box = el("span", { class: "settings-box", id: `cat${key}`, "data-cat": key });
  markBox(box, active);
  const title = el("span", { class: "settings-label" });
  setMarkup(title, name);
  const row = el("button", { type: "button", class: "settings-row settings-cat" }, box, title);
  row.setAttribute("aria-pressed", String(active));
  row.addEventListener("click", () => toggleSetCat(key));
  return row;
}

/** Switches a category of the list on or off. */
export function toggleSetCat(key: string): void {
  const box = byId(`cat${key}`);
  if (box) markBox(box, !box.classList.contains(ACTIVE));
}

/** Opens the category list when it is closed, else closes it, over `ms`. */
export function selectSetCat(ms: number): void {
  const list = byId("cat");
  if (!list) return;
  const icon = byId("i_cat");
  if (isSlidClosed(list)) {
    slideOpen(list, ms);
    if (icon) setText(icon, CHEVRON_UP);
  } else {
    slideClosed(list, ms);
    if (icon) setText(icon, CHEVRON_DOWN);
  }
}

/** A tap on a unit: it becomes the only active item of the unit list. */
export function selectUnit(item: HTMLElement): void {
  for (const unit of Array.from(byId("unt")?.children ?? [])) {
    unit.classList.toggle(ACTIVE, unit === item);
    unit.setAttribute("aria-checked", String(unit === item));
  }
}

function renderUnits(env: Envelope, chosen: string): void {
  label("t_unt", env, "unt");
  for (const key of Object.keys(record(env.unts))) {
    const item = byId(key);
    if (!item || item.parentElement?.id !== "unt") continue;
    item.classList.toggle(ACTIVE, key === chosen);
    item.setAttribute("aria-checked", String(key === chosen));
    setText(item, key);
  }
}

function renderCategories(env: Envelope): void {
  label("t_cat", env, "cat");
  const list = byId("cat");
  if (!list) return;
  const cats = record(env.cats);
  const members = categoryMembers(env.resp?.cat_r);
  list.replaceChildren(
    ...categoryOrder(cats).map((key) =>
      categoryRow(key, wireText(cats[key]), members.all || members.keys.has(key)),
    ),
  );
  show(list);
  selectSetCat(0);
}

/** Render hook of the settings. */
export function set_tpl(env: Envelope): void {
  const resp = decode(SETTINGS_RESP, env.resp);
  removeSetHiddenFields();
  renderUnits(env, resp.unt_r);
  setSwitch("lpo", env, resp.lpo_r);
  fillSelect("msy", record(env.mpsy), resp.msy_r);
  setSwitch("cnw", env, resp.cnw_r);
  renderCategories(env);
  fillSelect("lng", record(env.lang), resp.lng_r);
  setSwitch("ind", env, resp.ind_r);
  // The screen the save goes back to, as the server named it; empty for the feed.
  setFieldValue(byId("setrt"), resp.rt_r);
}

/**
 * Before-post hook of the settings: the hidden fields, and the loaded map style is let go, so
 * that the next location panel fetches the style the answer's session names.
 */
export function set_postproc(): void {
  addSetHiddenFields();
  clearMapStyle();
}

/**
 * Saves the settings. A new language reaches the dialogs' system messages at once: the
 * account screen reloads them when it renders, and any other screen the save leads to does
 * not, so they are asked for here.
 */
async function saveSettings(): Promise<void> {
  await pagePost("set");
  if (topScreen() !== "acc") reloadSystemMessagesOnLanguageChange({ sess: session() });
}

/** Wires the controls of the settings; called once at start-up. */
export function wireSettings(): void {
  byId("set")
    ?.querySelector("[data-back]")
    ?.addEventListener("click", () => void saveSettings());
  byId("setcathead")?.addEventListener("click", () => selectSetCat(CATEGORY_SLIDE_MS));
  for (const item of Array.from(byId("unt")?.children ?? [])) {
    item.addEventListener("click", () => selectUnit(item as HTMLElement));
  }
}

registerScreen("set", { tpl: set_tpl, postproc: set_postproc });
