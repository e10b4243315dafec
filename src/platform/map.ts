// The interactive map: a view with a draggable marker, a filled circle, bounds fitting, style
// rules and tap events. The web implementation is Leaflet over the embedded basemap, or over
// raster tiles when the build names a tile service.

import L from "leaflet";
import "leaflet/dist/leaflet.css";
import markerIconUrl from "leaflet/dist/images/marker-icon.png?url";
import markerIcon2xUrl from "leaflet/dist/images/marker-icon-2x.png?url";
import markerShadowUrl from "leaflet/dist/images/marker-shadow.png?url";
import { config } from "../config";
import { Basemap } from "./basemap";
import type { HttpClient } from "./http";
import { MapLabels } from "./maplabels";
import { MapLand } from "./mapland";
import { basemapPaint, type BasemapPaint, type MapStyleRule, type MapTheme } from "./mapstyle";
import { prefersReducedMotion } from "./motion";
import { MapWater } from "./mapwater";

/** A point in decimal degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** A box in decimal degrees. */
export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What a marker drag reports when it ends. */
export interface MarkerDragEnd {
  type: "dragend";
  position: LatLon;
}

export interface MapMarker {
  setPosition(position: LatLon): void;
  position(): LatLon;
  /** Calls `handler` with the marker's position at every step of a drag. */
  onDrag(handler: (position: LatLon) => void): void;
  onDragEnd(handler: (event: MarkerDragEnd) => void): void;
  onDoubleTap(handler: () => void): void;
}

export interface MapCircle {
  setCenter(center: LatLon): void;
  setRadius(metres: number): void;
}

