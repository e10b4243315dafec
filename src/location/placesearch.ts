// The place search box: as the user types into the search field, the geocoder's suggestions
// (nearest and largest first around the chosen location) are listed under the panel's bar;
// tapping one picks it, and the keyboard's Enter or Search key picks the first, or the one that
// the arrow keys have marked. A text that names no place says so in the list.

import { platform, type PlaceSuggestion } from "../platform";
import { txt } from "../core/session";
import { el, hide, show } from "../present/dom";
import type { LocationNames } from "./placenames";

/** Wait after the last key before asking the geocoder, so that fast typing asks once. */
const SUGGEST_DELAY_MS = 250;

/** No place name is longer; the geocoder is asked for no more than this. */
const MAX_QUERY_CHARS = 100;

/**
 * The place names of a picked suggestion: its own name as the short name, and the name with
 * what tells it apart ("Utrecht, Netherlands") as the display and full names, as the list
 * showed it.
 */
export function chosenPlaceNames(place: PlaceSuggestion): LocationNames {
  const full = place.description !== "" ? `${place.name}, ${place.description}` : place.name;
  return [full, place.name, full];
}

export type PlacePick = (place: PlaceSuggestion) => void;
export type Near = () => { lat: number; lon: number } | undefined;

let suggestTimer: ReturnType<typeof setTimeout> | undefined;
let asked = 0;
/** The suggestions on show, for Enter to pick the first of. */
let shown: PlaceSuggestion[] = [];
/** The suggestion the arrow keys have marked, -1 for none. */
let marked = -1;
let searchField: HTMLInputElement | undefined;

/** Marks suggestion `index` (-1: none) for Enter, and tells a screen reader which it is. */
function mark(list: HTMLElement, index: number): void {
  marked = index;
  const items = Array.from(list.querySelectorAll<HTMLElement>("[role=option]"));
  items.forEach((item, i) => {
    item.classList.toggle("marked", i === index);
    item.setAttribute("aria-selected", String(i === index));
  });
  const item = items[index];
  if (item) {
    searchField?.setAttribute("aria-activedescendant", item.id);
    item.scrollIntoView({ block: "nearest" });
  } else {
    searchField?.removeAttribute("aria-activedescendant");
  }
}

function setExpanded(open: boolean): void {
  searchField?.setAttribute("aria-expanded", String(open));
}

function cancelSuggest(): void {
  if (suggestTimer !== undefined) clearTimeout(suggestTimer);
  suggestTimer = undefined;
}

function clearList(list: HTMLElement): void {
  shown = [];
  mark(list, -1);
  list.replaceChildren();
  hide(list);
  setExpanded(false);
}

/** The text as the geocoder is asked for it: trimmed, and cut to the longest place name. */
function queryOf(field: HTMLInputElement): string {
  return Array.from(field.value.trim()).slice(0, MAX_QUERY_CHARS).join("");
}

/** Says in the list that the text names no place, where the server gave words for it. */
function showNothingFound(list: HTMLElement): void {
  const words = txt("searchnone");
  if (words === "") {
    clearList(list);
    return;
  }
  shown = [];
  mark(list, -1);
  list.replaceChildren(el("li", { class: "loc-suggestion loc-nothing", role: "status" }, words));
  show(list);
  setExpanded(true);
}

function showSuggestions(list: HTMLElement, places: PlaceSuggestion[], pick: PlacePick): void {
  if (places.length === 0) {
    showNothingFound(list);
    return;
  }
  shown = places;
  marked = -1;
  list.replaceChildren(
    ...places.map((place, i) => {
      const item = el(
        "li",
        {
          class: "loc-suggestion",
          role: "option",
          id: `loc-suggestion-${i}`,
          "aria-selected": "false",
        },
        el("b", {}, place.name),
        place.description !== "" ? el("small", {}, place.description) : null,
      );
      item.addEventListener("click", () => {
        clearList(list);
        pick(place);
      });
      return item;
    }),
  );
  show(list);
  setExpanded(true);
}

/** Attaches the suggestion box to the search field; `pick` gets the place the user chooses. */
export function attachPlaceSearch(
  field: HTMLInputElement,
  list: HTMLElement,
  pick: PlacePick,
  near: Near = () => undefined,
): void {
  const ask = (typed: string): Promise<PlaceSuggestion[]> =>
    platform()
      .geocoder.search(typed, near())
      .catch(() => []);
  searchField = field;
  field.setAttribute("role", "combobox");
  field.setAttribute("aria-autocomplete", "list");
  field.setAttribute("aria-controls", list.id);
  setExpanded(false);
  // Keeps the field focused while a suggestion is pressed, so that the tap reaches the item.
  list.addEventListener("mousedown", (event) => event.preventDefault());
  field.addEventListener("input", () => {
    cancelSuggest();
    const typed = queryOf(field);
    const turn = ++asked;
    if (typed === "") {
      clearList(list);
      return;
    }
    suggestTimer = setTimeout(() => {
      suggestTimer = undefined;
      void ask(typed).then((places) => {
        // An answer for text the user has typed past is of no use any more.
        if (turn === asked) showSuggestions(list, places, pick);
      });
    }, SUGGEST_DELAY_MS);
  });
  field.addEventListener("keydown", (event) => {
    if ((event.key === "ArrowDown" || event.key === "ArrowUp") && shown.length > 0) {
      event.preventDefault();
      // Round the list and back to the typed text (no suggestion marked) in between.
      const states = shown.length + 1;
      const step = event.key === "ArrowDown" ? 1 : -1;
      mark(list, ((((marked + 1 + step) % states) + states) % states) - 1);
      return;
    }
    if (event.key === "Escape" && !list.hidden) {
      event.preventDefault();
      clearList(list);
      return;
    }
    if (event.key !== "Enter") return;
    event.preventDefault();
    cancelSuggest();
    const turn = ++asked;
    const first = shown[marked] ?? shown[0];
    if (first) {
      clearList(list);
      pick(first);
      return;
    }
    // Enter before the suggestions arrived: ask now and go to the first place found.
    const typed = queryOf(field);
    if (typed === "") return;
    void ask(typed).then((places) => {
      if (turn !== asked) return;
      const best = places[0];
      if (!best) {
        showNothingFound(list);
        return;
      }
      clearList(list);
      pick(best);
    });
  });
  field.addEventListener("blur", () => {
    cancelSuggest();
    asked += 1;
    clearList(list);
  });
}
