import { countryName } from "./countries.ts";
import { foldText } from "./fold.ts";
import type { Gazetteer, Place } from "./gazetteer.ts";

export interface PlaceHit {
  name: string;
  description: string;
  lat: number;
  lon: number;
  population: number;
}

// Suggestions shown while typing; more would not fit above the phone's keyboard.
export const MAX_HITS = 8;

const WORD_CHAR = /[\p{L}\p{N}]/u;

// How well a place matches a folded query: 0 when a name starts with it, 1 when a later
// word of a name does, undefined when neither. Plain substring tests, so characters that
// mean something to SQL or to a regular expression are just characters here.
function matchRank(place: Place, query: string): 0 | 1 | undefined {
  let rank: 0 | 1 | undefined;
  for (const name of place.foldedNames) {
    if (name.startsWith(query)) return 0;
    if (rank === undefined && startsLaterWord(name, query)) rank = 1;
  }
  return rank;
}

function startsLaterWord(name: string, query: string): boolean {
  for (let at = name.indexOf(query, 1); at > 0; at = name.indexOf(query, at + 1)) {
    if (!WORD_CHAR.test(name[at - 1]!)) return true;
  }
  return false;
}

// Keeps the `size` most populous places seen, most populous first.
function keepTop(top: Place[], place: Place, size: number): void {
  if (top.length === size && top[size - 1]!.population >= place.population) return;
  let at = top.length;
  while (at > 0 && top[at - 1]!.population < place.population) at--;
  top.splice(at, 0, place);
  if (top.length > size) top.pop();
}

// Places whose name matches the typed text, case- and accent-insensitive: names that start
// with it first, then names with a later word that starts with it, each group by population.
export function searchPlaces(gazetteer: Gazetteer, typed: string): PlaceHit[] {
  const query = foldText(typed);
  if (query === "") return [];
  const starts: Place[] = [];
  const words: Place[] = [];
  for (const place of gazetteer.places) {
    const rank = matchRank(place, query);
    if (rank === 0) keepTop(starts, place, MAX_HITS);
    else if (rank === 1) keepTop(words, place, MAX_HITS);
  }
  return [...starts, ...words].slice(0, MAX_HITS).map((place) => ({
    name: place.name,
    // The data has no region names, so the country is the part that tells places apart.
    description: countryName(place.country),
    lat: place.lat,
    lon: place.lon,
    population: place.population,
  }));
}