/** How the circle is drawn. */
export interface CircleLook {
  fillColor: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface MapView {
  center(): LatLon;
  zoom(): number;
  /** Moves the view's centre, keeping the zoom. */
  setCenter(center: LatLon): void;
  /** Fits the view to the box, with no margin. */
  fitBounds(bounds: GeoBounds): void;
  /** Re-measures the map's area, which may have been hidden or resized. */
  invalidateSize(): void;
  /** Replaces the whole style by these rules. */
  setStyle(rules: readonly MapStyleRule[]): void;
  /** Sets the opacity of the map's own on-map controls. */
  setControlsOpacity(opacity: number): void;
  /** Calls `handler` with the tapped point for each tap on the map itself. */
  onTap(handler: (point: LatLon) => void): void;
  addMarker(position: LatLon, options: { draggable: boolean }): MapMarker;
  addCircle(center: LatLon, metres: number, look: CircleLook): MapCircle;
}

export interface MapOptions {
  center: LatLon;
  zoom: number;
  style: readonly MapStyleRule[];
}

export interface MapService {
  /** Creates a map in the container. */
  create(container: HTMLElement, options: MapOptions): MapView;
  /**
   * For a service whose code loads on first use: starts loading it, and resolves once `create`
   * can be called; undefined when it can be called now.
   */
  ready?(): Promise<void> | undefined;
}

const toLeaflet = (p: LatLon): L.LatLng => L.latLng(p.lat, p.lon);
const fromLeaflet = (p: L.LatLng): LatLon => ({ lat: p.lat, lon: p.lng });

const pinIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

function leafletMarker(
  map: L.Map,
  position: LatLon,
  draggable: boolean,
  moved: () => void,
): MapMarker {
  // Interactive for the drag and the double tap; its clicks stop at the marker, so a tap on
  // the pin never counts as a tap on the map.
  const marker = L.marker(toLeaflet(position), {
    draggable,
    icon: pinIcon,
    keyboard: false,
    autoPan: false,
    bubblingMouseEvents: false,
  }).addTo(map);
  // Place names keep clear of the pin, wherever it goes.
  marker.on("move", moved);
  return {
    setPosition: (p) => marker.setLatLng(toLeaflet(p)),
    position: () => fromLeaflet(marker.getLatLng()),
    onDrag: (handler) => marker.on("drag", () => handler(fromLeaflet(marker.getLatLng()))),
    onDragEnd: (handler) =>
      marker.on("dragend", () =>
        handler({ type: "dragend", position: fromLeaflet(marker.getLatLng()) }),
      ),
    onDoubleTap: (handler) =>
      marker.on("dblclick", (event: L.LeafletMouseEvent) => {
        L.DomEvent.stop(event.originalEvent);
        handler();
      }),
  };
}

function leafletCircle(map: L.Map, center: LatLon, metres: number, look: CircleLook): MapCircle {
  const circle = L.circle(toLeaflet(center), {
    radius: metres,
    fillColor: look.fillColor,
    fillOpacity: look.fillOpacity,
    opacity: look.strokeOpacity,
    weight: look.strokeWeight,
    stroke: look.strokeWeight > 0,
    interactive: false,
  }).addTo(map);
  return {
    setCenter: (c) => circle.setLatLng(toLeaflet(c)),
    setRadius: (m) => circle.setRadius(m),
  };
}

function hasArea(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

function validBox(b: GeoBounds): boolean {
  return [b.south, b.west, b.north, b.east].every(Number.isFinite) && b.north >= b.south;
}

/** Where the embedded basemap, the coasts and the place names come from. */
const BASEMAP_CREDITS = "Natural Earth · © OpenStreetMap · GeoNames";

/** The embedded basemap's layers, all painted by the same style. */
interface EmbeddedLayers {
  paint(paint: BasemapPaint): void;
}

/** The phone's dark setting, where the page can ask for it. */
function darkSetting(): MediaQueryList | undefined {
  return typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : undefined;
}

const themeOf = (setting: MediaQueryList | undefined): MapTheme =>
  setting?.matches ? "dark" : "light";

/** Leaflet over the embedded basemap, or over the build's raster tiles. */
export function leafletMapService(http: () => HttpClient): MapService {
  return {
    create: (container, options) => {
      const map = L.map(container, {
        center: toLeaflet(options.center),
        zoom: options.zoom,
        zoomControl: false,
        attributionControl: false,
        // The basemap is vectors: no reason to stop at the zoom where tiles would end. Without
        // a minimum of its own the map would take the sea tiles' first zoom (8) as its own and
        // never show more than a region.
        maxZoom: 19,
        minZoom: 0,
        // With reduced motion a zoom jumps, tiles show without a fade and a drag stops where
        // the finger lifts instead of gliding on.
        ...(prefersReducedMotion()
          ? {
              zoomAnimation: false,
              fadeAnimation: false,
              markerZoomAnimation: false,
              inertia: false,
            }
          : {}),
      });
      let layers: EmbeddedLayers[] = [];
      let labels: MapLabels | undefined;
      let rules = options.style;
      const setting = darkSetting();
      const repaint = (): void => {
        const paint = basemapPaint(rules, themeOf(setting));
        for (const layer of layers) layer.paint(paint);
      };
      if (config.mapTileUrl !== "") {
        // Raster tiles carry their own coasts and names.
        const url = config.mapTileUrl.replaceAll("{key}", encodeURIComponent(config.mapsKey));
        L.tileLayer(url, { maxZoom: 19 }).addTo(map);
      } else {
        const paint = basemapPaint(rules, themeOf(setting));
        const basemap = new Basemap(map, paint);
        labels = new MapLabels(map, http, paint);
        // The coarse world is for where the land tiles cannot come: it is fetched then.
        const land = new MapLand(map, http, paint, () => void basemap.load(http()));
        layers = [basemap, land, new MapWater(map, http, paint), labels];
        // The embedded data's sources are credited in the map's corner, as their terms ask.
        L.control
          .attribution({ prefix: false, position: "bottomright" })
          .addAttribution(BASEMAP_CREDITS)
          .addTo(map);
        // The phone may switch to dark and back while the map is open.
        setting?.addEventListener("change", repaint);
      }
      return {
        center: () => fromLeaflet(map.getCenter()),
        zoom: () => map.getZoom(),
        setCenter: (c) => map.panTo(toLeaflet(c), { animate: false }),
        fitBounds: (b) => {
          // A hidden map has no size to fit into; the next display fits it again.
          if (!hasArea(map) || !validBox(b)) return;
          map.fitBounds(
            [
              [b.south, b.west],
              [b.north, b.east],
            ],
            { padding: [0, 0], animate: false },
          );
        },
        invalidateSize: () => map.invalidateSize({ animate: false }),
        setStyle: (style) => {
          rules = style;
          repaint();
        },
        setControlsOpacity: (opacity) => {
          // The credits stay readable whatever the style does with the controls.
          for (const node of Array.from(
            container.querySelectorAll<HTMLElement>(
              ".leaflet-control-container > :not(.leaflet-bottom.leaflet-right), .leaflet-control:not(.leaflet-control-attribution)",
            ),
          )) {
            node.style.opacity = String(opacity);
          }
        },
        onTap: (handler) =>
          map.on("click", (event: L.LeafletMouseEvent) => handler(fromLeaflet(event.latlng))),
        addMarker: (position, { draggable }) =>
          leafletMarker(map, position, draggable, () => labels?.avoid()),
        addCircle: (center, metres, look) => leafletCircle(map, center, metres, look),
      };
    },
  };
}
