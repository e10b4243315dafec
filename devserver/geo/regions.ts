// What a place lies in: the town of a section of a town, the country and the state, for the
// descriptions the search shows and for the part of a query after a comma.
import { countryName, ownCountryName } from "./countries.ts";
import { foldText } from "./fold.ts";
import type { Gazetteer, Place } from "./gazetteer.ts";
import { isSection, townAt } from "./reverse.ts";

// The town each section of a town (and each landmark) lies in, null where there is none.
// Found on first need: only a few of the sections are ever looked for, and a lookup is one
// nearest-neighbour query. Bounded by the gazetteer's sections and the stack's landmarks.
const towns = new WeakMap<Place, Place | null>();

/** Records the town a place lies in, for places the gazetteer does not have (landmarks). */
export function setTownOf(place: Place, town: Place): void {
  towns.set(place, town);
}

/**
 * The town a place is part of: for a section ("Oog in Al") the town its address names
 * ("Utrecht"), for a landmark the one recorded; undefined for a town itself.
 */
export function townOf(gazetteer: Gazetteer, place: Place): Place | undefined {
  const known = towns.get(place);
  if (known !== undefined) return known ?? undefined;
  if (!isSection(place)) return undefined;
  const town = townAt(gazetteer, place.lat, place.lon);
  const found = town && town !== place && town.name !== place.name ? town : null;
  towns.set(place, found);
  return found ?? undefined;
}

/**
 * What tells a place apart from others of its name: the town it is part of, if any, and
 * the country ("Utrecht, Netherlands", "Amsterdam, Netherlands" for Dam square).
 */
export function describePlace(gazetteer: Gazetteer, place: Place): string {
  const town = townOf(gazetteer, place);
  const country = countryName(place.country);
  return town ? `${town.name}, ${country}` : country;
}

const LETTERS = /^[A-Za-z]+$/;

// Folded country names by code, at most one entry per country of the data.
const countryRegions = new Map<string, string[]>();

function countryNames(code: string): string[] {
  let names = countryRegions.get(code);
  if (!names) {
    names = [...new Set([countryName(code), ownCountryName(code), code].map(foldText))];
    countryRegions.set(code, names);
  }
  return names;
}

/**
 * The folded names of what a place lies in, which a query may give after a comma: its town
 * by any of its names, its country in English, in its own language and by code, and its
 * first-level region where the data codes it in letters (a US state: "Springfield, IL").
 */
export function regionNames(gazetteer: Gazetteer, place: Place): readonly string[] {
  const town = townOf(gazetteer, place);
  const countries = countryNames(place.country);
  const state = LETTERS.test(place.admin) ? [place.admin.toLowerCase()] : [];
  if (!town && state.length === 0) return countries;
  return [...(town?.foldedNames ?? []), ...countries, ...state];
}
