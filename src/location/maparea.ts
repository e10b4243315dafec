// The location panel's map area takes a fixed share of the device's height, as measured at start:
// sized once, when its markup goes into the page, it stays put while the soft keyboard comes and
// goes.

import { MAP_HEIGHT_SHARE } from "../config";
import { deviceMetrics } from "../core/metrics";
import { byId } from "../present/dom";

/** Sizes the map area, when it is in the page, for the device measured at start. */
export function sizeMapArea(): void {
  const map = byId("locmap");
  if (map) map.style.height = `${Math.floor(MAP_HEIGHT_SHARE * deviceMetrics().deviceHeight)}px`;
}
