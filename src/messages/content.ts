// The content of a message card: the subject in bold with its separator, then the text, every
// line break of either shown as a line break.

import { el, setMarkup } from "../present/dom";
import { unescapeHtml } from "../present/escape";

const BREAK = /\r\n|\r|\n/;

/** A subject that ends in one of these is followed by a space only, any other by ". ". */
const CLOSING = ".,;:-?!";

/** The separator after a subject, judged by its last character as received. */
export function subjectSeparator(sub: string): string {
  return CLOSING.includes(sub.slice(-1)) && sub !== "" ? " " : ". ";
}

/** Appends escaped server text as markup, with its line breaks as `<br>`. */
export function appendLines(target: Element, escaped: string): void {
  const lines = escaped.split(BREAK);
  lines.forEach((line, i) => {
    if (i > 0) target.append(el("br"));
    if (line === "") return;
    const span = el("span");
    setMarkup(span, line);
    target.append(span);
  });
}

/** Lines of a card's content beyond which a list shows it shortened, with a "more". */
export const SHORT_LINES = 8;

/**
 * True when a subject and text (escaped server texts) would take more than `SHORT_LINES`
 * lines at about `charsPerLine` characters a line. An estimate from the text alone: measuring
 * the laid-out card would cost a layout per card on lists of hundreds.
 */
export function isLongContent(sub: string, tex: string, charsPerLine: number): boolean {
  let lines = 0;
  for (const line of unescapeHtml(sub === "" ? tex : `${sub} ${tex}`).split(BREAK)) {
    lines += Math.max(1, Math.ceil(Array.from(line).length / charsPerLine));
    if (lines > SHORT_LINES) return true;
  }
  return false;
}

/** Fills a content element from a subject and a text (both escaped server texts). */
export function fillContent(target: Element, sub: string, tex: string): void {
  if (sub !== "") {
    const bold = el("b");
    appendLines(bold, sub);
    target.append(bold, subjectSeparator(sub));
  }
  appendLines(target, tex);
}
