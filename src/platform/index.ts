// The platform services in use. Everything outside this folder reaches the device, the network
// and the browser through `platform`; tests replace single services with `usePlatform`.

import { createDeviceControls, type DeviceControls } from "./controls";
import { createDeviceInfo, type DeviceInfo } from "./device";
import { webHttp, type HttpClient } from "./http";
import { createLifecycle, type Lifecycle } from "./lifecycle";

export interface Platform {
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  controls: DeviceControls;
}

let current: Platform | undefined;

/** The platform services, created on first use for the environment the client runs in. */
export function platform(): Platform {
  current ??= {
    http: webHttp,
    device: createDeviceInfo(),
    lifecycle: createLifecycle(),
    controls: createDeviceControls(),
  };
  return current;
}

/** Replaces some services (tests and alternative shells); returns the services now in use. */
export function usePlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export type { DeviceControls, DeviceInfo, HttpClient, Lifecycle };
export type { HttpResult } from "./http";
export type { OpenedWindow } from "./controls";
