// The map of the location panel and its distance widget, created once by the panel's first
// display and shared with the positioning, the radius slider, the composer and the favourites.

import type { LatLon, MapView } from "../platform";
import type { DistanceWidget } from "./distancewidget";

let map: MapView | undefined;
let widget: DistanceWidget | undefined;

/**
 * A fix that came while the map's code was still on its way. The fix is reported at once and
 * the feed follows it, so the map, when it is made, must open there and not at the location
 * the session held before the report's answer.
 */
let heldPosition: LatLon | undefined;

/** Keeps the map and its widget for the life of the client. */
export function setMapObjects(view: MapView, distanceWidget: DistanceWidget): void {
  map = view;
  widget = distanceWidget;
  heldPosition = undefined;
}

/** The panel's map, undefined before the first display. */
export function locationMap(): MapView | undefined {
  return map;
}

/** The location marker with its circle, undefined before the first display. */
export function distanceWidget(): DistanceWidget | undefined {
  return widget;
}

/** Fits the map to the circle's bounds with no margin; does nothing before the map exists. */
export function fitMapToCircle(): void {
  if (map && widget) map.fitBounds(widget.bounds);
}

/**
 * Moves the marker and the view to a point and fits the view to the circle; before the map
 * exists, keeps the point for the map to open at.
 */
export function moveMapTo(point: LatLon): void {
  if (!map || !widget) {
    heldPosition = point;
    return;
  }
  widget.position = point;
  map.setCenter(point);
  fitMapToCircle();
}

/** Forgets a point kept for the map: the location has been set another way since. */
export function dropHeldPosition(): void {
  heldPosition = undefined;
}

/** The point the map is to open at instead of the session's, if any. */
export function heldMapPosition(): LatLon | undefined {
  return heldPosition;
}

/** Forgets the map (tests). */
export function resetMapObjects(): void {
  map = undefined;
  widget = undefined;
  heldPosition = undefined;
}
