// The favourites list `locfav`: the user's saved places, sorted by the server's order or by
// distance, filtered by the search field, chosen by a tap, deleted by a swipe, and each with
// a bell that switches its push notices.

import { SESSION } from "../answers/common";
import { decode } from "../answers/fields";
import type { Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerField } from "../core/fields";
import { applySubmenuRule } from "../core/navcontrols";
import { registerScreen } from "../core/registry";
import { sessionFields } from "../core/session";
import { buildNotice, showNoticeInPlace } from "../messages/notice";
import { byId } from "../present/dom";
import { locfavsearch, resetFilter } from "../present/filters";
import { LOCFAV_LIST_ID, sortFavLocs, stepBackSort } from "../present/sorters";
import { setBellOn } from "../present/listrow";
import { bindSwipe } from "../present/swipe";
import { favouriteHaystack, favouriteRow, readFavourites, type FavouriteRecord } from "./favrows";
import { watchPos } from "./positioning";

/** The bell of row k: the look changes at once, then the server hears of it. */
export function setFavoritePush(id: string, row: number): void {
  const bellGlyph = byId(`fav${row}`);
  if (!bellGlyph) return;
  const on = !bellGlyph.classList.contains("active");
  setBellOn(bellGlyph, on);
  void pageCall("loc", `a=chnset&on=${on ? "1" : "0"}&id=${id}`);
}

/** Render hook of the favourites list. */
export function locfav_tpl(env: Envelope): void {
  const list = byId(LOCFAV_LIST_ID);
  if (!list) return;
  const unit = sessionFields().unt;
  // The screen a chosen favourite returns to, as this answer names it.
  const returnTo = decode(SESSION, env.sess).scr;
  const favs = readFavourites(env.favs);
  resetFilter(
    "locfav",
    "lfc",
    favs.map((fav) => favouriteHaystack(fav, unit)),
  );
  list.replaceChildren();
  const choose = (fav: FavouriteRecord) => {
    watchPos("0");
    void pageCall(
      "loc",
      `a=favget&id=${encodeURIComponent(fav.fav_id)}&rt=${encodeURIComponent(returnTo)}`,
    );
  };
  const switchPush = (fav: FavouriteRecord, row: number) =>
    setFavoritePush(encodeURIComponent(fav.fav_id), row);
  // While a group is shown whose favourites may not be deleted, rows do not swipe.
  const deletable = !(sessionFields().nfd && sessionFields().grp);
  favs.forEach((fav, k) => {
    const row = favouriteRow(fav, k, unit, { choose, switchPush });
    list.append(row);
    if (deletable) {
      bindSwipe(row, () => void pageCall("loc", `a=favdel&id=${encodeURIComponent(fav.fav_id)}`));
    }
  });
  if (favs.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) list.append(notice);
  }
  stepBackSort("locfav");
  sortFavLocs();
  applySubmenuRule();
}

/** Update hook of the favourites list: the notice, once the last favourite is deleted. */
export function locfav_update(env: Envelope): void {
  showNoticeInPlace(byId(LOCFAV_LIST_ID), env.scri);
}

/** Wires the list's own controls; called once at start-up. */
export function wireFavouriteList(): void {
  byId("locfav")
    ?.querySelector("[data-locfav-back]")
    ?.addEventListener("click", () => void pageCall("min"));
  byId("locfav_sort")?.addEventListener("click", sortFavLocs);
  byId("locfav-search")?.addEventListener("input", locfavsearch);
}

registerScreen("locfav", { tpl: locfav_tpl, update: locfav_update });
registerField("locfav-search", { focusScroll: "top" });
