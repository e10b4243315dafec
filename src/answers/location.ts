// The answers of the favourite places.

import { flagText, intText, num, text, type Decoded } from "./fields";
import { list, record, type ScreenMembers } from "./members";

/** One favourite place. */
export const FAVOURITE = {
  fav_id: intText,
  fav_fnm: text,
  fav_lnm: text,
  fav_onm: text,
  fav_lat: num,
  fav_lon: num,
  fav_dis: num,
  fav_far: num,
  fav_on: flagText,
} as const;

export type WireFavourite = Decoded<typeof FAVOURITE>;

/** Values of the location panel's own requests that an answer may echo; no screen reads them. */
export const LOCATION_RESP = { dis_r: num, lnm_r: text } as const;

export const LOCATION_SCREENS: ScreenMembers = {
  locfav: { favs: list(FAVOURITE) },
  loc: { resp: record(LOCATION_RESP) },
};
