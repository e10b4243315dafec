// Small texts kept on the device between runs (the drafts of unsent messages). Keeping is a
// courtesy, never a promise: a private mode, a full or a forbidden storage keeps nothing, and
// no operation ever throws.

export interface DeviceStore {
  /** The text kept under `key`, or undefined when there is none or it cannot be read. */
  read(key: string): string | undefined;
  /** Keeps `value` under `key`; false when the device kept nothing. */
  write(key: string, value: string): boolean;
  /** Forgets what is kept under `key`. */
  remove(key: string): void;
  /** The keys that start with `prefix`. */
  keys(prefix: string): string[];
}

/** A store that lives as long as the page: for tests, and where the device keeps nothing. */
export function memoryStore(): DeviceStore {
  const kept = new Map<string, string>();
  return {
    read: (key) => kept.get(key),
    write: (key, value) => {
      kept.set(key, value);
      return true;
    },
    remove: (key) => {
      kept.delete(key);
    },
    keys: (prefix) => [...kept.keys()].filter((key) => key.startsWith(prefix)),
  };
}

/** The page's local storage; even reaching it throws in some private modes and sandboxes. */
function localStorageOrNull(): Storage | null {
  try {
    return typeof window !== "undefined" ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** The web implementation on the browser's local storage. */
export function webStore(): DeviceStore {
  const attempt = <T>(fallback: T, use: (storage: Storage) => T): T => {
    const storage = localStorageOrNull();
    if (!storage) return fallback;
    try {
      return use(storage);
    } catch {
      return fallback;
    }
  };
  return {
    read: (key) => attempt(undefined, (s) => s.getItem(key) ?? undefined),
    write: (key, value) =>
      attempt(false, (s) => {
        s.setItem(key, value);
        return true;
      }),
    remove: (key) => attempt(undefined, (s) => s.removeItem(key)),
    keys: (prefix) =>
      attempt([], (s) => {
        const found: string[] = [];
        for (let i = 0; i < s.length; i += 1) {
          const key = s.key(i);
          if (key !== null && key.startsWith(prefix)) found.push(key);
        }
        return found;
      }),
  };
}
