// A bounded memory of one value per session, kept per database and dropped with the session
// when it ends. Used for what is not worth a table: the last screen shown, the removals a
// screen offers, the picture of a refused post.
import type { Db } from "../store/db.ts";
import { whenSessionsEnd } from "../store/sessions.ts";

/**
 * How many sessions of one database a memory keeps a value for; beyond that the one written
 * longest ago is forgotten (with a few hundred bytes an entry, some megabytes at most).
 */
export const SESSION_MEMORY_LIMIT = 10_000;

/**
 * A value per session kept in memory, per database (two stacks in one process never see
 * each other's, though their session ids are alike), bounded, and forgotten with the session
 * when it ends.
 */
export class SessionMemory<V> {
  private readonly byDb = new WeakMap<Db, Map<number, V>>();

  constructor(private readonly limit = SESSION_MEMORY_LIMIT) {}

  set(db: Db, sessionId: number, value: V): void {
    const values = this.values(db);
    // Map order is insertion order: written again, the session becomes the newest.
    values.delete(sessionId);
    values.set(sessionId, value);
    if (values.size > this.limit) {
      const oldest = values.keys().next();
      if (!oldest.done) values.delete(oldest.value);
    }
  }

  get(db: Db, sessionId: number): V | undefined {
    return this.byDb.get(db)?.get(sessionId);
  }

  delete(db: Db, sessionId: number): void {
    this.byDb.get(db)?.delete(sessionId);
  }

  /** How many sessions of the database it keeps a value for. */
  size(db: Db): number {
    return this.byDb.get(db)?.size ?? 0;
  }

  private values(db: Db): Map<number, V> {
    let values = this.byDb.get(db);
    if (!values) {
      const created = new Map<number, V>();
      this.byDb.set(db, created);
      whenSessionsEnd(db, (ids) => {
        for (const id of ids) created.delete(id);
      });
      values = created;
    }
    return values;
  }
}
