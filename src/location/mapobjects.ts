// The map of the location panel and its distance widget, created once by the panel's first
// display and shared with the positioning, the radius slider, the composer and the favourites.
// They are kept by the `MapObjects` of the location panel in use, which the functions below reach.

import type { LatLon, MapView } from "../platform";
import type { DistanceWidget } from "./distancewidget";

/** The panel's map with its widget, and a fix kept for a map that is not there yet. */
export class MapObjects {
  private map: MapView | undefined;
  private widget: DistanceWidget | undefined;

  /**
   * A fix that came while the map's code was still on its way. The fix is reported at once and
   * the feed follows it, so the map, when it is made, must open there and not at the location
   * the session held before the report's answer.
   */
  private held: LatLon | undefined;

  /** Keeps the map and its widget for the life of the page. */
  set(view: MapView, distanceWidget: DistanceWidget): void {
    this.map = view;
    this.widget = distanceWidget;
    this.held = undefined;
  }

  /** The panel's map, undefined before the first display. */
  locationMap(): MapView | undefined {
    return this.map;
  }

  /** The location marker with its circle, undefined before the first display. */
  distanceWidget(): DistanceWidget | undefined {
    return this.widget;
  }

  /** Fits the map to the circle's bounds with no margin; does nothing before the map exists. */
  fitToCircle(): void {
    if (this.map && this.widget) this.map.fitBounds(this.widget.bounds);
  }

  /**
   * Moves the marker and the view to a point and fits the view to the circle; before the map
   * exists, keeps the point for the map to open at.
   */
  moveTo(point: LatLon): void {
    if (!this.map || !this.widget) {
      this.held = point;
      return;
    }
    this.widget.position = point;
    this.map.setCenter(point);
    this.fitToCircle();
  }

  /** Forgets a point kept for the map: the location has been set another way since. */
  dropHeldPosition(): void {
    this.held = undefined;
  }

  /** The point the map is to open at instead of the session's, if any. */
  heldPosition(): LatLon | undefined {
    return this.held;
  }
}

let inUse = new MapObjects();

/** Puts the map objects of a new page in use (a fresh `MapObjects` in tests); returns them. */
export function useMapObjects(objects: MapObjects): MapObjects {
  inUse = objects;
  return inUse;
}

/** Keeps the map and its widget for the life of the client. */
export function setMapObjects(view: MapView, distanceWidget: DistanceWidget): void {
  inUse.set(view, distanceWidget);
}

/** The panel's map, undefined before the first display. */
export function locationMap(): MapView | undefined {
  return inUse.locationMap();
}

/** The location marker with its circle, undefined before the first display. */
export function distanceWidget(): DistanceWidget | undefined {
  return inUse.distanceWidget();
}

/** Fits the map to the circle's bounds with no margin; does nothing before the map exists. */
export function fitMapToCircle(): void {
  inUse.fitToCircle();
}

/** Moves the marker and the view to a point, or keeps it for the map to open at. */
export function moveMapTo(point: LatLon): void {
  inUse.moveTo(point);
}

/** Forgets a point kept for the map: the location has been set another way since. */
export function dropHeldPosition(): void {
  inUse.dropHeldPosition();
}

/** The point the map is to open at instead of the session's, if any. */
export function heldMapPosition(): LatLon | undefined {
  return inUse.heldPosition();
}
