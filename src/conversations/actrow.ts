// The activity record and its row: one message on which something happened, with its
// category corner, the latest reaction's author and time, the message's first line, the
// latest reaction and the number of new ones.

import { ACTIVITY } from "../answers/conversations";
import { decodeList } from "../answers/fields";
import { wireText, type WireRecord } from "../core/envelope";
import { pinDateFormat } from "../present/dates";
import { el, setMarkup } from "../present/dom";
import { iconGlyph } from "../present/icon";
import { categoryColor } from "../present/palette";
import { subjectSeparator } from "../messages/content";
import { DELETED_LINE } from "./chatlines";

export interface ActivityRecord {
  /** The message id; empty when the record's was no whole number, and the row opens nothing. */
  id: string;
  /** Escaped texts. */
  nam: string;
  sub: string;
  tex: string;
  lst: string;
  cat: string;
  tss: string;
  /** Above 0: the message is no longer live. */
  typ: number;
  /** The number of new reactions; 0 when none or unreadable. */
  fresh: number;
}

const WHOLE_NUMBER = /^\d+$/;

function count(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Reads the records of `acts`, skipping entries that are not records. */
export function readActivities(raw: unknown): ActivityRecord[] {
  return decodeList(ACTIVITY, raw).map((r) => ({
    id: WHOLE_NUMBER.test(r.id) ? r.id : "",
    nam: r.nam,
    sub: r.sub,
    tex: r.tex,
    lst: r.lst,
    cat: r.cat,
    tss: r.tss,
    typ: count(r.typ),
    fresh: count(r.new),
  }));
}

function markup(tag: "span" | "b" | "s", className: string, serverText: string): HTMLElement {
  const node = el(tag, { class: className });
  setMarkup(node, serverText);
  return node;
}

/** The picture label: the camera glyph and text `img`. */
function pictureLabel(text: WireRecord): HTMLElement[] {
  return [iconGlyph("f"), markup("span", "act-img", ` ${wireText(text.img)}`)];
}

/** A row's lines are one line each: line breaks read as spaces. */
const oneLine = (escaped: string) => escaped.replace(/\r\n|\r|\n/g, " ");

/** The first line: the subject, its separator and the text; the picture label when both are empty. */
function firstLine(rec: ActivityRecord, text: WireRecord): HTMLElement {
  const line = el("div", { class: "act-first" });
  if (rec.sub === "" && rec.tex === "") {
    line.append(...pictureLabel(text));
    return line;
  }
  const words = rec.sub === "" ? rec.tex : `${rec.sub}${subjectSeparator(rec.sub)}${rec.tex}`;
  setMarkup(line, oneLine(words));
  return line;
}

/** The second line: `inactive` for a message no longer live, else the latest reaction. */
function secondLine(rec: ActivityRecord, text: WireRecord): HTMLElement {
  const line = el("div", { class: "act-second" });
  if (rec.typ > 0) line.append(markup("span", "act-inactive", wireText(text.inactive)));
  else if (rec.lst === DELETED_LINE)
    line.append(markup("s", "act-deleted", wireText(text.deleted)));
  else if (rec.lst === "") line.append(...pictureLabel(text));
  else setMarkup(line, oneLine(rec.lst));
  return line;
}

/**
 * Builds the row `act<id>` with its corner `tri<id>` and, while there are new reactions, its
 * badge `spn<id>`; the message actions find them by these ids. A tap calls `open` with the id.
 */
export function buildActRow(
  rec: ActivityRecord,
  text: WireRecord,
  open: (id: string) => void,
): HTMLElement {
  const ids = rec.id !== "";
  const corner = el("span", { class: "act-corner", id: ids ? `tri${rec.id}` : undefined });
  // Matches take no colour of their own here: every row is coloured by its category key.
  corner.style.color = categoryColor(rec.cat);
  const top = el(
    "div",
    { class: "act-top" },
    el("span", { class: "act-date" }, pinDateFormat(rec.tss)),
    markup("b", "act-name", rec.nam),
  );
  const row = el(
    "div",
    { class: "act-row", id: ids ? `act${rec.id}` : undefined },
    corner,
    el("span", { class: "act-chevron pin-icon", "aria-hidden": "true" }, "A"),
    top,
  );
  if (rec.fresh > 0) {
    row.append(
      el("span", { class: "act-badge", id: ids ? `spn${rec.id}` : undefined }, String(rec.fresh)),
    );
  }
  row.append(firstLine(rec, text), secondLine(rec, text));
  if (ids) row.addEventListener("click", () => open(rec.id));
  return row;
}
