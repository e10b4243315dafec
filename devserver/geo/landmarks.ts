// Places the stack names itself that the gazetteer lacks, so that a search for the name the
// place label shows finds them.
import { DEFAULT_PLACE } from "../common/defaults.ts";
import { foldText } from "./fold.ts";
import type { Gazetteer, Place } from "./gazetteer.ts";
import { setTownOf } from "./regions.ts";
import { townAt } from "./reverse.ts";

// GeoNames' feature code for a square.
const SQUARE = "SQR";

const built = new WeakMap<Gazetteer, Place[]>();

/**
 * Places the stack names itself that the gazetteer of populated places lacks: the square
 * every new visitor starts on. Searching for the name the place label shows must find it.
 */
export function landmarks(gazetteer: Gazetteer): readonly Place[] {
  const known = built.get(gazetteer);
  if (known) return known;
  const found: Place[] = [];
  const town = townAt(gazetteer, DEFAULT_PLACE.lat, DEFAULT_PLACE.lon);
  if (town) {
    const square: Place = {
      name: DEFAULT_PLACE.lnm,
      altNames: [],
      foldedNames: [foldText(DEFAULT_PLACE.lnm)],
      country: town.country,
      admin: town.admin,
      featureCode: SQUARE,
      population: 0,
      lat: DEFAULT_PLACE.lat,
      lon: DEFAULT_PLACE.lon,
    };
    setTownOf(square, town);
    found.push(square);
  }
  built.set(gazetteer, found);
  return found;
}
