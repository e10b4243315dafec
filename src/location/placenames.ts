// The names of the chosen location: the display name (the search field's placeholder), the
// short name (sent with every report and favourite, and posted with a message) and the full
// name. Reverse geocoding writes them; a session record with a place name overrides them.

import { providePoint } from "../core/registry";
import { sessionFields } from "../core/session";
import type { ReverseResult } from "../platform";
import { positionDDM } from "../present/coords";
import { byId, setFieldValue, setPlaceholder } from "../present/dom";

/** Display name, short name, full name. */
export type LocationNames = readonly [display: string, short: string, full: string];

let locationNames: LocationNames = ["", "", ""];

/** The three place names, empty at start. */
export function placeNames(): LocationNames {
  return locationNames;
}

/** Replaces the three place names. */
export function setPlaceNames(names: LocationNames): void {
  locationNames = [...names];
}

/**
 * The short name of a geocoding result: the street and the area joined by ", ". The street is
 * the first component when it is a route, else the second (the first is then a house number or
 * the like); the area is the third. With neither, the formatted address.
 */
export function extractAddress(result: ReverseResult): string {
  const parts = result.components;
  let street = "";
  const first = parts[0];
  if (first && first.types[0] === "route") street = first.longName;
  else if (parts[1] && parts[1].longName !== "") street = parts[1].longName;
  const area = parts[2]?.longName ?? "";
  if (street === "" && area === "") return result.formattedAddress;
  return street !== "" && area !== "" ? `${street}, ${area}` : street + area;
}

function setFavouriteButton(favourite: boolean): void {
  const button = byId("locfavi");
  if (!button) return;
  button.classList.toggle("active", favourite);
  const glyph = button.querySelector(".pin-icon");
  if (glyph) glyph.textContent = favourite ? "a" : "E";
}

/** Shows the session's place in the search field's placeholder and hands it to the composer. */
export function updateLocationName(): void {
  const sess = sessionFields();
  const onm = sess.onm;
  if (onm !== "") locationNames = [onm, sess.lnm, onm];
  // Nautical-mile users read positions off charts: the coordinates come first.
  const coordinates = sess.unt === "Nm" ? positionDDM(sess.latCoerced, sess.lonCoerced) : "";
  const prefix = coordinates !== "" ? `${coordinates} - ` : "";
  const favourite = sessionFields().fav;
  setFavouriteButton(favourite);
  const shown = favourite ? sessionFields().fnm : locationNames[0];
  const field = byId<HTMLInputElement>("loc-search");
  if (field) {
    field.value = "";
    setPlaceholder(field, prefix + shown);
  }
  setFieldValue(byId("wrtlnm"), locationNames[1]);
}

providePoint("updateLocationName", updateLocationName);
