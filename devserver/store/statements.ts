// The prepared statements of each open database, by their SQL text. Preparing parses and
// plans the SQL, which costs more than running most of these statements once; the store
// modules write their SQL where they use it, as `statements(db).prepare(sql)`, and get the
// statement prepared on that database the first time, the same object every time after. A
// statement belongs to its connection, so each database has its own, and the process may
// hold several (tests start many stacks).
import type Database from "better-sqlite3";
import type { Db } from "./db.ts";

/** The prepared statements of one database. */
export interface Statements {
  /**
   * The statement of this SQL, prepared on first use. Only for SQL whose text comes from a
   * bounded set (fixed text, or fixed pieces the code chooses): each text stays prepared as
   * long as the database is open. A statement is shared by every caller, so nothing may
   * change its mode (pluck, raw, expand) or keep it past a `forgetStatements`.
   */
  prepare<Params extends unknown[] = unknown[], Row = unknown>(
    sql: string,
  ): Database.Statement<Params, Row>;
}

const byDb = new WeakMap<Db, Statements>();

/** The prepared statements of this database. */
export function statements(db: Db): Statements {
  let found = byDb.get(db);
  if (!found) {
    const bySql = new Map<string, unknown>();
    found = {
      prepare<Params extends unknown[], Row>(sql: string) {
        let statement = bySql.get(sql) as Database.Statement<Params, Row> | undefined;
        if (!statement) {
          statement = db.prepare<Params, Row>(sql);
          bySql.set(sql, statement);
        }
        return statement;
      },
    };
    byDb.set(db, found);
  }
  return found;
}

/**
 * Drops the database's prepared statements, so that the next use prepares them anew through
 * `db.prepare` as it is then (a test double replaces it). A change of the schema needs none
 * of this: SQLite prepares a statement again by itself when the tables it reads have changed.
 */
export function forgetStatements(db: Db): void {
  byDb.delete(db);
}
