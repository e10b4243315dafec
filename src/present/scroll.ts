// Animated page scrolling.

import { motionMs } from "./motion";

let frame: number | undefined;

/** Stops an animated scroll under way, so that a position set now stays. */
export function cancelPageScroll(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  frame = undefined;
}

function targetOf(where: "top" | "bottom"): number {
  return where === "top" ? 0 : document.documentElement.scrollHeight - window.innerHeight;
}

/**
 * Scrolls the page to its top or its bottom over `ms` milliseconds; with 0 ms or reduced motion
 * it goes there at once.
 */
export function scrollPageTo(where: "top" | "bottom", ms: number): void {
  cancelPageScroll();
  const duration = motionMs(ms);
  if (duration <= 0) {
    window.scrollTo(0, targetOf(where));
    return;
  }
  const from = window.scrollY;
  const start = performance.now();
  const step = (now: number): void => {
    // Read at each frame: the page can still grow while it scrolls (pictures coming in).
    const target = targetOf(where);
    const t = Math.min(1, (now - start) / duration);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    window.scrollTo(0, from + (target - from) * eased);
    frame = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame = requestAnimationFrame(step);
}
