// The text filters of the conversation, favourite and blocked-user lists. Each list stores one
// haystack per row when it is rendered; typing shows only the rows whose haystack holds the
// typed text, ignoring case.

import { screenText } from "../core/session";
import { byId, hide, setPlaceholder, show } from "./dom";
import { unescapeHtml } from "./escape";
import { isRemoved } from "./cardeffects";

/** The lists that have a filter. */
export type FilteredList = "con" | "locfav" | "accubl";

const FIELDS: Readonly<Record<FilteredList, string>> = {
  con: "con-search",
  locfav: "locfav-search",
  accubl: "accubl-search",
};

interface Haystacks {
  prefix: string;
  texts: readonly string[];
}

const stacks: Record<FilteredList, Haystacks> = {
  con: { prefix: "cc", texts: [] },
  locfav: { prefix: "lfc", texts: [] },
  accubl: { prefix: "ubl", texts: [] },
};

function fold(text: string): string {
  return text.toLowerCase();
}

/**
 * Prepares a list's filter at render: empties its field, sets the placeholder to the text
 * `search`, and stores the haystacks, one per row in row order, for the rows with the ids
 * prefix + position ("cc0", "cc1", ...). Pass the row texts as the server sent them (escaped);
 * they are unescaped and lower-cased here.
 */
export function resetFilter(
  name: FilteredList,
  prefix: string,
  haystacks: readonly unknown[],
): void {
  const field = byId(FIELDS[name]);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = "";
  setPlaceholder(field, screenText("search"));
  stacks[name] = { prefix, texts: haystacks.map((text) => fold(unescapeHtml(text))) };
}

function filter(name: FilteredList): void {
  const field = byId(FIELDS[name]);
  const typed =
    field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "";
  const needle = fold(typed);
  const { prefix, texts } = stacks[name];
  texts.forEach((haystack, i) => {
    const row = byId(prefix + i);
    // A row slid away for deletion stays away, whatever is typed.
    if (!row || isRemoved(row)) return;
    if (haystack.includes(needle)) show(row);
    else hide(row);
  });
}

/** Filters the conversation list by the text of `con-search`. */
export function consearch(): void {
  filter("con");
}

/** Filters the favourites by the text of `locfav-search`. */
export function locfavsearch(): void {
  filter("locfav");
}

/** Filters the blocked users by the text of `accubl-search`. */
export function accublsearch(): void {
  filter("accubl");
}
