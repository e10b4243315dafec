// The rows of the favourites list: a favourite record as the server sends it, turned into a
// row with its range, name, place and notice bell, its sort keys and its filter text.

import { decodeList } from "../answers/fields";
import { FAVOURITE, type WireFavourite } from "../answers/location";
import { positionDDM } from "../present/coords";
import { el, setText } from "../present/dom";
import { escapeHtml } from "../present/escape";
import { roundNumber } from "../present/format";
import { bell, chevron, listRow } from "../present/listrow";
import { LOCFAV_ROW_KEYS } from "../present/sorters";
import { convdist } from "../present/units";

/** One favourite of `favs`: its name arrives as the user typed it, its place names escaped. */
export type FavouriteRecord = WireFavourite;

/** The favourite records of an answer; entries that are not records are left out. */
export function readFavourites(favs: unknown): FavouriteRecord[] {
  return decodeList(FAVOURITE, favs);
}

/** The radius in the user's unit, to two decimals without trailing zeros ("1.5", "2"). */
export function favouriteRange(dis: number, unit: string): string {
  const value = roundNumber(convdist(dis, "Nm", unit), 2);
  return Number.isFinite(value) ? String(value) : "";
}

/** The row's second line as markup: the full place name, or in nautical miles the position. */
export function favouriteLine(fav: FavouriteRecord, unit: string): string {
  return unit === "Nm" ? escapeHtml(positionDDM(fav.fav_lat, fav.fav_lon)) : fav.fav_onm;
}

/** The filter text of a row, escaped as the filters take it: name, short and second line. */
export function favouriteHaystack(fav: FavouriteRecord, unit: string): string {
  return [escapeHtml(fav.fav_fnm), fav.fav_lnm, favouriteLine(fav, unit)].join(" ");
}

export interface FavouriteRowActions {
  /** A tap on the row's left part. */
  choose(fav: FavouriteRecord): void;
  /** A tap on the bell and the chevron, with the row's number. */
  switchPush(fav: FavouriteRecord, row: number): void;
}

/** The row `lfc<k>` of the k-th favourite. */
export function favouriteRow(
  fav: FavouriteRecord,
  k: number,
  unit: string,
  actions: FavouriteRowActions,
): HTMLDivElement {
  const range = el("span", { class: "list-row-range" });
  setText(range, `${favouriteRange(fav.fav_dis, unit)} ${unit}`.trim());
  const row = listRow({
    id: `lfc${k}`,
    lead: range,
    // The name is the user's own text: markup characters in it are shown as they are.
    title: escapeHtml(fav.fav_fnm),
    line: favouriteLine(fav, unit),
    side: [bell(`fav${k}`, fav.fav_on !== "0"), chevron()],
    sideName: "notices",
    onMain: () => actions.choose(fav),
    onSide: () => actions.switchPush(fav, k),
  });
  row.setAttribute(LOCFAV_ROW_KEYS.far, String(fav.fav_far));
  row.setAttribute(LOCFAV_ROW_KEYS.lnm, String(k));
  return row;
}
