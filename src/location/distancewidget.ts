// The location marker with its radius circle. `DistanceWidget` owns a draggable pin and one
// `RadiusWidget`; the circle's centre follows the pin, and both follow `position`.

import type {
  CircleLook,
  GeoBounds,
  LatLon,
  MapCircle,
  MapMarker,
  MapView,
  MarkerDragEnd,
} from "../platform";

/** Translucent red with no visible outline: the feed's area, not a boundary. */
export const CIRCLE_LOOK: Readonly<CircleLook> = {
  fillColor: "#FF0000",
  fillOpacity: 0.15,
  strokeOpacity: 0,
  strokeWeight: 0,
};

/** A first distance that is missing or zero counts as this, then is brought within the limits. */
const DEFAULT_DISTANCE_KM = 50;

/** The map's own earth radius, so that the box matches the circle it draws. */
const EARTH_RADIUS_M = 6378137;

/** True for a point with finite coordinates. */
export function isPoint(p: LatLon | undefined): p is LatLon {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lon);
}

/** The box around a circle of `metres` around `center`. */
export function circleBounds(center: LatLon, metres: number): GeoBounds {
  const dLat = (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLon = dLat / Math.cos((center.lat * Math.PI) / 180);
  return {
    south: center.lat - dLat,
    north: center.lat + dLat,
    west: center.lon - dLon,
    east: center.lon + dLon,
  };
}

function isDistance(km: number | undefined): km is number {
  return km !== undefined && Number.isFinite(km) && km >= 0;
}

/**
 * The distance a new circle starts with. A missing, zero or unreadable one counts as 50 km
 * brought within the limits (so 10 km); a real one is kept, since the slider and the feed
 * already work with it and a smaller circle would show the user the wrong area.
 */
export function initialDistance(km: number | undefined, min: number, max: number): number {
  if (isDistance(km) && km > 0) return km;
  return Math.min(max, Math.max(min, DEFAULT_DISTANCE_KM));
}

export interface RadiusWidgetOptions {
  center: LatLon;
  distance?: number;
  minDistance: number;
  maxDistance: number;
}

/** The circle: `distance` in kilometres, `radius` in metres, always `distance` × 1000. */
export class RadiusWidget {
  readonly minDistance: number;
  readonly maxDistance: number;
  private km: number;
  private centre: LatLon;
  private readonly circle: MapCircle;

  constructor(map: MapView, options: RadiusWidgetOptions) {
    this.minDistance = options.minDistance;
    this.maxDistance = options.maxDistance;
    this.km = initialDistance(options.distance, this.minDistance, this.maxDistance);
    this.centre = options.center;
    this.circle = map.addCircle(this.centre, this.radius, CIRCLE_LOOK);
  }

  get distance(): number {
    return this.km;
  }

  /** Later distances are taken as they come, also beyond the limits; a non-number is ignored. */
  set distance(km: number) {
    if (!isDistance(km)) return;
    this.km = km;
    this.circle.setRadius(this.radius);
  }

  get radius(): number {
    return this.km * 1000;
  }

  get center(): LatLon {
    return this.centre;
  }

  set center(p: LatLon) {
    if (!isPoint(p)) return;
    this.centre = { lat: p.lat, lon: p.lon };
    this.circle.setCenter(this.centre);
  }

  get bounds(): GeoBounds {
    return circleBounds(this.centre, this.radius);
  }
}

export interface DistanceWidgetOptions {
  map: MapView;
  position?: LatLon;
  distance?: number;
  minDistance: number;
  maxDistance: number;
  /** The end of a marker drag, once the widget has taken the new position. */
  onDragEnd(event: MarkerDragEnd): void;
}

/** The chosen location on the map: the pin and its circle. */
export class DistanceWidget {
  readonly map: MapView;
  readonly minDistance: number;
  readonly maxDistance: number;
  private readonly marker: MapMarker;
  private readonly radiusWidget: RadiusWidget;

  constructor(options: DistanceWidgetOptions) {
    this.map = options.map;
    this.minDistance = options.minDistance;
    this.maxDistance = options.maxDistance;
    const position = isPoint(options.position) ? options.position : this.map.center();
    this.marker = this.map.addMarker(position, { draggable: true });
    this.radiusWidget = new RadiusWidget(this.map, {
      center: position,
      distance: options.distance,
      minDistance: this.minDistance,
      maxDistance: this.maxDistance,
    });
    this.marker.onDrag((p) => {
      this.radiusWidget.center = p;
    });
    this.marker.onDragEnd((event) => {
      this.radiusWidget.center = event.position;
      options.onDragEnd(event);
    });
    this.marker.onDoubleTap(() => this.map.fitBounds(this.bounds));
  }

  get position(): LatLon {
    return this.marker.position();
  }

  /** Moves the pin and the circle; a point without finite coordinates is ignored. */
  set position(p: LatLon) {
    if (!isPoint(p)) return;
    this.marker.setPosition(p);
    this.radiusWidget.center = p;
  }

  get distance(): number {
    return this.radiusWidget.distance;
  }

  set distance(km: number) {
    this.radiusWidget.distance = km;
  }

  get radius(): number {
    return this.radiusWidget.radius;
  }

  get bounds(): GeoBounds {
    return this.radiusWidget.bounds;
  }
}
