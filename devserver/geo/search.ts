// The place search behind the location panel's suggestions: every name of every place matched
// against the typed text, folded, as plain substrings (nothing typed is ever read as a pattern),
// ranked by how well it matches, by size, and by nearness when the caller's position is known.
import { around } from "geokdbush";
import { greatCircleKm } from "./distance.ts";
import { foldText } from "./fold.ts";
import type { Gazetteer, Place } from "./gazetteer.ts";
import { landmarks } from "./landmarks.ts";
import { describePlace, regionNames, townOf } from "./regions.ts";

/**
 * A suggestion: the place's name, what tells it apart from others of that name, its position and
 * population.
 */
export interface PlaceHit {
  name: string;
  description: string;
  lat: number;
  lon: number;
  population: number;
}

/** Suggestions shown while typing; more would not fit above the phone's keyboard. */
export const MAX_HITS = 8;

const WORD_CHAR = /[\p{L}\p{N}]/u;

// How well a name matches: the whole name, its start, or the start of a later word.
const WHOLE = 0;
const START = 1;
const LATER_WORD = 2;
type Rank = typeof WHOLE | typeof START | typeof LATER_WORD;

// A match as one number, so that scanning the whole gazetteer per keystroke allocates
// nothing: the rank times NAME_SLOTS plus which of the place's names matched (0 for its own
// name). Smaller is better; NO_MATCH when no name matches.
type Match = number;
const NAME_SLOTS = 64;
const NO_MATCH = -1;
const rankOf = (match: Match): Rank => Math.floor(match / NAME_SLOTS) as Rank;
const nameAtOf = (match: Match): number => match % NAME_SLOTS;

// How well one of `names` (folded) matches a folded query, the first name winning ties.
// Plain substring tests, so characters that mean something to SQL or to a regular
// expression are just characters here.
function matchNames(names: readonly string[], query: string): Match {
  let best = NO_MATCH;
  const count = Math.min(names.length, NAME_SLOTS);
  for (let at = 0; at < count; at++) {
    const rank = matchRank(names[at]!, query);
    if (rank === undefined) continue;
    const match = rank * NAME_SLOTS + at;
    if (best === NO_MATCH || match < best) best = match;
    if (rank === WHOLE) break;
  }
  return best;
}

function matchRank(name: string, query: string): Rank | undefined {
  if (name.startsWith(query)) return name.length === query.length ? WHOLE : START;
  for (let at = name.indexOf(query, 1); at > 0; at = name.indexOf(query, at + 1)) {
    if (!WORD_CHAR.test(name[at - 1]!)) return LATER_WORD;
  }
  return undefined;
}

// A typed text: the place's name, then after each comma something it lies in ("Dam,
// Amsterdam", "Utrecht, Netherlands"). `whole` is the text as one name, for the few place
// names that hold a comma themselves.
interface Query {
  name: string;
  regions: string[];
  whole: string;
}

function parseQuery(typed: string): Query {
  const [name = "", ...rest] = typed.split(",").map(foldText);
  return { name, regions: rest.filter((part) => part !== ""), whole: foldText(typed) };
}

function matchPlace(gazetteer: Gazetteer, place: Place, query: Query): Match {
  if (query.regions.length === 0) return matchNames(place.foldedNames, query.name);
  const asOneName = matchNames(place.foldedNames, query.whole);
  if ((asOneName !== NO_MATCH && rankOf(asOneName) === WHOLE) || query.name === "")
    return asOneName;
  const byName = matchNames(place.foldedNames, query.name);
  if (byName === NO_MATCH || (asOneName !== NO_MATCH && asOneName <= byName)) return asOneName;
  const regions = regionNames(gazetteer, place);
  const inRegions = query.regions.every((part) =>
    regions.some((region) => matchRank(region, part) !== undefined),
  );
  return inRegions ? byName : asOneName;
}

// Keeps the `size` items of highest score seen, highest first.
function keepTop<T>(top: T[], item: T, size: number, score: (item: T) => number): void {
  const value = score(item);
  if (top.length === size && score(top[size - 1]!) >= value) return;
  let at = top.length;
  while (at > 0 && score(top[at - 1]!) < value) at--;
  top.splice(at, 0, item);
  if (top.length > size) top.pop();
}

