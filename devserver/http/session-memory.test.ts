// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../store/db.ts";
import {
  configureSessions,
  createSession,
  findSessionByToken,
  signOut,
} from "../store/sessions.ts";
import { SessionMemory } from "./session-memory.ts";

const folders: string[] = [];
const databases: Db[] = [];
// Splicing from 0 empties each list as it is walked, so the next test starts with nothing to clean
// up; databases close before their folders are removed.
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the clock as a function, so a test can move time on after the database is opened.
 */
function freshDb(now: () => number): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-memory-"));
  folders.push(dir);
  const db = openDatabase(dir);
  databases.push(db);
  configureSessions(db, { now });
  return db;
}

describe("session memory", () => {
  it("forgets a session's value when it is signed out or purged, and keeps each database's apart", () => {
    let clock = 1_800_000_000;
    const db = freshDb(() => clock);
    const other = freshDb(() => clock);
    const memory = new SessionMemory<string>();
    const kept = createSession(db);
    const leaving = createSession(db);
    const unclaimed = createSession(db);
    // Looking the session up by its token counts as its cookie coming back, which spares it from
    // the purge below; `unclaimed` is never looked up.
    findSessionByToken(db, kept.issuedToken!);
    // The first write for a database also subscribes the memory to its session ends, so it must
    // come before the sign-out.
    for (const session of [kept, leaving, unclaimed]) memory.set(db, session.id, `s${session.id}`);
    memory.set(other, kept.id, "other");

    signOut(db, leaving);
    expect(memory.get(db, leaving.id)).toBeUndefined();
    // An hour on, a new session purges the one whose cookie never came back.
    clock += 60 * 60;
    createSession(db);
    expect(memory.get(db, unclaimed.id)).toBeUndefined();
    expect(memory.get(db, kept.id)).toBe(`s${kept.id}`);
    expect(memory.get(other, kept.id)).toBe("other");
    // Three values less the signed-out and the purged one leave 1; the session created last was
    // given none.
    expect([memory.size(db), memory.size(other)]).toEqual([1, 1]);
  });

  it("keeps at most its limit, forgetting the session written longest ago", () => {
    const db = freshDb(() => 1_800_000_000);
    const memory = new SessionMemory<number>(3);
    for (const id of [1, 2, 3]) memory.set(db, id, id);
    // Rewriting 1 moves it to the end, giving the order 2, 3, 1; adding 4 then exceeds the limit
    // of 3 and drops 2.
    memory.set(db, 1, 10);
    memory.set(db, 4, 4);
    expect([1, 2, 3, 4].map((id) => memory.get(db, id))).toEqual([10, undefined, 3, 4]);
    expect(memory.size(db)).toBe(3);
  });
});
