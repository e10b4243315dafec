// A full disk stops writes, never reads. SQLite says SQLITE_FULL when the database cannot
// grow; the file system says ENOSPC (or EDQUOT, over a quota) for the files the stack
// writes itself.
const OUT_OF_STORAGE = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);

/** True when the error is a write that found no room. */
export function isOutOfStorage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && OUT_OF_STORAGE.has(code);
}

/**
 * Runs a write that a read brings with it (a view counted, a read mark) and lets it fail
 * when there is no room: the reader still gets the answer, only the mark is lost.
 */
export function unlessOutOfStorage(write: () => void): void {
  try {
    write();
  } catch (error) {
    if (!isOutOfStorage(error)) throw error;
  }
}
