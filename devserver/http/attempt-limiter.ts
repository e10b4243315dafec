// A count of tries per key (an address, a client) within a window of time, kept in memory:
// plm.php is the one endpoint and this one process serves it, so nothing needs sharing, and
// a restart forgetting the counts only gives a guesser one more window.

/** At most `tries` tries per key in `windowSeconds`, counted from the key's first try. */
export interface TryLimit {
  tries: number;
  windowSeconds: number;
}

interface Window {
  start: number;
  used: number;
}

// Keys beyond this many make the limiter forget ended windows first and then the oldest
// key, so that a guesser with endless addresses cannot fill the memory.
const MAX_KEYS = 100_000;

/**
 * Counts tries per key in fixed windows started by the key's first try. Holds at most `maxKeys`
 * keys, forgetting ended windows first, then the oldest; `now` is in seconds.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: TryLimit,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** True when the key has a try left now; takes nothing. */
  hasTry(key: string): boolean {
    const window = this.current(key);
    return !window || window.used < this.limit.tries;
  }

  /** Counts a try for the key (whether or not one was left). */
  take(key: string): void {
    let window = this.current(key);
    if (!window) {
      this.makeRoom();
      window = { start: this.now(), used: 0 };
      this.windows.set(key, window);
    }
    window.used += 1;
  }

  /** Takes a try when the key has one left; false when it has none. */
  takeIfLeft(key: string): boolean {
    if (!this.hasTry(key)) return false;
    this.take(key);
    return true;
  }

  /** Gives back a try taken for a request that turned out not to be a guess (a right password). */
  giveBack(key: string): void {
    const window = this.current(key);
    if (window && window.used > 0) window.used -= 1;
  }

  /** The key's window, or undefined when it has none or it has ended. */
  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.start >= this.limit.windowSeconds) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private makeRoom(): void {
    if (this.windows.size < this.maxKeys) return;
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.limit.windowSeconds) this.windows.delete(key);
    }
    // Map order is insertion order: the first key is the one whose window began longest ago.
    const oldest = this.windows.keys().next();
    if (this.windows.size >= this.maxKeys && !oldest.done) this.windows.delete(oldest.value);
  }
}
