// Reports of one user by another, at most one per reporter, reported user and day.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

const SECONDS_PER_DAY = 86_400;

/**
 * Stores a report of one user by another; a second report of the same user by the same
 * reporter on the same (UTC) day is ignored. Returns true when this one was stored.
 */
export function reportUser(db: Db, reporterId: number, reportedId: number, now: number): boolean {
  const result = statements(db)
    .prepare<[number, number, number, number]>(
      `INSERT INTO user_reports (reporter_id, reported_id, day, created) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(reporterId, reportedId, Math.floor(now / SECONDS_PER_DAY), now);
  return result.changes === 1;
}
