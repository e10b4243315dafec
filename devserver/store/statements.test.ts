// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { migrate, openDatabase, type Db } from "./db.ts";
import { forgetStatements, statements } from "./statements.ts";
import { findUserByEmail, insertUser } from "./users.ts";

/**
 * Every test gets its own entries through the helpers below; `splice(0)` hands over the whole list
 * and empties it, so the next test starts with none left over.
 */
const databases: Db[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDb(): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-statements-"));
  folders.push(dir);
  const db = openDatabase(dir);
  databases.push(db);
  return db;
}

function memoryDb(): Db {
  const db = new Database(":memory:");
  databases.push(db);
  return db;
}

describe("prepared statements", () => {
  it("are each database's own, so that two stacks in one process never read each other", () => {
    // Both databases run the same SQL text. If statements were kept by text alone, the lookup on
    // the second would run on the first one's connection and find the wrong user.
    const [first, second] = [freshDb(), freshDb()];
    insertUser(first, { email: "anna@example.com", name: "Anna", passwordHash: "x" });
    insertUser(second, { email: "jan@example.com", name: "Jan", passwordHash: "x" });
    for (const [db, own, other] of [
      [first, "anna@example.com", "jan@example.com"],
      [second, "jan@example.com", "anna@example.com"],
    ] as const) {
      expect(findUserByEmail(db, own)?.email).toBe(own);
      expect(findUserByEmail(db, other)).toBeUndefined();
    }
  });

  it("are prepared once per text, and anew through db.prepare once forgotten", () => {
    const db = memoryDb();
    // The spy still calls the real `prepare`; it only counts. Two distinct texts make two calls,
    // and the repeated text adds none.
    const prepare = vi.spyOn(db, "prepare");
    const sql = "SELECT 1 AS one";
    const statement = statements(db).prepare(sql);
    expect(statements(db).prepare(sql)).toBe(statement);
    statements(db).prepare("SELECT 2 AS two");
    expect(prepare).toHaveBeenCalledTimes(2);

    // Forgetting drops the whole map, so the known text is prepared a third time and comes back as
    // a different object.
    forgetStatements(db);
    expect(statements(db).prepare(sql)).not.toBe(statement);
    expect(prepare).toHaveBeenCalledTimes(3);
  });

  it("read a table as a later migration left it", () => {
    const db = memoryDb();
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY); INSERT INTO notes (id) VALUES (1)");
    // The SQL text is the same before and after the migration, so a kept statement must still pick
    // up the new column; the row that was already there shows the column's default.
    const read = () => statements(db).prepare("SELECT * FROM notes").get();
    expect(read()).toEqual({ id: 1 });
    migrate(db, [
      {
        id: 1,
        name: "a column",
        up: (d) => d.exec("ALTER TABLE notes ADD COLUMN body DEFAULT ''"),
      },
    ]);
    expect(read()).toEqual({ id: 1, body: "" });
  });
});
