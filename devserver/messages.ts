import type { Db } from "./db.ts";
import { boundingBox, greatCircleKm } from "./geo/distance.ts";

export type MessageKind = "mes" | "ial";

// A message as it is stored; `picture` is a stored path of the image server or "".
export interface NewMessage {
  userId: number;
  srt: MessageKind;
  cat: string;
  subject: string;
  text: string;
  picture: string;
  lnm: string;
  lat: number;
  lon: number;
  acu: number;
  tss: number;
  ends: number;
  pri: "0" | "1";
  vws: number;
  msq: number;
  ppb: 0 | 1 | 2 | 3;
  follow: boolean;
  groupKey: string;
}

// A live message near a point, with its author and its distance from that point.
export interface NearbyMessage {
  id: number;
  srt: MessageKind;
  userId: number;
  author: string;
  authorToken: string;
  cat: string;
  subject: string;
  text: string;
  picture: string;
  lnm: string;
  acu: number;
  tss: number;
  ends: number;
  pri: string;
  vws: number;
  msq: number;
  ppb: number;
  groupKey: string;
  km: number;
}

interface NearbyRow extends Omit<NearbyMessage, "km"> {
  lat: number;
  lon: number;
}

// The feed shows at most this many, the nearest: more would not be read, only loaded.
export const FEED_LIMIT = 500;

// Stores a message (its position goes into the R*Tree by trigger); returns its id.
export function insertMessage(db: Db, m: NewMessage): number {
  const result = db
    .prepare(
      `INSERT INTO messages (user_id, srt, cat, subject, body, picture, lnm, lat, lon, acu, tss,
                             ends, pri, vws, msq, ppb, follow, grp_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.userId,
      m.srt,
      m.cat,
      m.subject,
      m.text,
      m.picture,
      m.lnm,
      m.lat,
      m.lon,
      m.acu,
      m.tss,
      m.ends,
      m.pri,
      m.vws,
      m.msq,
      m.ppb,
      m.follow ? 1 : 0,
      m.groupKey,
    );
  return Number(result.lastInsertRowid);
}

// The live, active messages within `radiusKm` of a point, nearest first, at most `limit`.
// The R*Tree narrows to the box around the circle; the great-circle distance then decides.
export function messagesAround(
  db: Db,
  query: { lat: number; lon: number; radiusKm: number; now: number; limit?: number },
): NearbyMessage[] {
  const box = boundingBox(query.lat, query.lon, query.radiusKm);
  const rows = db
    .prepare<[number, number, number, number, number], NearbyRow>(
      `SELECT m.id, m.srt, m.user_id AS userId, u.name AS author, COALESCE(u.tkn, '') AS authorToken,
              m.cat, m.subject, m.body AS text, m.picture, m.lnm, m.acu, m.tss, m.ends, m.pri,
              m.vws, m.msq, m.ppb, m.grp_key AS groupKey, m.lat, m.lon
         FROM message_positions p
         JOIN messages m ON m.id = p.id
         JOIN users u ON u.id = m.user_id
        WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lon >= ? AND p.min_lon <= ?
          AND m.ends > ? AND m.inactive = 0`,
    )
    .all(box.minLat, box.maxLat, box.minLon, box.maxLon, query.now);
  const found: NearbyMessage[] = [];
  for (const { lat, lon, ...row } of rows) {
    const km = greatCircleKm(query.lat, query.lon, lat, lon);
    if (km <= query.radiusKm) found.push({ ...row, km });
  }
  found.sort((a, b) => a.km - b.km || b.tss - a.tss);
  return found.slice(0, query.limit ?? FEED_LIMIT);
}
