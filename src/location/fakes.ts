// Test doubles for the location subsystem's platform services: a map that records what is
// asked of it, a positioning service fed with fixes, and a geocoder with set answers.

import {
  usePlatform,
  type CircleLook,
  type GeoBounds,
  type LatLon,
  type MapCircle,
  type MapMarker,
  type MapStyleRule,
  type MapView,
  type MarkerDragEnd,
  type PlaceSuggestion,
  type PositionFix,
  type ReverseResult,
} from "../platform";

export class FakeMarker implements MapMarker {
  dragEnd?: (event: MarkerDragEnd) => void;
  doubleTap?: () => void;
  constructor(public at: LatLon) {}
  setPosition(p: LatLon): void {
    this.at = p;
  }
  position(): LatLon {
    return this.at;
  }
  onDrag(): void {}
  onDragEnd(handler: (event: MarkerDragEnd) => void): void {
    this.dragEnd = handler;
  }
  onDoubleTap(handler: () => void): void {
    this.doubleTap = handler;
  }
  /** Drags the pin to `p` and lets go. */
  drop(p: LatLon): void {
    this.at = p;
    this.dragEnd?.({ type: "dragend", position: p });
  }
}

export class FakeCircle implements MapCircle {
  constructor(
    public center: LatLon,
    public radius: number,
    public look: CircleLook,
  ) {}
  setCenter(c: LatLon): void {
    this.center = c;
  }
  setRadius(m: number): void {
    this.radius = m;
  }
}

export class FakeMap implements MapView {
  view: LatLon;
  readonly zoomLevel: number;
  fits: GeoBounds[] = [];
  styles: (readonly MapStyleRule[])[] = [];
  markers: FakeMarker[] = [];
  circles: FakeCircle[] = [];
  invalidations = 0;
  controlsOpacity: number | undefined;
  private tapHandler?: (p: LatLon) => void;

  constructor(center: LatLon, zoom: number, style: readonly MapStyleRule[]) {
    this.view = center;
    this.zoomLevel = zoom;
    this.styles.push(style);
  }
  center(): LatLon {
    return this.view;
  }
  zoom(): number {
    return this.zoomLevel;
  }
  setCenter(c: LatLon): void {
    this.view = c;
  }
  fitBounds(b: GeoBounds): void {
    this.fits.push(b);
    this.view = { lat: (b.north + b.south) / 2, lon: (b.east + b.west) / 2 };
  }
  invalidateSize(): void {
    this.invalidations += 1;
  }
  setStyle(rules: readonly MapStyleRule[]): void {
    this.styles.push(rules);
  }
  setControlsOpacity(opacity: number): void {
    this.controlsOpacity = opacity;
  }
  onTap(handler: (p: LatLon) => void): void {
    this.tapHandler = handler;
  }
  addMarker(p: LatLon): MapMarker {
    const marker = new FakeMarker(p);
    this.markers.push(marker);
    return marker;
  }
  addCircle(center: LatLon, metres: number, look: CircleLook): MapCircle {
    const circle = new FakeCircle(center, metres, look);
    this.circles.push(circle);
    return circle;
  }
  /** A tap on the map itself. */
  tap(p: LatLon): void {
    this.tapHandler?.(p);
  }
  get marker(): FakeMarker {
    return this.markers[0]!;
  }
  get circle(): FakeCircle {
    return this.circles[0]!;
  }
}

/** Puts a fake map service in place; returns the maps it creates. */
export function installFakeMap(): FakeMap[] {
  const maps: FakeMap[] = [];
  usePlatform({
    map: {
      create: (_container, options) => {
        const map = new FakeMap(options.center, options.zoom, options.style);
        maps.push(map);
        return map;
      },
    },
  });
  return maps;
}

/** One answer of the fake positioning service: a fix, a failure, no answer, or a later one. */
export type FixAnswer = PositionFix | "fail" | "never" | Promise<PositionFix>;

/** Puts a positioning service in place that answers each request with the next answer. */
export function installFakePosition(answers: FixAnswer[]): { asked: number[] } {
  const asked: number[] = [];
  usePlatform({
    position: {
      currentFix: (timeoutMs) => {
        asked.push(timeoutMs);
        const answer = answers.shift() ?? "never";
        if (answer === "never") return new Promise<PositionFix>(() => undefined);
        if (answer === "fail") return Promise.reject(new Error("timeout"));
        return answer instanceof Promise ? answer : Promise.resolve(answer);
      },
    },
  });
  return { asked };
}

/** Puts a geocoder in place with set answers; a reverse answer "fail" rejects. */
export function installFakeGeocoder(
  reverse: ReverseResult[] | "fail",
  suggestions: PlaceSuggestion[] = [],
): { reversed: LatLon[]; searched: string[] } {
  const reversed: LatLon[] = [];
  const searched: string[] = [];
  usePlatform({
    geocoder: {
      reverse: (lat, lon) => {
        reversed.push({ lat, lon });
        return reverse === "fail" ? Promise.reject(new Error("down")) : Promise.resolve(reverse);
      },
      search: (text) => {
        searched.push(text);
        return Promise.resolve(suggestions);
      },
    },
  });
  return { reversed, searched };
}

/** A reverse-geocoding result from a formatted address and (long name, first type) pairs. */
export function address(formatted: string, parts: Array<[string, string]>): ReverseResult {
  return {
    formattedAddress: formatted,
    components: parts.map(([longName, type]) => ({ longName, shortName: longName, types: [type] })),
  };
}

/** The own parameters of a request URL: everything between "rq=<id>&" and "&callback=". */
export function ownParams(url: string, rq: string): string {
  const start = url.indexOf(`rq=${rq}&`);
  const end = url.indexOf("&callback=");
  return start < 0 || end < 0 ? "" : url.slice(start + rq.length + 4, end);
}
