// What the settings form carries beyond its own controls: the hidden fields that the
// before-post hook adds for the switches that are off, the active unit and the chosen
// categories, each placed where its control stands so that the form keeps its order.

import { byId, el } from "../present/dom";

/** The switches of the settings that post "0" by a hidden field while off. */
const SWITCHES = ["lpo", "cnw", "ind"] as const;

/** Every hidden field the hook adds; a render or a new attempt removes them first. */
export const SET_HIDDEN_FIELDS = ["h_lpo", "h_cnw", "h_ind", "h_unt", "h_cat"] as const;

/** Class of an active unit item and of an active category box. */
export const ACTIVE = "active";

/** Removes the hidden fields of an earlier post, where present. */
export function removeSetHiddenFields(): void {
  for (const id of SET_HIDDEN_FIELDS) byId(id)?.remove();
}

function placeHidden(after: Element | null, id: string, name: string, value: string): void {
  after?.after(el("input", { type: "hidden", id, name, value }));
}

/** The id of the active unit item, of the last one should several be active; "" for none. */
export function activeUnit(): string {
  const active = byId("unt")?.querySelectorAll<HTMLElement>(`.${ACTIVE}`) ?? [];
  return active.length > 0 ? active[active.length - 1]!.id : "";
}

/**
 * The `cat_r` of the category list: the active keys in list order joined by ","; "all" when
 * there is at least one category and every one is active; "" when none is.
 */
export function chosenCategories(): string {
  const boxes = Array.from(byId("cat")?.querySelectorAll<HTMLElement>("[data-cat]") ?? []);
  const keys = boxes.filter((box) => box.classList.contains(ACTIVE)).map((box) => box.dataset.cat);
  if (boxes.length > 0 && keys.length === boxes.length) return "all";
  return keys.join(",");
}

/** Before-post hook of the settings: the hidden fields, once each. */
export function addSetHiddenFields(): void {
  removeSetHiddenFields();
  for (const name of SWITCHES) {
    const box = byId<HTMLInputElement>(name);
    if (box && !box.checked) placeHidden(box, `h_${name}`, `${name}_r`, "0");
  }
  // Without an active unit the form carries none, and the server keeps the unit it has.
  const unit = activeUnit();
  if (unit !== "") placeHidden(byId("unt"), "h_unt", "unt_r", unit);
  placeHidden(byId("cat"), "h_cat", "cat_r", chosenCategories());
}
