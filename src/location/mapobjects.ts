// The map of the location panel and its distance widget, created once by the panel's first
// display and shared with the positioning, the radius slider, the composer and the favourites.

import type { MapView } from "../platform";
import type { DistanceWidget } from "./distancewidget";

let map: MapView | undefined;
let widget: DistanceWidget | undefined;

/** Keeps the map and its widget for the life of the client. */
export function setMapObjects(view: MapView, distanceWidget: DistanceWidget): void {
  map = view;
  widget = distanceWidget;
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

/** Forgets the map (tests). */
export function resetMapObjects(): void {
  map = undefined;
  widget = undefined;
}
