// Fixed-location mode of the location panel: a session record whose `fxl` names a picture
// replaces the search bar, the map and the slider row by the place's banner; "nonfix" brings
// the map back, and an empty `fxl` leaves the mode as it is.

import { config } from "../config";
import { SESSION } from "../answers/common";
import { decode } from "../answers/fields";
import type { WireRecord } from "../core/envelope";
import { deviceMetrics } from "../core/metrics";
import { providePoint } from "../core/registry";
import { byId, el, hide, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { imageDimensions } from "../present/imagesize";
import { fitMapToCircle, locationMap } from "./mapobjects";

const BANNER_HEIGHT = 150;

let fixedMode = false;

/** True while the panel shows a fixed location. */
export function isFixedLocation(): boolean {
  return fixedMode;
}

function setMapShown(shown: boolean): void {
  for (const id of ["locbar", "locmap", "locdisrow"]) {
    if (shown) show(byId(id));
    else hide(byId(id));
  }
  if (shown) hide(byId("locfix"));
  else show(byId("locfix"));
}

/** Switches the panel by the session record's `fxl`. */
export function fixedLocationUpdate(record: WireRecord): void {
  const sess = decode(SESSION, record);
  const fxl = sess.fxl;
  if (fxl === "") return;
  if (fxl === "nonfix") {
    const wasFixed = fixedMode;
    fixedMode = false;
    setMapShown(true);
    // The map had no size while hidden; an answer that does not render the panel again would
    // otherwise leave it drawn for that size.
    if (wasFixed) {
      locationMap()?.invalidateSize();
      fitMapToCircle();
    }
    return;
  }
  fixedMode = true;
  const picture = byId<HTMLImageElement>("locioh");
  if (picture) {
    const token = imageDimensions(deviceMetrics().deviceWidth, BANNER_HEIGHT, 2);
    picture.src = `${config.imageServerUrl}/cache/${token}${unescapeHtml(fxl)}`;
  }
  const names = byId("locfxn");
  if (names) {
    const title = el("b");
    setMarkup(title, sess.fnm);
    const place = el("small");
    setMarkup(place, sess.onm);
    names.replaceChildren(title, el("br"), place);
  }
  setMapShown(false);
}

providePoint("fixedLocationUpdate", fixedLocationUpdate);
