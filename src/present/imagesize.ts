// Image size tokens: the box in device pixels that a scaled copy is asked for.

import { deviceMetrics } from "../core/metrics";

/** Width "x" height "-" mode, each side the layout size times the pixel ratio, rounded up. */
export function imageDimensions(width: number, height: number, mode: number | string): string {
  const ratio = deviceMetrics().pixelRatio;
  return `${Math.ceil(width * ratio)}x${Math.ceil(height * ratio)}-${mode}`;
}
