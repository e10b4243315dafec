// Animated page scrolling.

let frame: number | undefined;

/** Stops an animated scroll under way, so that a position set now stays. */
export function cancelPageScroll(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  frame = undefined;
}

/** Scrolls the page to its top or its bottom over `ms` milliseconds. */
export function scrollPageTo(where: "top" | "bottom", ms: number): void {
  cancelPageScroll();
  const from = window.scrollY;
  const start = performance.now();
  const step = (now: number): void => {
    const target = where === "top" ? 0 : document.documentElement.scrollHeight - window.innerHeight;
    const t = Math.min(1, (now - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    window.scrollTo(0, from + (target - from) * eased);
    frame = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame = requestAnimationFrame(step);
}
