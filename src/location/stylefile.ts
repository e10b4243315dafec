// The map style in force: a built-in rule until the user's style file arrives from the image
// server. Each display that finds no style asks for the file; every answer replaces the map's
// whole style when it comes, so the last to arrive wins, and a failed one changes nothing.

import { config } from "../config";
import { sessionFields } from "../core/session";
import { platform, type MapStyleRule, type MapView } from "../platform";
import { readStyleRules } from "../platform/mapstyle";

/** Points of interest carry no labels: the circle and the pin are what the panel is about. */
export const BUILT_IN_STYLE: readonly MapStyleRule[] = [
  { featureType: "poi", elementType: "labels", stylers: [{ visibility: "off" }] },
];

/** Style keys are short names; anything else would let a session value steer the file path. */
const STYLE_KEY = /^[A-Za-z0-9_-]{1,16}$/;

/** The map style of one page: the rules in force, empty until a style file has arrived. */
export class MapStyle {
  private rules: readonly MapStyleRule[] = [];

  /** The rules in force; empty until a style file has arrived. */
  current(): readonly MapStyleRule[] {
    return this.rules;
  }

  /** Takes the built-in rule as the style in force (the map's first style). */
  useBuiltIn(): readonly MapStyleRule[] {
    this.rules = BUILT_IN_STYLE;
    return this.rules;
  }

  /** Empties the style, so that the next display fetches the file for the session's `msy`. */
  clear(): void {
    this.rules = [];
  }

  /** Asks for the session's style file when none is in force; its rules restyle `map` on arrival. */
  request(map: MapView): void {
    if (this.rules.length > 0) return;
    const key = sessionFields().msy;
    if (!STYLE_KEY.test(key)) return;
    const url = `${config.imageServerUrl}/getstc.php?f=mapstyles/msy-${key}.json`;
    void platform()
      .http.getJson(url)
      .then((answer) => {
        const rules = readStyleRules(answer);
        if (!rules) return;
        this.rules = rules;
        map.setStyle(rules);
      })
      .catch(() => undefined);
  }
}

let inUse = new MapStyle();

/** Puts the map style of a new page in use (a fresh `MapStyle` in tests). */
export function useMapStyle(style: MapStyle): MapStyle {
  inUse = style;
  return inUse;
}

/** The rules in force; empty until a style file has arrived. */
export function currentMapStyle(): readonly MapStyleRule[] {
  return inUse.current();
}

/** Takes the built-in rule as the style in force (the map's first style). */
export function useBuiltInStyle(): readonly MapStyleRule[] {
  return inUse.useBuiltIn();
}

/** Empties the style, so that the next display fetches the file for the session's `msy`. */
export function clearMapStyle(): void {
  inUse.clear();
}

/** Asks for the session's style file when none is in force; its rules restyle `map` on arrival. */
export function requestMapStyle(map: MapView): void {
  inUse.request(map);
}
