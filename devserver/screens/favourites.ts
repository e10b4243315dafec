// The caller's favourite places: the list, moving the session to one, saving, renaming and
// deleting, and the notice switch of each.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { greatCircleKm, roundTo } from "../geo/distance.ts";
import { BadRequest } from "../http/params.ts";
import { dropOverrides, sessionRecord } from "../http/session-record.ts";
import {
  deleteFavourite,
  favouriteAt,
  favouritesOf,
  findFavourite,
  insertFavourite,
  renameFavourite,
  setFavouritePush,
  type Favourite,
} from "../store/favourites.ts";
import { setSessionPlace, setSessionRadius } from "../store/sessions.ts";
import { messageText } from "../texts/index.ts";
import { idParam, refusal, requireUser } from "./access.ts";
import { newMessageComposer } from "./composer.ts";
import { feedScreen } from "./feed.ts";
import { callerPlace } from "./session-place.ts";
import { screenAnswer } from "./screen.ts";
import { characterCount, FAVOURITE_NAME_LIMIT, PLACE_NAME_LIMIT } from "./text-limits.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/** Enough for every place a person goes to often; the list is sent whole each time. */
export const FAVOURITES_PER_USER = 200;

// A favourite as the list reads it: texts in the wire table's forms, the radius in nautical miles, `fav_far`
// the kilometres from the session's place (the distance order), `fav_on` the notice switch.
function favouriteRecord(favourite: Favourite, from: { lat: number; lon: number }) {
  return wireRecord("favs", {
    fav_id: favourite.id,
    fav_fnm: favourite.name,
    fav_lnm: favourite.lnm,
    fav_onm: favourite.onm,
    fav_lat: favourite.lat,
    fav_lon: favourite.lon,
    fav_dis: favourite.dis,
    fav_far: roundTo(greatCircleKm(from.lat, from.lon, favourite.lat, favourite.lon), 3),
    fav_on: favourite.push ? "1" : "0",
  });
}

// The list `locfav` of the caller's favourites, oldest first; a notice when there are none.
function favouriteList(ctx: RequestContext, userId: number): Envelope {
  const from = callerPlace(ctx.visitor);
  const favs = favouritesOf(ctx.db, userId).map((favourite) => favouriteRecord(favourite, from));
  const envelope: Envelope = { ...screenAnswer(ctx, "locfav"), favs };
  if (favs.length === 0) envelope.scri = messageText(ctx.lang, "notices", "favEmpty");
  return envelope;
}

/**
 * `loc` "a=favget": the list, or with `id` (and `rt` the screen to go back to) the session
 * moves to that favourite, its place and radius, and the feed (or the composer) follows.
 */
export function favouritesRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  if (!ctx.params.has("id")) return favouriteList(ctx, user.id);
  const favourite = findFavourite(ctx.db, user.id, idParam(ctx));
  if (!favourite) throw refusal(ctx, "favouriteUnknown");
  const { session, overrides } = ctx.visitor;
  setSessionPlace(ctx.db, session, {
    lat: favourite.lat,
    lon: favourite.lon,
    acu: 0,
    lnm: favourite.lnm,
    onm: favourite.onm,
  });
  setSessionRadius(ctx.db, session, favourite.dis);
  dropOverrides(overrides, ["lat", "lon", "acu", "lnm", "onm", "dis", "fav", "fnm"]);
  if (ctx.params.get("rt") === "wrt") return newMessageComposer(ctx);
  return feedScreen(ctx, { rq: "loc", a: "favget" });
}

/**
 * `loc` "a=favset" (`fnm_r` the name, `lnm_r` and `onm_r` the client's place names): saves
 * the session's place as a favourite, or renames the favourite it is already. Only the
 * session record follows, which turns the favourite button on.
 */
export function saveFavourite(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const { params } = ctx;
  const name = params.get("fnm_r").trim();
  const lnm = params.get("lnm_r").trim();
  const onm = params.get("onm_r").trim();
  if (name === "") throw refusal(ctx, "favouriteNameMissing");
  if (characterCount(name) > FAVOURITE_NAME_LIMIT) throw refusal(ctx, "favouriteNameTooLong");
  if (characterCount(lnm) > PLACE_NAME_LIMIT || characterCount(onm) > PLACE_NAME_LIMIT) {
    throw refusal(ctx, "placeNameTooLong");
  }
  const place = callerPlace(ctx.visitor);
  ctx.db.transaction(() => {
    const current = favouriteAt(ctx.db, user.id, place.lat, place.lon);
    if (current) {
      renameFavourite(ctx.db, user.id, current.id, name);
      return;
    }
    if (favouritesOf(ctx.db, user.id).length >= FAVOURITES_PER_USER) {
      throw refusal(ctx, "favouritesFull");
    }
    const { session } = ctx.visitor;
    insertFavourite(
      ctx.db,
      {
        userId: user.id,
        name,
        lnm: lnm || place.lnm,
        onm: onm || session.onm || place.lnm,
        lat: place.lat,
        lon: place.lon,
        dis: sessionRecord(ctx.visitor).dis,
      },
      unixNow(),
    );
  })();
  dropOverrides(ctx.visitor.overrides, ["fav", "fnm"]);
  return { sess: sessionRecord(ctx.visitor) };
}

/**
 * `loc` "a=favdel" (`id`): deletes one of the caller's favourites; the client has slid its
 * row away already, so only the session record follows, and, once the last one is gone, an
 * update of the list with the notice an empty list opens with.
 */
export function deleteFavouriteRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  if (!deleteFavourite(ctx.db, user.id, idParam(ctx))) throw refusal(ctx, "favouriteUnknown");
  dropOverrides(ctx.visitor.overrides, ["fav", "fnm"]);
  const sess = sessionRecord(ctx.visitor);
  if (favouritesOf(ctx.db, user.id).length > 0) return { sess };
  return { scr: "locfav", sess, scri: messageText(ctx.lang, "notices", "favEmpty") };
}

/** The `on` switch of a notice request: "1" or "0", anything else is not understood. */
export function onParam(ctx: RequestContext): boolean {
  const on = ctx.params.get("on");
  if (on !== "0" && on !== "1") throw new BadRequest("on is not a switch");
  return on === "1";
}

/** `loc` "a=chnset" (`on`, `id`): notices of new messages around a favourite on or off. */
export function favouritePushRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const on = onParam(ctx);
  if (!setFavouritePush(ctx.db, user.id, idParam(ctx), on)) throw refusal(ctx, "favouriteUnknown");
  return { sess: sessionRecord(ctx.visitor) };
}

/** Serves `loc` "a=favget", "a=favset", "a=favdel" and "a=chnset". */
export const favouriteRoutes: Route[] = [
  { rq: "loc", a: "favget", handle: favouritesRequest },
  { rq: "loc", a: "favset", handle: saveFavourite },
  { rq: "loc", a: "favdel", handle: deleteFavouriteRequest },
  { rq: "loc", a: "chnset", handle: favouritePushRequest },
];
