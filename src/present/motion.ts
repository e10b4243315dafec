// The length of the client's animations. Every animated path asks here, so that with the
// device set to reduce motion each one ends at once, in the state it would have reached.

import { platform } from "../platform";

/** The length to give an animation meant to last `ms`: 0 when the device reduces motion. */
export function motionMs(ms: number): number {
  return ms > 0 && !platform().device.reducesMotion() ? ms : 0;
}
