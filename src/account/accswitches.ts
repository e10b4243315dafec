// Switches and check boxes send their own "1" only when on. For each one that is off, the
// before-post hook puts a hidden field of the same name with "0" right after it (id `h_` and
// the box's id), so that every post carries each value exactly once.

import { byId, el } from "../present/dom";

/** Removes the "0" fields that an earlier post of these boxes left. */
export function removeOffFields(boxIds: readonly string[]): void {
  for (const id of boxIds) byId(`h_${id}`)?.remove();
}

/** Puts a "0" field after each of these boxes that is off, replacing those left before. */
export function addOffFields(boxIds: readonly string[]): void {
  removeOffFields(boxIds);
  for (const id of boxIds) {
    const box = byId(id);
    if (!(box instanceof HTMLInputElement) || box.checked) continue;
    box.after(el("input", { type: "hidden", id: `h_${id}`, name: box.name, value: "0" }));
  }
}
