// Text areas that grow with their content; a reply bar's stops at 150 pixels and then scrolls,
// so that the bar never covers the screen above the soft keyboard.

import autosize from "autosize";
import { growingFields } from "../core/fields";
import { reportFailure } from "../core/registry";
import { byId } from "../present/dom";
import { REPLY_BAR_AREAS } from "./replybarareas";

/** Height of a growing text area holding one line, in pixels. */
export const ONE_LINE_PX = 28;

/** Tallest a reply bar's text area grows, in pixels. */
export const REPLY_BAR_MAX_PX = 150;

/** Makes the text area grow with its content. */
export function growTextArea(area: HTMLTextAreaElement): void {
  if (REPLY_BAR_AREAS.has(area.id)) {
    area.rows = 1;
    area.style.maxHeight = `${REPLY_BAR_MAX_PX}px`;
  }
  autosize(area);
}

/** Makes the registered growing text areas that are in the page grow; one failure stops no other. */
export function growTextAreas(): void {
  for (const id of growingFields()) {
    const area = byId(id);
    if (!(area instanceof HTMLTextAreaElement)) continue;
    try {
      growTextArea(area);
    } catch (error) {
      reportFailure("growTextArea", error);
    }
  }
}
