// The settings screen: the choices in force and the lists to choose from, and saving them.
// A form field outside its list refuses the whole save.
import type { Envelope } from "../http/envelope.ts";
import { convertDistance, isUnit, roundTo } from "../geo/distance.ts";
import { BadRequest } from "../http/params.ts";
import { dropOverrides, maxRadius, sessionRecord } from "../http/session-record.ts";
import { settingsOwner } from "../http/visitor.ts";
import { setSessionLanguage, setSessionRadius } from "../store/sessions.ts";
import { saveSettings, type CategoryChoice, type Settings } from "../store/settings.ts";
import {
  categoryKeys,
  categoryNames,
  isCategory,
  isLang,
  isMapStyle,
  languageNames,
  mapStyleNames,
  unitNames,
} from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { refusal } from "./access.ts";
import { accountScreen } from "./account-screen.ts";
import { feedScreen } from "./feed.ts";
import { storedRadius } from "./location.ts";
import { screenAnswer } from "./screen.ts";

const flagText = (on: boolean): "1" | "0" => (on ? "1" : "0");

// The one screen a save of the settings goes back to instead of the feed: the account
// screen, from whose settings row they were opened. The form carries it back as `rt`.
const ACCOUNT_RETURN = "acc";

/**
 * The settings screen `set`, for users and visitors alike: the choices in force, and the
 * lists to choose from. Unit, map following and map style are those the session record
 * shows, so that the screen and the map agree. `rt_r` names the screen the save returns to
 * ("" for the feed).
 */
export function settingsScreen(ctx: RequestContext, returnTo = ""): Envelope {
  const { settings } = ctx.visitor;
  const sess = sessionRecord(ctx.visitor);
  const resp = {
    cat_r: settings.cats === "all" ? "all" : settings.cats.join(","),
    lpo_r: sess.lpo,
    unt_r: sess.unt,
    msy_r: String(sess.msy),
    lng_r: sess.lng,
    ind_r: sess.ind,
    cnw_r: flagText(settings.cnw),
    rt_r: returnTo,
  };
  return {
    ...screenAnswer(ctx, "set", resp),
    unts: unitNames(ctx.lang),
    mpsy: mapStyleNames(ctx.lang),
    cats: categoryNames(ctx.lang),
    lang: languageNames(ctx.lang),
  };
}

// A switch of the form: "1" or "0"; the client always sends one of them.
function switchParam(ctx: RequestContext, key: string, current: boolean): boolean {
  if (!ctx.params.has(key)) return current;
  const value = ctx.params.get(key);
  if (value !== "1" && value !== "0") throw new BadRequest(`${key} is not a switch`);
  return value === "1";
}

/**
 * The categories as the form sends them: "all", or the chosen keys joined by "," ("" for
 * none). Each key must be a category; the list is kept in the categories' own order, and a
 * list of every category is "all".
 */
export function readCategories(sent: string): CategoryChoice | undefined {
  if (sent === "all") return "all";
  const chosen = new Set(sent === "" ? [] : sent.split(","));
  for (const key of chosen) if (!isCategory(key)) return undefined;
  const ordered = categoryKeys().filter((key) => chosen.has(key));
  return ordered.length === categoryKeys().length ? "all" : ordered;
}

// Reads the posted form against the settings in force; a field that was not sent keeps its
// value. Anything outside its list is refused with a message naming the field, and then
// nothing at all is stored.
function postedSettings(ctx: RequestContext): Settings {
  const { params } = ctx;
  const current = ctx.visitor.settings;
  const next: Settings = { ...current };
  if (params.has("unt_r")) {
    const unt = params.get("unt_r");
    if (!isUnit(unt)) throw refusal(ctx, "unitUnknown");
    next.unt = unt;
  }
  if (params.has("lng_r")) {
    const lng = params.get("lng_r");
    if (!isLang(lng)) throw refusal(ctx, "languageUnknown");
    next.lng = lng;
  }
  if (params.has("msy_r")) {
    const msy = params.get("msy_r");
    if (!/^\d{1,4}$/.test(msy) || !isMapStyle(String(Number(msy)))) {
      throw refusal(ctx, "mapStyleUnknown");
    }
    next.msy = Number(msy);
  }
  if (params.has("cat_r")) {
    const cats = readCategories(params.get("cat_r"));
    if (cats === undefined) throw refusal(ctx, "categoryUnknown");
    next.cats = cats;
  }
  next.lpo = switchParam(ctx, "lpo_r", current.lpo);
  next.ind = switchParam(ctx, "ind_r", current.ind);
  next.cnw = switchParam(ctx, "cnw_r", current.cnw);
  return next;
}

/**
 * `set` "a=prc": stores the settings (the user's, or the visitor session's) and answers
 * with the feed, where a new unit, map style and categories show at once, or, for settings
 * opened from the account screen (`rt` "acc"), with that screen again. The radius keeps
 * its length in a new unit, brought within that unit's maximum.
 */
export function saveSettingsScreen(ctx: RequestContext): Envelope {
  const next = postedSettings(ctx);
  const { visitor } = ctx;
  const { session, overrides } = visitor;
  const before = sessionRecord(visitor);
  ctx.db.transaction(() => {
    saveSettings(ctx.db, settingsOwner(visitor), next);
    // The session speaks the chosen language also where no settings are read (a request
    // refused before its handler, the visitor session after a sign-out).
    if (session.lng !== next.lng) setSessionLanguage(ctx.db, session, next.lng);
    if (next.unt !== before.unt) {
      const maxdis = maxRadius(next.unt);
      // Compared as the client compares, to three decimals: the radius is kept in nautical
      // miles to four, and the largest one in another unit may not round back exactly.
      if (roundTo(convertDistance(before.dis, "Nm", next.unt), 3) > maxdis) {
        setSessionRadius(ctx.db, session, storedRadius(maxdis, next.unt, maxdis));
      }
    }
  })();
  visitor.settings = next;
  // What the user chose replaces what a test had set.
  dropOverrides(
    overrides,
    next.unt !== before.unt ? ["unt", "maxdis", "lpo", "msy"] : ["unt", "lpo", "msy"],
  );
  if (ctx.params.get("rt") === ACCOUNT_RETURN && visitor.user) {
    return accountScreen(ctx, visitor.user);
  }
  return feedScreen(ctx);
}

/** The settings as the account screen's settings row opens them: their save returns there. */
export function settingsFromAccount(ctx: RequestContext): Envelope {
  return settingsScreen(ctx, ACCOUNT_RETURN);
}

/** Serves `set` with no action and "a=prc". */
export const settingsRoutes: Route[] = [
  { rq: "set", a: "", handle: (ctx) => settingsScreen(ctx) },
  { rq: "set", a: "prc", handle: saveSettingsScreen },
];
