// The platform services in use. Everything outside this folder reaches the device, the network
// and the browser through `platform`; tests replace single services with `usePlatform`.

import { createDeviceControls, type DeviceControls } from "./controls";
import { createDeviceInfo, type DeviceInfo } from "./device";
import { webFiles, type FileService } from "./files";
import { createGeocoder, type Geocoder } from "./geocoder";
import { webHttp, type HttpClient } from "./http";
import { createLifecycle, type Lifecycle } from "./lifecycle";
import { lazyMapService } from "./lazymap";
import type { MapService } from "./map";
import { createPositionService, type PositionService } from "./position";
import type { PushService } from "./push";
import { createPushService } from "./push-choice";
import { webStore, type DeviceStore } from "./storage";

export interface Platform {
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  controls: DeviceControls;
  /** Picked files and picture decoding. */
  files: FileService;
  /** The device's positioning service; undefined on a device without one. */
  position: PositionService | undefined;
  geocoder: Geocoder;
  map: MapService;
  /** The platform's push notice service. */
  push: PushService;
  /** Small texts kept on the device between runs. */
  storage: DeviceStore;
}

let current: Platform | undefined;

/** The platform services, created on first use for the environment the client runs in. */
export function platform(): Platform {
  current ??= {
    http: webHttp,
    device: createDeviceInfo(),
    lifecycle: createLifecycle(),
    controls: createDeviceControls(),
    files: webFiles,
    position: createPositionService(),
    // Both reach the network through whichever HTTP client is in use at the time.
    geocoder: createGeocoder(() => platform().http),
    map: lazyMapService(() => platform().http),
    push: createPushService(() => platform().http),
    storage: webStore(),
  };
  return current;
}

/** Replaces some services (tests and alternative shells); returns the services now in use. */
export function usePlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export type { DeviceControls, DeviceInfo, Geocoder, HttpClient, Lifecycle, MapService };
export type { DeviceStore, PositionService, PushService };
export type { PositionFix } from "./position";
export type { AddressComponent, PlaceSuggestion, ReverseResult } from "./geocoder";
export type {
  CircleLook,
  GeoBounds,
  LatLon,
  MapCircle,
  MapMarker,
  MapView,
  MarkerDragEnd,
} from "./map";
export type { MapStyleRule, MapStyler } from "./mapstyle";
export type { HttpResult } from "./http";
export type { DecodedPicture, FileService } from "./files";
export type { OpenedWindow } from "./controls";
