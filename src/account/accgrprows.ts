// The rows of the group list: the fixed first row that asks for no group, and one row per
// membership with its picture or initials, its kind and counts, and its notice bell.

import { GROUP, type WireGroup } from "../answers/account";
import { decodeList } from "../answers/fields";
import { wireText, type WireRecord } from "../core/envelope";
import { scaledPicture } from "../present/imagesize";
import { el } from "../present/dom";
import { escapeHtml } from "../present/escape";
import { bell, chevron, listRow } from "../present/listrow";

/** The picture a row without a group stands beside. */
export const DEFAULT_GROUP_PICTURE = "/originals/defaults/pin-mark-blue.png";

/** Size of a group picture or initials square, in layout pixels. */
export const GROUP_PICTURE_SIZE = 35;

/** One element of `grps`; `grpkey` arrives as typed (it is also the group's id), `ava` escaped. */
export type GroupRecord = WireGroup;

/** The kinds of membership whose rows can be swiped open and left. */
const LEAVABLE_KINDS = new Set(["1", "2"]);

/** The group records of an answer; entries that are not records are left out. */
export function readGroups(grps: unknown): GroupRecord[] {
  return decodeList(GROUP, grps);
}

/** True for the kinds of membership that a swipe may end. */
export function isLeavable(rec: GroupRecord): boolean {
  return LEAVABLE_KINDS.has(rec.d);
}

/** The small line: the kind's label, and the sum of the two counts in brackets unless 0. */
export function groupLine(rec: GroupRecord, text: WireRecord): string {
  const label = /^[0-6]$/.test(rec.d) ? wireText(text[`grp${rec.d}`]) : "";
  const sum = rec.qm + rec.qs;
  return Number.isFinite(sum) && sum !== 0 ? `${label} (${sum})` : label;
}

function picture(storedPath: string): HTMLImageElement {
  return el("img", {
    class: "list-row-picture",
    src: scaledPicture(storedPath, GROUP_PICTURE_SIZE, GROUP_PICTURE_SIZE, 0),
    alt: "",
    width: GROUP_PICTURE_SIZE,
    height: GROUP_PICTURE_SIZE,
  });
}

/** The fixed first row: no group, with the default picture. */
export function noGroupRow(text: WireRecord, choose: () => void): HTMLDivElement {
  return listRow({
    id: "grcnone",
    lead: picture(DEFAULT_GROUP_PICTURE),
    title: wireText(text.nogrpkey),
    line: wireText(text.nogrptxt),
    side: [chevron()],
    onMain: choose,
    onSide: choose,
  });
}

export interface GroupRowActions {
  /** A tap on the row's main part. */
  choose(rec: GroupRecord): void;
  /** A tap on the chevron and the bell, with the row's position. */
  switchPush(rec: GroupRecord, row: number): void;
}

/** The canvas id of the initials square of row i. */
export function groupAvatarId(i: number): string {
  return `grp-avaicon-${i}`;
}

/** The row `grc<i>` of the i-th membership. */
export function groupRow(
  rec: GroupRecord,
  i: number,
  text: WireRecord,
  actions: GroupRowActions,
): HTMLDivElement {
  const lead =
    rec.ava !== ""
      ? picture(rec.ava)
      : el("canvas", {
          id: groupAvatarId(i),
          class: "list-row-picture",
          width: GROUP_PICTURE_SIZE,
          height: GROUP_PICTURE_SIZE,
        });
  return listRow({
    id: `grc${i}`,
    lead,
    title: escapeHtml(rec.grpkey),
    line: groupLine(rec, text),
    side: [chevron(), bell(`chn${i}`, rec.a !== "0")],
    sideName: "notices",
    onMain: () => actions.choose(rec),
    onSide: () => actions.switchPush(rec, i),
  });
}
