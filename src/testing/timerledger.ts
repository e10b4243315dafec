// A ledger of the client's pending timers, kept per call site: each place in the client that
// arms a timer is one kind of timer, and every kind but the one-off ones may have at most one
// pending job at any moment. A delay that a browser's timer cannot hold (not a number, below 0
// or beyond 2^31 - 1 ms) is a fault as well: the browser runs such a timer at once. Installed
// over whatever timers are in use (the fake ones in tests).

import { LONGEST_TIMER_DELAY_MS } from "../config";

export interface TimerLedger {
  /** Every moment so far at which a kind had a second pending job or got a delay no timer holds. */
  violations(): readonly string[];
}

type Handle = unknown;
type Arm = (handler: unknown, delay?: number, ...args: unknown[]) => Handle;
type Cancel = (handle?: Handle) => void;

/** The client's own frame that called `setTimeout`, as "src/<file>:<line>:<column>". */
function callSite(): string | undefined {
  // The raw call sites are read rather than the stack text, which the test runner would map
  // back to the sources first at a cost that adds up over a long run.
  const prepare = Error.prepareStackTrace;
  const holder: { stack?: unknown } = {};
  let frames: unknown;
  Error.prepareStackTrace = (_error, callSites) => callSites;
  try {
    Error.captureStackTrace(holder, callSite);
    // The stack is made when first read, so it is read while the raw form is in place.
    frames = holder.stack;
  } finally {
    Error.prepareStackTrace = prepare;
  }
  for (const frame of Array.isArray(frames) ? (frames as NodeJS.CallSite[]) : []) {
    const file = frame.getFileName() ?? "";
    const at = file.indexOf("/src/");
    if (at < 0 || file.includes("/node_modules/")) continue;
    const path = file.slice(at + 1);
    // The ledger's own frame and those of other test helpers are not the client's.
    if (path.startsWith("src/testing/")) continue;
    return `${path}:${frame.getLineNumber()}:${frame.getColumnNumber()}`;
  }
  return undefined;
}

/**
 * Starts keeping the ledger. `oneOff` names the files whose timers are one-off jobs that may
 * stand side by side (one per avatar, say), so they are counted but never a violation.
 */
export function trackTimers(oneOff: readonly string[]): TimerLedger {
  const set = globalThis.setTimeout as unknown as Arm;
  const clear = globalThis.clearTimeout as unknown as Cancel;
  const sites = new Map<Handle, string>();
  const found: string[] = [];

  const count = (site: string): number => {
    let n = 0;
    for (const s of sites.values()) if (s === site) n += 1;
    return n;
  };

  const tracked: Arm = (handler, delay, ...args) => {
    const site = callSite();
    // The job leaves the ledger as it runs; it learns its handle once it is armed.
    const job: { handle?: Handle } = {};
    const run =
      typeof handler === "function"
        ? (...a: unknown[]) => {
            sites.delete(job.handle);
            (handler as (...b: unknown[]) => void)(...a);
          }
        : handler;
    const handle = set(run, delay, ...args);
    job.handle = handle;
    if (site !== undefined) {
      const held = delay === undefined || (delay >= 0 && delay <= LONGEST_TIMER_DELAY_MS);
      if (!held && found.length < 20) found.push(`${site} armed with a delay of ${delay} ms`);
      sites.set(handle, site);
      const n = count(site);
      if (n > 1 && !oneOff.some((file) => site.startsWith(file)) && found.length < 20) {
        found.push(`${site} has ${n} pending jobs`);
      }
    }
    return handle;
  };
  const cancel: Cancel = (handle) => {
    if (handle !== undefined) sites.delete(handle);
    clear(handle);
  };

  globalThis.setTimeout = tracked as unknown as typeof setTimeout;
  globalThis.clearTimeout = cancel as unknown as typeof clearTimeout;

  return { violations: () => found };
}
