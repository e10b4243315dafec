// The list row that the favourites, the blocked users and the groups share: something at the
// left (a picture, an avatar or a small box), a title with a smaller line below it, and
// controls at the right. The left part and the right part are two buttons of their own, so a
// tap on either does one thing. The row's front (`.list-row-front`) is what a swipe slides.

import "../styles/lists.css";
import { el, setMarkup } from "./dom";
import { iconGlyph } from "./icon";

export interface ListRowParts {
  id: string;
  /** Shown before the texts. */
  lead?: Node;
  /** The title and the small line, server markup (texts arrive escaped). */
  title: string;
  line?: string;
  /** Controls at the right; a row without them has no right part. */
  side?: Node[];
  /**
   * The key of the right part's name in the texts' control names. A right part without one
   * only repeats the row's main action, and is left out of the keyboard's way.
   */
  sideName?: string;
  onMain?: () => void;
  onSide?: () => void;
}

/** The chevron at the right of a row that leads somewhere. */
export function chevron(): HTMLSpanElement {
  const glyph = iconGlyph("A");
  glyph.classList.add("list-row-chevron");
  return glyph;
}

/** The bell of a row's notice switch, marked active while notices are on. */
export function bell(id: string, active: boolean): HTMLSpanElement {
  const glyph = iconGlyph("S");
  glyph.id = id;
  glyph.classList.add("list-row-bell");
  glyph.classList.toggle("active", active);
  return glyph;
}

/** Turns a row's bell on or off; the control holding it says so to a screen reader as pressed. */
export function setBellOn(glyph: HTMLElement, on: boolean): void {
  glyph.classList.toggle("active", on);
  glyph.closest(".list-row-side")?.setAttribute("aria-pressed", String(on));
}

/** A tap on one part of the row is that part's alone: it goes no further up the page. */
function ownTap(action: (() => void) | undefined): (event: Event) => void {
  return (event) => {
    event.stopPropagation();
    action?.();
  };
}

/** Builds a row; returns its outer element, which carries the id. */
export function listRow(parts: ListRowParts): HTMLDivElement {
  const title = el("span", { class: "list-row-title" });
  setMarkup(title, parts.title);
  const texts = el("span", { class: "list-row-texts" }, title);
  if (parts.line !== undefined) {
    const line = el("small", { class: "list-row-line" });
    setMarkup(line, parts.line);
    texts.append(line);
  }
  const main = el("button", { type: "button", class: "list-row-main" }, parts.lead, texts);
  main.addEventListener("click", ownTap(parts.onMain));
  const front = el("div", { class: "list-row-front" }, main);
  if (parts.side && parts.side.length > 0) {
    const side = el("button", { type: "button", class: "list-row-side" }, ...parts.side);
    if (parts.sideName) {
      side.setAttribute("data-ctl", parts.sideName);
    } else {
      side.tabIndex = -1;
      side.setAttribute("aria-hidden", "true");
    }
    const bellGlyph = side.querySelector(".list-row-bell");
    if (bellGlyph)
      side.setAttribute("aria-pressed", String(bellGlyph.classList.contains("active")));
    side.addEventListener("click", ownTap(parts.onSide));
    front.append(side);
  }
  return el("div", { class: "list-row", id: parts.id }, front);
}