/** Where the user is, for ranking: near places matter more than large far ones. */
export interface Near {
  lat: number;
  lon: number;
}

interface Scored {
  place: Place;
  match: Match;
  score: number;
}

// A place's weight for a user at `near`: its size on a log scale, less twice the log of its
// distance in tens of kilometres, so that a town of 10,000 an hour away outranks a capital
// on another continent, while among places at the same distance the larger comes first. A
// match at the start of a name weighs a little less than the whole name, so that "münchen"
// puts the city before the towns "bei München" around it, and a match inside a name less
// again.
function nearScore(place: Place, match: Match, size: number, near: Near): number {
  const km = greatCircleKm(near.lat, near.lon, place.lat, place.lon);
  return Math.log(size + 1) - 2 * Math.log(1 + km / 10) - rankOf(match);
}

/**
 * Places whose name matches the typed text, case- and accent-insensitive, by any of their
 * names, at the start of the name or of a later word; text after a comma must name what the
 * place lies in (its town, country or state). Without a position: whole names first, then
 * names that start with the text, then the others, each group by population. With one
 * (`near`): by size and nearness together.
 */
export function searchPlaces(gazetteer: Gazetteer, typed: string, near?: Near): PlaceHit[] {
  const query = parseQuery(typed);
  if (query.whole === "") return [];
  const own = landmarks(gazetteer);
  // With a position one list by score; without, one list per rank, each by population.
  const lists: Scored[][] = near ? [[]] : [[], [], []];
  const consider = (place: Place, isLandmark: boolean): void => {
    const match = matchPlace(gazetteer, place, query);
    if (match === NO_MATCH) return;
    // A landmark ranks as well known as its town.
    const size = isLandmark ? (townOf(gazetteer, place)?.population ?? 0) : place.population;
    const score = near ? nearScore(place, match, size, near) : size;
    const list = lists[near ? 0 : rankOf(match)]!;
    if (list.length === MAX_HITS && list[MAX_HITS - 1]!.score >= score) return;
    keepTop(list, { place, match, score }, MAX_HITS, (item) => item.score);
  };
  for (const place of own) consider(place, true);
  for (const place of gazetteer.places) consider(place, false);
  const ranked = lists.flat().slice(0, MAX_HITS);
  return ranked.map(({ place, match }) => ({
    // Found by another name ("Den Haag"), a place is offered by that name.
    name: nameAt(place, nameAtOf(match)),
    description: describePlace(gazetteer, place),
    lat: place.lat,
    lon: place.lon,
    population: place.population,
  }));
}

function nameAt(place: Place, at: number): string {
  return at === 0 ? place.name : place.altNames[at - 1]!;
}

// A suggestion's point is the place's own, sent back as it was given; this leaves room
// only for rounding.
const SAME_POINT_KM = 0.1;

/**
 * The full name of the place called `name` (by any of its names) that lies at the point,
 * as the search offered it ("Utrecht, Netherlands", "Dam, Amsterdam, Netherlands"); undefined
 * when no such place lies there. A location chosen from the suggestions keeps the name the
 * user chose, rather than the name of the part of town its point falls in.
 */
export function chosenPlaceName(
  gazetteer: Gazetteer,
  name: string,
  lat: number,
  lon: number,
): string | undefined {
  const folded = foldText(name);
  if (folded === "") return undefined;
  const nearby = around(gazetteer.index, lon, lat, Infinity, SAME_POINT_KM).map(
    (id) => gazetteer.places[id]!,
  );
  const atPoint = landmarks(gazetteer).filter(
    (place) => greatCircleKm(lat, lon, place.lat, place.lon) <= SAME_POINT_KM,
  );
  for (const place of [...atPoint, ...nearby]) {
    const at = place.foldedNames.indexOf(folded);
    if (at >= 0) return `${nameAt(place, at)}, ${describePlace(gazetteer, place)}`;
  }
  return undefined;
}
