// The embedded basemap's coarse world: land and country borders from Natural Earth (1:110m,
// 40 KB compressed), a file of the build, drawn by Leaflet's SVG renderer. It is what the
// map shows where its tiles cannot come (offline: the service worker keeps the build's
// files), so it is fetched the first time a tile fails, not at every start. The land tiles
// (`mapland.ts`) lie over it with the fine coasts and borders, and the sea tiles
// (`mapwater.ts`) over those at city scale. The sea is the map's background colour.

import L from "leaflet";
import { feature, mesh } from "topojson-client";
import type { Feature, FeatureCollection, Geometry, LineString, Polygon, Position } from "geojson";
// The finer files weigh up to 900 KB compressed and take a phone's main thread for over half
// a second; the tiles bring their detail for the view alone.
import atlasUrl from "world-atlas/countries-110m.json?url";
import type { HttpClient } from "./http";
import type { BasemapPaint } from "./mapstyle";

/** The panes of land and of borders, and their order among the map's panes. */
const PANES: Record<Kind, { name: string; zIndex: string }> = {
  // Above the tile pane, both below the land tiles (250), which cover them where they came.
  land: { name: "basemap", zIndex: "248" },
  border: { name: "borders", zIndex: "249" },
};

/** Shapes within this share of the view's size around it are drawn, so a pan finds them ready. */
const VIEW_MARGIN = 0.5;

/** The atlas file: a topology whose objects hold the land and the countries. */
type Topology = Parameters<typeof feature>[0];
type GeometryObject = Parameters<typeof mesh>[1] & object;
type Atlas = Topology & { objects: { countries: GeometryObject; land: GeometryObject } };

type Kind = "land" | "border";

/** One island, continent or border line, with its box; its layer is made when first seen. */
interface Shape {
  kind: Kind;
  box: L.LatLngBounds;
  geometry: Polygon | LineString;
  layer?: L.GeoJSON;
}

function isAtlas(value: unknown): value is Atlas {
  const objects = (value as { objects?: Record<string, unknown> } | null)?.objects;
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { type?: unknown }).type === "Topology" &&
    !!objects?.land &&
    !!objects.countries
  );
}

function boxOf(points: Position[]): L.LatLngBounds {
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const [lon = 0, lat = 0] of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lon < west) west = lon;
    if (lon > east) east = lon;
  }
  return L.latLngBounds([south, west], [north, east]);
}

/**
 * The atlas as separate shapes: one polygon per island and continent, one line per border.
 * Only the shapes near the view are on the map, so a zoom reprojects a few coasts instead of
 * every coast of the world.
 */
function shapesOf(atlas: Atlas): Shape[] {
  const shapes: Shape[] = [];
  const land = feature(atlas, atlas.objects.land) as FeatureCollection<Geometry>;
  for (const f of land.features) {
    const g = f.geometry;
    const polygons =
      g.type === "Polygon" ? [g.coordinates] : g.type === "MultiPolygon" ? g.coordinates : [];
    for (const coordinates of polygons) {
      shapes.push({
        kind: "land",
        box: boxOf(coordinates[0] ?? []),
        geometry: { type: "Polygon", coordinates },
      });
    }
  }
  // Only the lines between two countries: coasts are the land's edge already.
  const borders = mesh(atlas, atlas.objects.countries, (a, b) => a !== b);
  for (const coordinates of borders.coordinates) {
    shapes.push({
      kind: "border",
      box: boxOf(coordinates),
      geometry: { type: "LineString", coordinates },
    });
  }
  return shapes;
}

/** The basemap on one map; `paint` may be called before the data has arrived. */
export class Basemap {
  private shapes: Shape[] = [];
  private loading: Promise<void> | undefined;
  private current: BasemapPaint;
  private readonly renderers: Record<Kind, L.Renderer>;

  constructor(
    private readonly map: L.Map,
    paint: BasemapPaint,
  ) {
    this.current = paint;
    const renderer = (kind: Kind): L.Renderer => {
      const { name, zIndex } = PANES[kind];
      const pane = map.createPane(name);
      pane.style.zIndex = zIndex;
      pane.style.pointerEvents = "none";
      return L.svg({ pane: name, padding: VIEW_MARGIN });
    };
    this.renderers = { land: renderer("land"), border: renderer("border") };
    this.paintBackground();
    map.on("moveend", () => this.update());
  }

  /**
   * Fetches the atlas and draws it, once; a failed fetch leaves the plain background, and the
   * next call tries again.
   */
  load(http: HttpClient): Promise<void> {
    this.loading ??= http.getJson(atlasUrl).then(
      (atlas) => {
        if (!isAtlas(atlas)) return;
        this.shapes = shapesOf(atlas);
        this.update();
      },
      () => {
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  /** Draws the basemap with new colours. */
  paint(paint: BasemapPaint): void {
    this.current = paint;
    this.paintBackground();
    for (const shape of this.shapes) shape.layer?.setStyle(this.styleOf(shape.kind));
    this.update();
  }

  private shown(kind: Kind): boolean {
    return kind === "land" ? this.current.landShown : this.current.bordersShown;
  }

  /** Puts the shapes near the view on the map and takes the others off. */
  private update(): void {
    if (this.shapes.length === 0) return;
    const near = this.map.getBounds().pad(VIEW_MARGIN);
    for (const shape of this.shapes) {
      const wanted = this.shown(shape.kind) && near.intersects(shape.box);
      if (wanted) {
        shape.layer ??= L.geoJSON(
          { type: "Feature", properties: {}, geometry: shape.geometry } as Feature,
          // The GeoJSON layer hands its options to the paths it makes, renderer included.
          {
            pane: PANES[shape.kind].name,
            renderer: this.renderers[shape.kind],
            interactive: false,
            style: this.styleOf(shape.kind),
          } as L.GeoJSONOptions & L.PathOptions,
        );
        if (!this.map.hasLayer(shape.layer)) shape.layer.addTo(this.map);
      } else if (shape.layer && this.map.hasLayer(shape.layer)) {
        shape.layer.remove();
      }
    }
  }

  private paintBackground(): void {
    this.map.getContainer().style.background = this.current.sea;
  }

  private styleOf(kind: Kind): L.PathOptions {
    if (kind === "land") {
      return { stroke: false, fill: true, fillColor: this.current.land, fillOpacity: 1 };
    }
    return {
      stroke: true,
      fill: false,
      color: this.current.border,
      weight: this.current.borderWeight,
      opacity: 1,
    };
  }
}
