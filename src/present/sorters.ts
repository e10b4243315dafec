// The three list sorters. Each list toggles between two numeric keys that its rows carry as
// `data-<key>` attributes; the sort index lives for the run, so the order the user chose
// survives every re-render of the list.

import { byId, placeChildren } from "./dom";
import { iconGlyph } from "./icon";
import { toText } from "./coerce";

/** The list ids the sorters re-order; the list screens build their rows into these. */
export const MIN_LIST_ID = "min-cards";
export const LOCFAV_LIST_ID = "locfavlist";
export const ACCUBL_LIST_ID = "accubl-cards";

/**
 * Row attributes of the feed cards: `data-dis` is the card's `mdi`; `data-age` is `pri` and
 * `tss` joined as text (`feedAgeKey`), so a higher priority always sorts first.
 */
export const MIN_ROW_KEYS = { dis: "data-dis", age: "data-age" } as const;

/** Row attributes of the favourites: `data-far` is `fav_far`; `data-lnm` the row's position. */
export const LOCFAV_ROW_KEYS = { far: "data-far", lnm: "data-lnm" } as const;

/** Row attributes of the blocked users: `data-nam` is the row's position; `data-age` is `uts`. */
export const ACCUBL_ROW_KEYS = { nam: "data-nam", age: "data-age" } as const;

/** The lists that have a sorter. */
export type SortedList = "min" | "locfav" | "accubl";

interface Sorter {
  list: string;
  control: string;
  keys: readonly [string, string];
  icons: readonly [string, string];
}

const SORTERS: Readonly<Record<SortedList, Sorter>> = {
  min: { list: MIN_LIST_ID, control: "min_sort", keys: ["dis", "age"], icons: ["K", "L"] },
  locfav: { list: LOCFAV_LIST_ID, control: "locfav_sort", keys: ["far", "lnm"], icons: ["K", "J"] },
  accubl: { list: ACCUBL_LIST_ID, control: "accubl_sort", keys: ["nam", "age"], icons: ["J", "L"] },
};

const START_INDEX = 1;

const indices: Record<SortedList, number> = {
  min: START_INDEX,
  locfav: START_INDEX,
  accubl: START_INDEX,
};

/**
 * Rows are numbered the first time a sort sees them. Lists are rebuilt whole in the server's
 * order and sorted at once, so ties keep the server's order, whatever was chosen in between; a
 * list that keeps rows from its last render numbers them again in the new order (`orderRows`).
 */
const firstSeen = new WeakMap<Element, number>();
let seenCount = 0;

/** The feed's age key: the text of `pri` followed by the text of `tss`, read as a number. */
export function feedAgeKey(pri: unknown, tss: unknown): number {
  return Number(toText(pri) + toText(tss));
}

function keyValue(row: Element, attr: string): number {
  const raw = (row.getAttribute(attr) ?? "").trim();
  return raw === "" ? NaN : Number(raw);
}

function setControlIcon(control: HTMLElement | null, letter: string): void {
  if (!control) return;
  // Only the glyph changes; an aria-label or other content on the control stays.
  const glyph = Array.from(control.children).find((child) => child.classList.contains("pin-icon"));
  if (glyph) glyph.textContent = letter;
  else control.prepend(iconGlyph(letter));
}

function keyAttr(sorter: Sorter, index: number): string {
  return `data-${sorter.keys[index] ?? sorter.keys[0]}`;
}

/** The rows ordered by the key in `attr`; rows without it keep their slots. */
function sortedRows(children: Element[], attr: string): Element[] {
  const out = children.slice();
  // Only keyed rows move; a notice or other fixed child keeps its place.
  const slots = out.flatMap((child, i) => (child.hasAttribute(attr) ? [i] : []));
  const descending = attr === "data-age";
  const rows = slots
    .map((i) => out[i] as Element)
    .map((row) => ({ row, value: keyValue(row, attr), seen: firstSeen.get(row) ?? 0 }))
    .sort((a, b) => {
      const aBad = Number.isNaN(a.value);
      const bBad = Number.isNaN(b.value);
      // Rows without a readable key go last in either direction.
      if (aBad !== bBad) return aBad ? 1 : -1;
      const diff = aBad ? 0 : descending ? b.value - a.value : a.value - b.value;
      return diff !== 0 ? Math.sign(diff) : a.seen - b.seen;
    });
  slots.forEach((slot, j) => {
    out[slot] = (rows[j] as { row: Element }).row;
  });
  return out;
}

function applyOrder(sorter: Sorter, index: number): void {
  setControlIcon(byId(sorter.control), sorter.icons[index] ?? sorter.icons[0]);
  const list = byId(sorter.list);
  if (!list) return;
  const children = Array.from(list.children);
  for (const child of children) {
    if (!firstSeen.has(child)) firstSeen.set(child, (seenCount += 1));
  }
  placeChildren(list, sortedRows(children, keyAttr(sorter, index)));
}

/**
 * Numbers `rows` in the order given, as a list rebuilt whole in the server's order would be
 * numbered, and returns them in the list's current order without touching the page. A render
 * that keeps rows from the last one uses this, so that ties follow the new answer rather than
 * the order in which the kept rows first came.
 */
export function orderRows(name: SortedList, rows: readonly Element[]): Element[] {
  for (const row of rows) firstSeen.set(row, (seenCount += 1));
  const sorter = SORTERS[name];
  return sortedRows(rows.slice(), keyAttr(sorter, indices[name]));
}

function advance(name: SortedList): void {
  const sorter = SORTERS[name];
  indices[name] = (indices[name] + 1) % sorter.keys.length;
  applyOrder(sorter, indices[name]);
}

/** Switches the feed to its other order (distance or age) and re-orders `min-cards`. */
export function sortMinCards(): void {
  advance("min");
}

/** Switches the favourites to their other order (distance or the server's) and re-orders them. */
export function sortFavLocs(): void {
  advance("locfav");
}

/** Switches the blocked users to their other order (the server's or age) and re-orders them. */
export function sortAccUbls(): void {
  advance("accubl");
}

/**
 * Steps a list's sort index back by one; a render hook calls this just before the list's sorter,
 * so the re-rendered list keeps the order the user chose.
 */
export function stepBackSort(name: SortedList): void {
  const count = SORTERS[name].keys.length;
  indices[name] = (indices[name] + count - 1) % count;
}

/** The current sort index of a list (0 or 1). */
export function sortIndex(name: SortedList): number {
  return indices[name];
}

/** Back to the start-up indices (tests). */
export function resetSortIndices(): void {
  indices.min = indices.locfav = indices.accubl = START_INDEX;
}
