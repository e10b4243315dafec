// Reporting a new location: each position saved is named by the reverse geocoder and sent as a
// `loc` update. Saving is debounced by 0 ms, so of the positions saved while one event is
// handled only the last is named and reported.

import { pageCall } from "../core/exchange";
import { reportFailure } from "../core/registry";
import { platform, type ReverseResult } from "../platform";
import { positionDDM } from "../present/coords";
import { extractAddress, setPlaceNames, type LocationNames } from "./placenames";
import { locationReport } from "./report";

let geocodeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Names the place at a position and reports it; resolves once the report is sent. A place
 * the user chose by name (`chosen`) keeps that name: its point may lie in a part of town that
 * the geocoder would name instead ("Utrecht" is not "Oog in Al, Utrecht").
 */
export async function reverseGeocodePosition(
  lat: number,
  lon: number,
  accuracy: number | string,
  chosen?: LocationNames,
): Promise<void> {
  if (chosen) {
    setPlaceNames(chosen);
    await pageCall("loc", locationReport(accuracy, lat, lon, chosen[1]));
    return;
  }
  const coordinates = positionDDM(lat, lon);
  let names: LocationNames = [coordinates, coordinates, coordinates];
  setPlaceNames(names);
  let results: ReverseResult[] = [];
  try {
    results = await platform().geocoder.reverse(lat, lon);
  } catch (error) {
    // Without a name the coordinates stand in; the report goes out all the same.
    reportFailure("reverse geocoding", error);
  }
  const best = results[0];
  if (best && best.formattedAddress !== "") {
    const address = best.formattedAddress;
    names = [address, extractAddress(best), address];
    setPlaceNames(names);
  }
  await pageCall("loc", locationReport(accuracy, lat, lon, names[1]));
}

/**
 * Saves a position: the last one saved within the current event is named and reported, by
 * the `chosen` names where the user picked the place by name.
 */
export function savePosition(
  lat: number,
  lon: number,
  accuracy: number | string,
  chosen?: LocationNames,
): void {
  if (geocodeTimer !== undefined) clearTimeout(geocodeTimer);
  geocodeTimer = setTimeout(() => {
    geocodeTimer = undefined;
    void reverseGeocodePosition(lat, lon, accuracy, chosen);
  }, 0);
}
