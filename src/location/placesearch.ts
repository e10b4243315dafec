// The place search box: as the user types into the search field, the geocoder's suggestions
// (nearest and largest first around the chosen location) are listed under the panel's bar;
// tapping one picks it, and the keyboard's Enter or Search key picks the first. A text that
// names no place says so in the list.

import { platform, type PlaceSuggestion } from "../platform";
import { txt } from "../core/session";
import { el, hide, show } from "../present/dom";

/** Wait after the last key before asking the geocoder, so that fast typing asks once. */
const SUGGEST_DELAY_MS = 250;

/** No place name is longer; the geocoder is asked for no more than this. */
const MAX_QUERY_CHARS = 100;

export type PlacePick = (place: PlaceSuggestion) => void;
export type Near = () => { lat: number; lon: number } | undefined;

let suggestTimer: ReturnType<typeof setTimeout> | undefined;
let asked = 0;
/** The suggestions on show, for Enter to pick the first of. */
let shown: PlaceSuggestion[] = [];

function cancelSuggest(): void {
  if (suggestTimer !== undefined) clearTimeout(suggestTimer);
  suggestTimer = undefined;
}

function clearList(list: HTMLElement): void {
  shown = [];
  list.replaceChildren();
  hide(list);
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
  list.replaceChildren(el("li", { class: "loc-suggestion loc-nothing", role: "status" }, words));
  show(list);
}

function showSuggestions(list: HTMLElement, places: PlaceSuggestion[], pick: PlacePick): void {
  if (places.length === 0) {
    showNothingFound(list);
    return;
  }
  shown = places;
  list.replaceChildren(
    ...places.map((place) => {
      const item = el(
        "li",
        { class: "loc-suggestion", role: "option" },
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
    if (event.key !== "Enter") return;
    event.preventDefault();
    cancelSuggest();
    const turn = ++asked;
    const first = shown[0];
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
