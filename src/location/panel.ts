// The location panel: the place search, the map with the chosen location and its circle, the
// radius slider, and the GPS and favourite buttons. It stands above the feed and the composer,
// whose renders call `loc_tpl`; the map is created at the first display and lives for the run.

import type { Envelope } from "../core/envelope";
import { deviceMetrics } from "../core/metrics";
import { registerScreen, reportFailure } from "../core/registry";
import { registerScreenPanel } from "../core/screens";
import { sessionFields } from "../core/session";
import { platform, type LatLon, type PlaceSuggestion } from "../platform";
import { byId, setText } from "../present/dom";
import { number_format, roundNumber } from "../present/format";
import { convdist } from "../present/units";
import { DistanceWidget, isPoint } from "./distancewidget";
import {
  distanceWidget,
  fitMapToCircle,
  heldMapPosition,
  locationMap,
  MapObjects,
  setMapObjects,
  useMapObjects,
} from "./mapobjects";

import { attachPlaceSearch, chosenPlaceNames } from "./placesearch";
import { PositionWatch, updateManualPosition, usePositionWatch, watchPos } from "./positioning";
import { RadiusSlider, setRadiusSliderValue, sliderLocDis, useRadiusSlider } from "./radiusslider";
import { savePosition } from "./saveposition";
import {
  clearMapStyle,
  MapStyle,
  requestMapStyle,
  useBuiltInStyle,
  useMapStyle,
} from "./stylefile";

/** Height the heads, the sub-menu and the tab bar take around the screen below the panel. */
const CHROME_HEIGHT = 143;

/** The zoom of a new map: streets around the chosen location. */
const START_ZOOM = 15;

const MIN_DISTANCE_KM = 0.005;
const MAX_DISTANCE_KM = 10;

function sessionPosition(): LatLon | undefined {
  const point = { lat: sessionFields().lat, lon: sessionFields().lon };
  return isPoint(point) ? point : undefined;
}

/** The session radius in kilometres, for the circle. */
function sessionDistanceKm(): number {
  return convdist(sessionFields().dis, "Nm", "Km");
}

function pickPlace(place: PlaceSuggestion): void {
  const field = byId<HTMLInputElement>("loc-search");
  const position = place.position;
  if (!position) {
    if (field) field.value = "";
    return;
  }
  if (field) field.value = place.name;
  const widget = distanceWidget();
  if (widget) widget.position = position;
  locationMap()?.setCenter(position);
  savePosition(position.lat, position.lon, 0, chosenPlaceNames(place));
  watchPos("0");
}

function onMapTap(point: LatLon): void {
  const widget = distanceWidget();
  if (widget) widget.position = point;
  watchPos("0");
  savePosition(point.lat, point.lon, 0);
}

/** Creates the map, the place search box and the distance widget; false without a map area. */
function createMap(): boolean {
  const container = byId("locmap");
  if (!container) return false;
  // A fix that came before the map's code is newer than the session until its report is answered.
  const center = heldMapPosition() ?? sessionPosition() ?? { lat: 0, lon: 0 };
  const map = platform().map.create(container, {
    center,
    zoom: START_ZOOM,
    style: useBuiltInStyle(),
  });
  const field = byId<HTMLInputElement>("loc-search");
  const list = byId("loc-suggest");
  if (field && list) attachPlaceSearch(field, list, pickPlace, sessionPosition);
  map.onTap(onMapTap);
  const widget = new DistanceWidget({
    map,
    position: center,
    distance: sessionDistanceKm(),
    minDistance: MIN_DISTANCE_KM,
    maxDistance: MAX_DISTANCE_KM,
    onDragEnd: updateManualPosition,
  });
  setMapObjects(map, widget);
  fitMapToCircle();
  return true;
}

function sizeScreensBelow(panel: HTMLElement): void {
  const height = panel.offsetHeight;
  const rest = deviceMetrics().deviceHeight - height - CHROME_HEIGHT;
  // The screen takes the panel in (core/screens), so its block holds the panel's height too.
  for (const id of ["min", "wrt"]) {
    const screen = byId(id);
    if (screen) screen.style.minHeight = `${Math.max(0, rest) + height}px`;
  }
}

function refreshMap(): void {
  const widget = distanceWidget();
  const map = locationMap();
  if (!widget || !map) return;
  const position = sessionPosition();
  if (position) widget.position = position;
  widget.distance = sessionDistanceKm();
  map.invalidateSize();
  fitMapToCircle();
}

function showRadius(): void {
  const unit = sessionFields().unt;
  const value = roundNumber(convdist(sessionFields().dis, "Nm", unit), 2);
  if (Number.isFinite(value)) {
    setRadiusSliderValue(value);
    const label = byId("locdis-value");
    if (label) setText(label, number_format(value, 2, ".", ""));
  }
  const unitLabel = byId("locdis-unit");
  if (unitLabel) setText(unitLabel, unit);
}

/** Creates the map at the panel's first display. */
function firstMap(create: () => void): void {
  try {
    create();
  } catch (error) {
    // The panel still shows its labels; the next display tries to create the map again.
    reportFailure("map_init", error);
  }
  clearMapStyle();
}

