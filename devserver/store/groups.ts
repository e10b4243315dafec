// Groups: a key that is both a group's name and the way into it, and its picture. Who belongs
// to a group is in `memberships.ts`.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/** A group: its key (its name and the way in) and its picture, a stored path or "". */
export interface Group {
  id: number;
  key: string;
  picture: string;
}

interface GroupRow {
  id: number;
  grp_key: string;
  picture: string;
}

function toGroup(row: GroupRow): Group {
  return { id: row.id, key: row.grp_key, picture: row.picture };
}

/** The group with this key, in any case; undefined for none. */
export function findGroupByKey(db: Db, key: string): Group | undefined {
  const row = statements(db)
    .prepare<[string], GroupRow>("SELECT id, grp_key, picture FROM groups WHERE grp_key = ?")
    .get(key);
  return row && toGroup(row);
}

/** Stores a group unless one with the key exists; returns the group with that key either way. */
export function ensureGroup(db: Db, key: string, picture: string, now: number): Group {
  statements(db)
    .prepare<[string, string, number]>(
      "INSERT INTO groups (grp_key, picture, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    )
    .run(key, picture, now);
  return findGroupByKey(db, key)!;
}
