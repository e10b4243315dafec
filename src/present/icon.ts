// Icon glyphs of the `pin-icons` font: a control names its icon by one letter.

import { el } from "./dom";

/** A span that draws the glyph of an icon letter; hidden from screen readers. */
export function iconGlyph(letter: string): HTMLSpanElement {
  return el("span", { class: "pin-icon", "aria-hidden": "true" }, letter);
}
