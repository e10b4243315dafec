// Whether the user asked the device for less motion. The system switch can change while the app
// runs, so the answer is read at each animation, from the one query kept for the run.

let query: MediaQueryList | null | undefined;

/** True when the device is set to reduce motion. */
export function prefersReducedMotion(): boolean {
  query ??=
    typeof window.matchMedia === "function"
      ? window.matchMedia("(prefers-reduced-motion: reduce)")
      : null;
  return query?.matches ?? false;
}
