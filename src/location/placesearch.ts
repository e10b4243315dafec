// The place search box: as the user types into the search field, the geocoder's suggestions
// are listed under the panel's bar; tapping one picks it. Enter without a pick empties the
// field, as there is no place to go to.

import { platform, type PlaceSuggestion } from "../platform";
import { el, hide, show } from "../present/dom";

/** Wait after the last key before asking the geocoder, so that fast typing asks once. */
const SUGGEST_DELAY_MS = 250;

export type PlacePick = (place: PlaceSuggestion) => void;

let suggestTimer: ReturnType<typeof setTimeout> | undefined;
let asked = 0;

function cancelSuggest(): void {
  if (suggestTimer !== undefined) clearTimeout(suggestTimer);
  suggestTimer = undefined;
}

function clearList(list: HTMLElement): void {
  list.replaceChildren();
  hide(list);
}

function showSuggestions(list: HTMLElement, places: PlaceSuggestion[], pick: PlacePick): void {
  if (places.length === 0) {
    clearList(list);
    return;
  }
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
): void {
  // Keeps the field focused while a suggestion is pressed, so that the tap reaches the item.
  list.addEventListener("mousedown", (event) => event.preventDefault());
  field.addEventListener("input", () => {
    cancelSuggest();
    const typed = field.value.trim();
    const ask = ++asked;
    if (typed === "") {
      clearList(list);
      return;
    }
    suggestTimer = setTimeout(() => {
      suggestTimer = undefined;
      void platform()
        .geocoder.search(typed)
        .catch(() => [])
        .then((places) => {
          // An answer for text the user has typed past is of no use any more.
          if (ask === asked) showSuggestions(list, places, pick);
        });
    }, SUGGEST_DELAY_MS);
  });
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    cancelSuggest();
    asked += 1;
    clearList(list);
    pick({ name: field.value, description: "" });
  });
  field.addEventListener("blur", () => {
    cancelSuggest();
    asked += 1;
    clearList(list);
  });
}
