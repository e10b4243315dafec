// The place search box: as the user types into the search field, the geocoder's suggestions
// (nearest and largest first around the chosen location) are listed under the panel's bar;
// tapping one picks it, and the keyboard's Enter or Search key picks the first, or the one that
// the arrow keys have marked. A text that names no place says so in the list.

import { platform, type PlaceSuggestion } from "../platform";
import { screenText } from "../core/session";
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

/** The suggestion box of one search field: what it shows, what is marked, what was asked last. */
class PlaceSearch {
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;
  /** The suggestions on show, for Enter to pick the first of. */
  private shown: PlaceSuggestion[] = [];
  /** The suggestion the arrow keys have marked, -1 for none. */
  private marked = -1;

  constructor(
    private readonly field: HTMLInputElement,
    private readonly list: HTMLElement,
    private readonly pick: PlacePick,
    private readonly near: Near,
  ) {}

  /** Makes the field a combobox over the list and listens to it. */
  attach(): void {
    const { field, list } = this;
    field.setAttribute("role", "combobox");
    field.setAttribute("aria-autocomplete", "list");
    field.setAttribute("aria-controls", list.id);
    this.setExpanded(false);
    // Keeps the field focused while a suggestion is pressed, so that the tap reaches the item.
    list.addEventListener("mousedown", (event) => event.preventDefault());
    field.addEventListener("input", () => this.onInput());
    field.addEventListener("keydown", (event) => this.onKey(event));
    field.addEventListener("blur", () => {
      this.cancelSuggest();
      this.asked += 1;
      this.clearList();
    });
  }

  private ask(typed: string): Promise<PlaceSuggestion[]> {
    return platform()
      .geocoder.search(typed, this.near())
      .catch(() => []);
  }

  private onInput(): void {
    this.cancelSuggest();
    const typed = queryOf(this.field);
    const turn = ++this.asked;
    if (typed === "") {
      this.clearList();
      return;
    }
    this.suggestTimer = setTimeout(() => {
      this.suggestTimer = undefined;
      void this.ask(typed).then((places) => {
        // An answer for text the user has typed past is of no use any more.
        if (turn === this.asked) this.showSuggestions(places);
      });
    }, SUGGEST_DELAY_MS);
  }

  private onKey(event: KeyboardEvent): void {
    const { shown, list } = this;
    if ((event.key === "ArrowDown" || event.key === "ArrowUp") && shown.length > 0) {
      event.preventDefault();
      // Round the list and back to the typed text (no suggestion marked) in between.
      const states = shown.length + 1;
      const step = event.key === "ArrowDown" ? 1 : -1;
      this.mark(((((this.marked + 1 + step) % states) + states) % states) - 1);
      return;
    }
    if (event.key === "Escape" && !list.hidden) {
      event.preventDefault();
      this.clearList();
      return;
    }
    if (event.key !== "Enter") return;
    event.preventDefault();
    this.cancelSuggest();
    const turn = ++this.asked;
    const first = shown[this.marked] ?? shown[0];
    if (first) {
      this.clearList();
      this.pick(first);
      return;
    }
    // Enter before the suggestions arrived: ask now and go to the first place found.
    const typed = queryOf(this.field);
    if (typed === "") return;
    void this.ask(typed).then((places) => {
      if (turn !== this.asked) return;
      const best = places[0];
      if (!best) {
        this.showNothingFound();
        return;
      }
      this.clearList();
      this.pick(best);
    });
  }

  /** Marks suggestion `index` (-1: none) for Enter, and tells a screen reader which it is. */
  private mark(index: number): void {
    this.marked = index;
    const items = Array.from(this.list.querySelectorAll<HTMLElement>("[role=option]"));
    items.forEach((item, i) => {
      item.classList.toggle("marked", i === index);
      item.setAttribute("aria-selected", String(i === index));
    });
    const item = items[index];
    if (item) {
      this.field.setAttribute("aria-activedescendant", item.id);
      item.scrollIntoView({ block: "nearest" });
    } else {
      this.field.removeAttribute("aria-activedescendant");
    }
  }

  private setExpanded(open: boolean): void {
    this.field.setAttribute("aria-expanded", String(open));
  }

  private cancelSuggest(): void {
    if (this.suggestTimer !== undefined) clearTimeout(this.suggestTimer);
    this.suggestTimer = undefined;
  }

  private clearList(): void {
    this.shown = [];
    this.mark(-1);
    this.list.replaceChildren();
    hide(this.list);
    this.setExpanded(false);
  }

  /** Says in the list that the text names no place, where the server gave words for it. */
  private showNothingFound(): void {
    const words = screenText("searchnone");
    if (words === "") {
      this.clearList();
      return;
    }
    this.shown = [];
    this.mark(-1);
    this.list.replaceChildren(
      el("li", { class: "loc-suggestion loc-nothing", role: "status" }, words),
    );
    show(this.list);
    this.setExpanded(true);
  }

  private showSuggestions(places: PlaceSuggestion[]): void {
    if (places.length === 0) {
      this.showNothingFound();
      return;
    }
    this.shown = places;
    this.marked = -1;
    this.list.replaceChildren(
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
          this.clearList();
          this.pick(place);
        });
        return item;
      }),
    );
    show(this.list);
    this.setExpanded(true);
  }
}

/** The text as the geocoder is asked for it: trimmed, and cut to the longest place name. */
function queryOf(field: HTMLInputElement): string {
  return Array.from(field.value.trim()).slice(0, MAX_QUERY_CHARS).join("");
}

/** Attaches the suggestion box to the search field; `pick` gets the place the user chooses. */
export function attachPlaceSearch(
  field: HTMLInputElement,
  list: HTMLElement,
  pick: PlacePick,
  near: Near = () => undefined,
): void {
  new PlaceSearch(field, list, pick, near).attach();
}
