// The storage room: the SQLite database, its migrations and one module per table family
// (users and sessions, one-time codes, messages and their positions, reactions,
// conversations, profiles, reports, viewer choices, uploads). Modules here hold SQL and row
// mapping only; they never build an envelope or a screen text.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations as allMigrations, type Migration } from "./migrations.ts";

/** An open stack database; every store function takes it first. */
export type Db = Database.Database;

/** Opens (and creates) DATA_DIR/plm.sqlite in WAL mode and brings its schema up to date. */
export function openDatabase(
  dataDir: string,
  migrations: readonly Migration[] = allMigrations,
): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "plm.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrations);
  return db;
}

/** Applies every migration not yet recorded, each in its own transaction; returns their ids. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied INTEGER NOT NULL)",
  );
  const done = new Set(
    db
      .prepare<[], { id: number }>("SELECT id FROM migrations")
      .all()
      .map((row) => row.id),
  );
  const record = db.prepare<[number, string, number]>(
    "INSERT INTO migrations (id, name, applied) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, migration.name, unixNow());
    })();
    applied.push(migration.id);
  }
  return applied;
}

/** The current time in whole Unix seconds, the unit of every time on the wire and in storage. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}
