// Icon glyphs of the `pin-icons` font: a control names its icon by one letter.

import { el } from "./dom";

let glyph: HTMLSpanElement | undefined;

/** A span that draws the glyph of an icon letter; hidden from screen readers. */
export function iconGlyph(letter: string): HTMLSpanElement {
  // Cards hold several each: a copy of one built glyph costs less than setting its attributes.
  glyph ??= el("span", { class: "pin-icon", "aria-hidden": "true" });
  const copy = glyph.cloneNode() as HTMLSpanElement;
  copy.textContent = letter;
  return copy;
}
