// The composer's category select: one option per category of the answer, in a fixed order.

import { isRecord, wireText } from "../core/envelope";
import { el } from "../present/dom";
import { unescapeHtml } from "../present/escape";

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * The category keys in the order the select lists them: keys that are whole numbers in rising
 * numeric order, then every other key in the order received.
 */
export function categoryOrder(cats: Readonly<Record<string, unknown>>): string[] {
  const keys = Object.keys(cats);
  const numbered = keys.filter((key) => WHOLE_NUMBER.test(key));
  numbered.sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

/** Fills the select with the categories of `cats` and selects `selected`; there is no empty option. */
export function fillCategories(select: HTMLSelectElement, cats: unknown, selected: string): void {
  const map = isRecord(cats) ? cats : {};
  const options = categoryOrder(map).map((key) =>
    // Option labels are plain text, so the escaped name is read back to its characters.
    el("option", { value: key }, unescapeHtml(wireText(map[key]))),
  );
  select.replaceChildren(...options);
  const match = options.find((option) => option.value === selected);
  if (match) match.selected = true;
}
