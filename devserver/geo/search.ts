import { countryName } from "./countries.ts";
import { greatCircleKm } from "./distance.ts";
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

// Keeps the `size` places of highest score seen, highest first.
function keepTop<T>(top: T[], item: T, size: number, score: (item: T) => number): void {
  const value = score(item);
  if (top.length === size && score(top[size - 1]!) >= value) return;
  let at = top.length;
  while (at > 0 && score(top[at - 1]!) < value) at--;
  top.splice(at, 0, item);
  if (top.length > size) top.pop();
}

const byPopulation = (place: Place): number => place.population;

// Where the user is, for ranking: near places matter more than large far ones.
export interface Near {
  lat: number;
  lon: number;
}

// A place's weight for a user at `near`: its size on a log scale, less twice the log of its
// distance in tens of kilometres, so that a town of 10,000 an hour away outranks a capital
// on another continent, while among places at the same distance the larger comes first. A
// match inside the name (not at its start) weighs a little less.
function nearScore(place: Place, rank: 0 | 1, near: Near): number {
  const km = greatCircleKm(near.lat, near.lon, place.lat, place.lon);
  return Math.log(place.population + 1) - 2 * Math.log(1 + km / 10) - rank;
}

// Places whose name matches the typed text, case- and accent-insensitive, at the start of the
// name or of a later word. Without a position: names that start with it first, then the
// others, each group by population. With one (`near`): by size and nearness together.
export function searchPlaces(gazetteer: Gazetteer, typed: string, near?: Near): PlaceHit[] {
  const query = foldText(typed);
  if (query === "") return [];
  const found = near ? nearestMatches(gazetteer, query, near) : largestMatches(gazetteer, query);
  return found.map((place) => ({
    name: place.name,
    // The data has no region names, so the country is the part that tells places apart.
    description: countryName(place.country),
    lat: place.lat,
    lon: place.lon,
    population: place.population,
  }));
}

function largestMatches(gazetteer: Gazetteer, query: string): Place[] {
  const starts: Place[] = [];
  const words: Place[] = [];
  for (const place of gazetteer.places) {
    const rank = matchRank(place, query);
    if (rank === 0) keepTop(starts, place, MAX_HITS, byPopulation);
    else if (rank === 1) keepTop(words, place, MAX_HITS, byPopulation);
  }
  return [...starts, ...words].slice(0, MAX_HITS);
}

function nearestMatches(gazetteer: Gazetteer, query: string, near: Near): Place[] {
  const top: Array<{ place: Place; score: number }> = [];
  for (const place of gazetteer.places) {
    const rank = matchRank(place, query);
    if (rank === undefined) continue;
    keepTop(top, { place, score: nearScore(place, rank, near) }, MAX_HITS, (hit) => hit.score);
  }
  return top.map((hit) => hit.place);
}
