// Reverse geocoding over the gazetteer: the part of town, the town and the country a point
// lies in, in the form of address the client reads, and the short name it makes of one.
import { around, distance } from "geokdbush";
import { countryName } from "./countries.ts";
import type { Gazetteer, Place } from "./gazetteer.ts";

/** One part of an address: its name, its short name and what kind of place it is. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * The address of a point as the client reads it: the formatted text and its parts, the most local
 * first.
 */
export interface Address {
  formatted_address: string;
  address_components: AddressComponent[];
}

/** Beyond this no place is near enough to name a point (open sea, ice, desert). */
export const MAX_PLACE_KM = 50;
// A smaller place names the part of town only this close to it.
const AREA_KM = 3;
// Enough neighbours to find the town even where villages lie thick around it.
const CANDIDATES = 60;

// How far a place of this population reaches, in kilometres: a village about a kilometre,
// a city of 750 000 about nine. A point belongs to the town it lies deepest inside.
function reachKm(population: number): number {
  return 1 + 0.3 * Math.sqrt(Math.max(population, 0) / 1000);
}

/** Sections of a town (GeoNames feature code PPLX) are parts of a town, never the town itself. */
export function isSection(place: Place): boolean {
  return place.featureCode === "PPLX";
}

interface NearPlace {
  place: Place;
  km: number;
}

function placesAround(gazetteer: Gazetteer, lat: number, lon: number): NearPlace[] {
  return around(gazetteer.index, lon, lat, CANDIDATES, MAX_PLACE_KM).map((id) => {
    const place = gazetteer.places[id]!;
    return { place, km: distance(lon, lat, place.lon, place.lat) };
  });
}

function townAmong(near: NearPlace[]): Place | undefined {
  if (near.length === 0) return undefined;
  const towns = near.filter(({ place }) => !isSection(place));
  return (towns.length > 0 ? towns : near).reduce((best, next) =>
    next.km / reachKm(next.place.population) < best.km / reachKm(best.place.population)
      ? next
      : best,
  ).place;
}

/** The town a point belongs to, as its address names it; undefined far from any place. */
export function townAt(gazetteer: Gazetteer, lat: number, lon: number): Place | undefined {
  return townAmong(placesAround(gazetteer, lat, lon));
}

/**
 * The address of a point: the nearby part of town (or the point itself where there is
 * none), the town, the country. The order is made for the client's short name, which takes
 * the second and third parts ("Amsterdam, Netherlands"); the formatted address joins all
 * that are places ("Amsterdam-Zuidoost, Amsterdam, Netherlands"). Undefined when no place
 * lies within MAX_PLACE_KM.
 */
export function reverseGeocode(
  gazetteer: Gazetteer,
  lat: number,
  lon: number,
): Address | undefined {
  const near = placesAround(gazetteer, lat, lon);
  const town = townAmong(near);
  if (!town) return undefined;
  const area = near.find(
    ({ place, km }) =>
      km <= AREA_KM &&
      place !== town &&
      place.name !== town.name &&
      (isSection(place) || place.population < town.population),
  )?.place;

  const country = countryName(town.country);
  const point = `${lat.toFixed(5)},${lon.toFixed(5)}`;
  const components: AddressComponent[] = [
    area
      ? {
          long_name: area.name,
          short_name: area.name,
          types: [isSection(area) ? "sublocality" : "neighborhood", "political"],
        }
      : { long_name: point, short_name: point, types: ["coordinates"] },
    { long_name: town.name, short_name: town.name, types: ["locality", "political"] },
    { long_name: country, short_name: town.country, types: ["country", "political"] },
  ];
  return {
    formatted_address: [area?.name, town.name, country].filter(Boolean).join(", "),
    address_components: components,
  };
}

/**
 * The short name the client makes of an address: a street first component as it is,
 * otherwise the second component, then ", " and the third when present.
 */
export function shortPlaceName(address: Address): string {
  const [first, second, third] = address.address_components;
  const street = first?.types[0] === "route" ? first.long_name : (second?.long_name ?? "");
  const area = third?.long_name ?? "";
  if (!street && !area) return address.formatted_address;
  return street && area ? `${street}, ${area}` : street || area;
}
