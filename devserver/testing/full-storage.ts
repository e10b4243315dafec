// A full disk for tests: the stack's database made to refuse every write.
import Database from "better-sqlite3";
import type { Db } from "../store/db.ts";
import { forgetStatements } from "../store/statements.ts";

// Makes the stack's database behave as on a full disk, for tests. SQLite's own page limit
// refuses every write that needs a new page with a real SQLITE_FULL; a write that fits in the
// pages there are would still pass, where on a full disk the journal could not grow either,
// so every statement that writes fails with SQLite's error of the same code.

const realPrepare = new WeakMap<Db, Db["prepare"]>();
const WRITING_METHODS = ["run", "get", "all"] as const;
// SQLite's own bound of pages when nothing else is set.
const NO_PAGE_LIMIT = 4294967294;

function diskFull(): never {
  throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
}

/** Fills the database's storage: from now on it takes no write. */
export function fillStorage(db: Db): void {
  if (realPrepare.has(db)) return;
  const pages = db.pragma("page_count", { simple: true }) as number;
  db.pragma(`max_page_count = ${pages}`);
  const prepare = db.prepare.bind(db);
  realPrepare.set(db, db.prepare);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.readonly) return statement;
    for (const method of WRITING_METHODS) {
      Object.defineProperty(statement, method, { value: diskFull, configurable: true });
    }
    return statement;
  }) as Db["prepare"];
  forgetStatements(db);
}

/** Gives the storage back: writes go through again. */
export function freeStorage(db: Db): void {
  const prepare = realPrepare.get(db);
  if (!prepare) return;
  db.prepare = prepare;
  realPrepare.delete(db);
  forgetStatements(db);
  db.pragma(`max_page_count = ${NO_PAGE_LIMIT}`);
}
