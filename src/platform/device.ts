// Device information and metrics: what the device is, how large its window is, how many
// device pixels make one layout pixel and whether the user asked it for less motion.

import { bridgeWindow, hasBridge } from "./bridge";
import { prefersReducedMotion } from "./motion";

export interface DeviceInfo {
  /** Platform name, such as "Android", "iOS" or "browser". */
  platform(): string;
  osVersion(): string;
  model(): string;
  manufacturer(): string;
  userAgent(): string;
  /** Device pixels per layout pixel, undefined when the platform reports none. */
  pixelRatio(): number | undefined;
  /** Width of the page in layout pixels. */
  pageWidth(): number;
  /** Height of the window in layout pixels. */
  windowHeight(): number;
  /** True when the user asked the device for less motion: animations then end at once. */
  reducesMotion(): boolean;
}

const webDevice: DeviceInfo = {
  platform: () => "browser",
  osVersion: () => "",
  model: () => "",
  manufacturer: () => "",
  userAgent: () => navigator.userAgent,
  pixelRatio: () => (window.devicePixelRatio > 0 ? window.devicePixelRatio : undefined),
  pageWidth: () => document.documentElement.clientWidth || window.innerWidth,
  windowHeight: () => window.innerHeight,
  reducesMotion: prefersReducedMotion,
};

const bridgeDevice: DeviceInfo = {
  ...webDevice,
  platform: () => bridgeWindow().device?.platform ?? "unknown",
  osVersion: () => bridgeWindow().device?.version ?? "",
  model: () => bridgeWindow().device?.model ?? "",
  manufacturer: () => bridgeWindow().device?.manufacturer ?? "",
};

/** The device information service for the environment the client runs in. */
export function createDeviceInfo(): DeviceInfo {
  return hasBridge() ? bridgeDevice : webDevice;
}
