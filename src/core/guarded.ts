// Input handlers run inside a guard: a fault in one control's handler is reported like every
// other failure of the client and goes no further, so the browser's event loop never sees it
// and the other controls keep working.

import { runGuarded } from "./registry";

/** Runs an input handler; a failure is reported under `name` and never reaches the browser. */
export function guarded<E extends Event>(
  name: string,
  handler: (event: E) => void,
): (event: E) => void {
  return (event) => runGuarded(name, () => handler(event));
}