/** The map takes the style the session names; its own controls stay out of sight. */
function styleMap(): void {
  const map = locationMap();
  if (!map) return;
  requestMapStyle(map);
  map.setControlsOpacity(0);
}

function stopTaps(node: Element): void {
  // The blockers lie over the map's corner links; nothing under them may see the tap.
  for (const type of [
    "click",
    "dblclick",
    "mousedown",
    "mouseup",
    "pointerdown",
    "pointerup",
    "touchstart",
    "touchend",
    "contextmenu",
  ]) {
    node.addEventListener(type, (event) => event.stopPropagation());
  }
}

/**
 * The location panel of one page: whether its map is there or on its way, for which maximum
 * its slider was built, and what its favourite button does. It owns its map objects, position
 * watch, radius slider and map style, which the other modules reach while it is in use.
 */
export class LocationPanel {
  readonly objects = new MapObjects();
  readonly watch = new PositionWatch();
  readonly radius = new RadiusSlider();
  readonly style = new MapStyle();

  private mapCreated = false;

  /** True while the first display waits for the map's code. */
  private mapComing = false;

  /**
   * The `maxdis` the radius slider was last built for. The slider built at start-up had no
   * session, so this starts as "none" (NaN) rather than 0: a session `maxdis` of 0 is then a
   * change like any other, and the first display builds the slider the session asks for.
   */
  private tmpMaxDis = NaN;

  private addFavourite: () => void = () => undefined;

  /** Creates the map, the place search box and the distance widget, then starts the watch. */
  mapInit(): void {
    if (!createMap()) return;
    watchPos("1");
    this.mapCreated = true;
  }

  /** Shows the panel and refreshes it from the session record. */
  render(): void {
    const panel = byId("loc");
    if (!panel) return;
    panel.hidden = false;
    sizeScreensBelow(panel);
    // Rebuilding first also brings a radius above the maximum down before the circle takes it.
    this.rebuildSliderIfNeeded();
    if (this.mapCreated) {
      refreshMap();
    } else if (!this.mapComing) {
      const mapCode = platform().map.ready?.();
      if (mapCode) this.awaitMap(mapCode);
      else firstMap(() => this.mapInit());
    }
    styleMap();
    showRadius();
  }

  /** Supplies what the favourite button does (adding the location to the favourites). */
  provideAddFavourite(operation: () => void): void {
    this.addFavourite = operation;
  }

  /** Wires the panel's controls once the page is built. */
  wire(): void {
    for (const id of ["locgps1", "locgps2"]) {
      byId(id)?.addEventListener("click", () => watchPos("1"));
    }
    byId("locfavi")?.addEventListener("click", () => this.addFavourite());
    for (const blocker of Array.from(document.querySelectorAll("#locmap [data-tapblock]"))) {
      stopTaps(blocker);
    }
  }

  private rebuildSliderIfNeeded(): void {
    const maxdis = sessionFields().maxdis;
    if (Object.is(maxdis, this.tmpMaxDis)) return;
    sliderLocDis();
    this.tmpMaxDis = maxdis;
  }

  /**
   * The first display came before the map's code (the first screen of a signed-in user): the
   * panel shows at once and the watch starts as at any first display; the map follows as soon
   * as its code is in.
   */
  private awaitMap(mapCode: Promise<void>): void {
    this.mapComing = true;
    watchPos("1");
    void mapCode.then(
      () => {
        this.mapComing = false;
        if (this.mapCreated) return;
        firstMap(() => {
          this.mapCreated = createMap();
        });
        styleMap();
      },
      (error: unknown) => {
        // The next display asks for the code again.
        this.mapComing = false;
        reportFailure("map code", error);
      },
    );
  }
}

/** Puts a location panel in use with its parts (a fresh `LocationPanel` in tests); returns it. */
export function useLocationPanel(panel: LocationPanel): LocationPanel {
  inUse = panel;
  useMapObjects(panel.objects);
  usePositionWatch(panel.watch);
  useRadiusSlider(panel.radius);
  useMapStyle(panel.style);
  return panel;
}

let inUse = new LocationPanel();
useLocationPanel(inUse);

/** Creates the map, the place search box and the distance widget, then starts the watch. */
export function map_init(_arg?: unknown): void {
  inUse.mapInit();
}

/** Shows the panel and refreshes it from the session record; callers pass 1. */
export function loc_tpl(_arg?: unknown): void {
  inUse.render();
}

/** The update hook of `loc`: the panel already shows what a `loc` update changed. */
export function loc_update(_env: Envelope): void {}

/** Supplies what the favourite button does (adding the location to the favourites). */
export function provideAddFavourite(operation: () => void): void {
  inUse.provideAddFavourite(operation);
}

/** Wires the panel's controls once the page is built. */
export function wireLocationPanel(): void {
  inUse.wire();
}

registerScreen("loc", { tpl: loc_tpl, update: loc_update });
// The panel stands above the feed and the composer, under their head rows.
registerScreenPanel("loc", ["min", "wrt"]);
