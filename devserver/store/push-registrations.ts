// Devices registered for push notices and the outbox of notices waiting for a push service:
// one waiting notice per device, the latest, and a bound on all of them together.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/** A device's registration with a push service, and the description it came with. */
export interface PushRegistration {
  id: number;
  userId: number;
  rid: string;
  pfm: string;
  ver: string;
  mdl: string;
  mnf: string;
  updated: number;
}

interface RegistrationRow {
  id: number;
  user_id: number;
  rid: string;
  pfm: string;
  ver: string;
  mdl: string;
  mnf: string;
  updated: number;
}

function toRegistration(row: RegistrationRow): PushRegistration {
  return {
    id: row.id,
    userId: row.user_id,
    rid: row.rid,
    pfm: row.pfm,
    ver: row.ver,
    mdl: row.mdl,
    mnf: row.mnf,
    updated: row.updated,
  };
}

/**
 * The devices a user keeps at most: a phone, a tablet and a few browsers, with room for
 * reinstalls. Each device costs every later notice one row, so an account cannot grow it.
 */
export const DEVICES_PER_USER = 10;

/**
 * Keeps a device's registration for a user. A device registers anew at every start, so the
 * same id only refreshes its row (and moves it to this user, who is now signed in on it).
 * Beyond DEVICES_PER_USER the user's devices registered longest ago go, with what waits for
 * them: a device still in use registers again at its next start.
 */
export function keepRegistration(
  db: Db,
  registration: Omit<PushRegistration, "id" | "updated">,
  now: number,
): void {
  db.transaction(() => {
    statements(db)
      .prepare(
        `INSERT INTO push_registrations (user_id, rid, pfm, ver, mdl, mnf, updated)
       VALUES (@userId, @rid, @pfm, @ver, @mdl, @mnf, @now)
       ON CONFLICT (rid) DO UPDATE SET user_id = excluded.user_id, pfm = excluded.pfm,
         ver = excluded.ver, mdl = excluded.mdl, mnf = excluded.mnf, updated = excluded.updated`,
      )
      .run({ ...registration, now });
    statements(db)
      .prepare<[number, number, number]>(
        `DELETE FROM push_registrations WHERE user_id = ? AND id NOT IN (
         SELECT id FROM push_registrations WHERE user_id = ?
          ORDER BY updated DESC, id DESC LIMIT ?)`,
      )
      .run(registration.userId, registration.userId, DEVICES_PER_USER);
  })();
}

/** The registrations of a user, newest first. */
export function registrationsOf(db: Db, userId: number): PushRegistration[] {
  return statements(db)
    .prepare<[number], RegistrationRow>(
      "SELECT * FROM push_registrations WHERE user_id = ? ORDER BY updated DESC, id DESC",
    )
    .all(userId)
    .map(toRegistration);
}

/**
 * The notices that wait at most, over all devices. Each device holds one at a time, so this
 * is reached only when a push service is missing or slow for that many devices at once.
 */
export const OUTBOX_LIMIT = 10_000;

/**
 * Keeps a notice for each device of a user, in place of the one that still waits there (a
 * device is told of the latest only). Returns how many devices it was kept for.
 */
export function queueNoticeForDevicesOf(
  db: Db,
  userId: number,
  payload: string,
  now: number,
): number {
  // REPLACE gives the notice a new id, so that it counts as the newest and a push service
  // that is sending the one it replaced does not drop it (see dropNotices).
  return statements(db)
    .prepare<[string, number, number]>(
      `INSERT OR REPLACE INTO push_outbox (registration_id, payload, created)
       SELECT id, ?, ? FROM push_registrations WHERE user_id = ?`,
    )
    .run(payload, now, userId).changes;
}

/** Lets at most `limit` notices wait: the oldest beyond go unsent. */
export function boundOutbox(db: Db, limit = OUTBOX_LIMIT): void {
  statements(db)
    .prepare<[number]>(
      `DELETE FROM push_outbox
      WHERE id <= (SELECT id FROM push_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(limit);
}

/** A notice waiting for a push service, with the device it is for. */
export interface QueuedNotice {
  id: number;
  registration: PushRegistration;
  payload: string;
  created: number;
}

/** The notices waiting, oldest first, at most `limit`. */
export function queuedNotices(db: Db, limit = 100): QueuedNotice[] {
  return statements(db)
    .prepare<[number], RegistrationRow & { notice_id: number; payload: string; created: number }>(
      `SELECT r.*, o.id AS notice_id, o.payload, o.created FROM push_outbox o
         JOIN push_registrations r ON r.id = o.registration_id
        ORDER BY o.id LIMIT ?`,
    )
    .all(limit)
    .map((row) => ({
      id: row.notice_id,
      registration: toRegistration(row),
      payload: row.payload,
      created: row.created,
    }));
}

/**
 * Forgets notices once a push service has taken them. A notice that was replaced while it
 * was being sent stays: its id may have been given to the newer one, whose payload differs.
 */
export function dropNotices(db: Db, sent: ReadonlyArray<{ id: number; payload: string }>): void {
  const drop = statements(db).prepare<[number, string]>(
    "DELETE FROM push_outbox WHERE id = ? AND payload = ?",
  );
  db.transaction(() => sent.forEach(({ id, payload }) => drop.run(id, payload)))();
}
