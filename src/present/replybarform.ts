// The controls of a reply bar, the same on every screen that has one: the picture preview with
// its remove button, and the row with the text, the picture picker and the send button. A
// screen's form holds its own hidden fields and an empty holder `data-replybar`; the ids follow
// the screen's id, by which the reply bar's wiring (images/replybar.ts) finds them.

import { el } from "./dom";
import { iconGlyph } from "./icon";

/** The preview and the row of the reply bar of screen `scr`. */
export function replyBarControls(scr: string): HTMLElement[] {
  const preview = el(
    "div",
    { id: `${scr}_imgdiv`, class: "reply-preview", hidden: true },
    el("img", { id: `${scr}_img`, alt: "" }),
    el(
      "button",
      {
        type: "button",
        class: "reply-preview-remove",
        "data-remove-image": true,
        "data-ctl": "removepicture",
      },
      iconGlyph("o"),
    ),
  );
  const row = el(
    "div",
    { class: "replybar-row" },
    el("textarea", { id: `t_${scr}`, name: "tex_r", rows: 1, class: "replybar-text" }),
    el(
      "label",
      { class: "replybar-pick" },
      iconGlyph("f"),
      el("input", {
        type: "file",
        id: `${scr}_filename`,
        class: "visually-hidden",
        accept: "image/*",
        "data-ctl": "picture",
      }),
    ),
    el(
      "button",
      { type: "button", id: `${scr}_post`, class: "replybar-send", "data-ctl": "send" },
      iconGlyph("g"),
    ),
  );
  return [preview, row];
}

/** Builds the reply bars into their holders below `root`, each for the screen it stands on. */
export function buildReplyBars(root: ParentNode): void {
  for (const holder of Array.from(root.querySelectorAll("[data-replybar]"))) {
    const scr = holder.closest(".screen")?.id ?? "";
    holder.replaceWith(...replyBarControls(scr));
  }
}
