// Device metrics, measured once at start-up, and the device-ready state.

import { MAX_CONTENT_WIDTH } from "../config";
import { platform } from "../platform";

export interface DeviceMetrics {
  /** Page width in layout pixels, at most 768. */
  deviceWidth: number;
  /** Window height in layout pixels. */
  deviceHeight: number;
  /** Device pixels per layout pixel. */
  pixelRatio: number;
}

let metrics: DeviceMetrics = { deviceWidth: 0, deviceHeight: 0, pixelRatio: 1 };
let ready = false;

/** The metrics measured at start-up. */
export function deviceMetrics(): Readonly<DeviceMetrics> {
  return metrics;
}

/** Measures the device; called once at start-up. */
export function measureDevice(): Readonly<DeviceMetrics> {
  const device = platform().device;
  const ratio = device.pixelRatio();
  metrics = {
    deviceWidth: Math.min(device.pageWidth(), MAX_CONTENT_WIDTH),
    deviceHeight: device.windowHeight(),
    pixelRatio: ratio !== undefined && ratio > 0 ? ratio : 1,
  };
  return metrics;
}

/** True once the device bridge has reported ready. */
export function isDeviceReady(): boolean {
  return ready;
}

/** Marks the device as ready; it stays ready for the run. */
export function markDeviceReady(): void {
  ready = true;
}
