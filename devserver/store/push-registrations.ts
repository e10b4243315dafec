import type { Db } from "./db.ts";

// A device's registration with a push service, and the description it came with.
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

// Keeps a device's registration for a user. A device registers anew at every start, so the
// same id only refreshes its row (and moves it to this user, who is now signed in on it).
export function keepRegistration(
  db: Db,
  registration: Omit<PushRegistration, "id" | "updated">,
  now: number,
): void {
  db.prepare(
    `INSERT INTO push_registrations (user_id, rid, pfm, ver, mdl, mnf, updated)
     VALUES (@userId, @rid, @pfm, @ver, @mdl, @mnf, @now)
     ON CONFLICT (rid) DO UPDATE SET user_id = excluded.user_id, pfm = excluded.pfm,
       ver = excluded.ver, mdl = excluded.mdl, mnf = excluded.mnf, updated = excluded.updated`,
  ).run({ ...registration, now });
}

// The registrations of a user, newest first.
export function registrationsOf(db: Db, userId: number): PushRegistration[] {
  return db
    .prepare<[number], RegistrationRow>(
      "SELECT * FROM push_registrations WHERE user_id = ? ORDER BY updated DESC, id DESC",
    )
    .all(userId)
    .map(toRegistration);
}

// Keeps a notice that would be sent to a device.
export function queueNotice(db: Db, registrationId: number, payload: string, now: number): void {
  db.prepare<[number, string, number]>(
    "INSERT INTO push_outbox (registration_id, payload, created) VALUES (?, ?, ?)",
  ).run(registrationId, payload, now);
}

// A notice waiting for a push service, with the device it is for.
export interface QueuedNotice {
  id: number;
  registration: PushRegistration;
  payload: string;
  created: number;
}

// The notices waiting, oldest first, at most `limit`.
export function queuedNotices(db: Db, limit = 100): QueuedNotice[] {
  return db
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

// Forgets notices once a push service has taken them.
export function dropNotices(db: Db, ids: readonly number[]): void {
  const drop = db.prepare<[number]>("DELETE FROM push_outbox WHERE id = ?");
  db.transaction(() => ids.forEach((id) => drop.run(id)))();
}
