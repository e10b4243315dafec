// Messages and their positions: storing one with its blurred point, the feed around a point,
// an author's own list, one message as a viewer gets it, and the view count. Who may see
// what comes from `message-visibility.ts`, so no query here decides it on its own.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { boundingBox, greatCircleKm } from "../geo/distance.ts";
import { unixNow } from "./db.ts";
import { messageLive, messageOpenTo, messageShownTo } from "./message-visibility.ts";
import { BLUR_MAX_KM, blurredPoint, drawBlurOffset, type BlurOffset } from "../geo/blur.ts";
import { pictureSizeColumns } from "./picture-sizes.ts";

/** What a message is: "mes" an ordinary message, "ial" a match (someone looking for someone). */
export type MessageKind = "mes" | "ial";

/** A message as it is stored; `picture` is a stored path of the image server or "". */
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
  ppb: 0 | 1 | 2 | 3;
  follow: boolean;
  groupKey: string;
  // The offset of the point others are told; drawn afresh when not given.
  blur?: BlurOffset;
}

/**
 * A message with its author as a viewer gets it: `msq` its live reactions, `mmq` those of
 * them that the viewer wrote.
 */
export interface ViewedMessage {
  id: number;
  srt: MessageKind;
  userId: number;
  author: string;
  authorToken: string;
  authorAvatar: string;
  cat: string;
  subject: string;
  text: string;
  picture: string;
  // The picture's size in pixels; 0 when there is none or it is not known.
  pictureWidth: number;
  pictureHeight: number;
  lnm: string;
  acu: number;
  tss: number;
  ends: number;
  pri: string;
  vws: number;
  msq: number;
  mmq: number;
  ppb: number;
  groupKey: string;
}

/** A live message near a point, with its distance from that point. */
export interface NearbyMessage extends ViewedMessage {
  km: number;
}

/**
 * Where a message was posted, and the offset of the point that others are told (null only
 * for a row that no insert of ours wrote: such a message is shown to nobody but its author).
 */
export interface PlacedMessage {
  userId: number;
  lat: number;
  lon: number;
  blurNorth: number | null;
  blurEast: number | null;
}

/** One message by id with everything the message screens check before they act on it. */
export interface StoredMessage extends ViewedMessage, PlacedMessage {
  follow: boolean;
  ttl: number;
  started: number;
  inactive: boolean;
  deleted: boolean;
  // The viewer may see it now, as the feed and the detail show it.
  shown: boolean;
  // The viewer would see it but for having hidden it or blocked its author.
  reachable: boolean;
}

/** The feed shows at most this many, the nearest: more would not be read, only loaded. */
export const FEED_LIMIT = 500;

// The columns of a viewed message; the two counts take the viewer's id as parameter.
const VIEWED_COLUMNS = `
  m.id, m.srt, m.user_id AS userId, u.name AS author, COALESCE(u.tkn, '') AS authorToken,
  u.avatar AS authorAvatar, m.cat, m.subject, m.body AS text, m.picture, m.lnm, m.acu, m.tss,
  m.ends, m.pri, m.vws, m.ppb, m.grp_key AS groupKey, m.lat, m.lon,
  m.blur_north_km AS blurNorth, m.blur_east_km AS blurEast,
  ${pictureSizeColumns("m.picture", "picture")},
  (SELECT COUNT(*) FROM reactions r WHERE r.message_id = m.id AND r.deleted = 0) AS msq,
  (SELECT COUNT(*) FROM reactions r
    WHERE r.message_id = m.id AND r.deleted = 0 AND r.user_id = @viewer) AS mmq`;

const SHOWN_TO_VIEWER = messageShownTo({ viewer: "@viewer", now: "@now" });

/**
 * The point a viewer (null: a visitor) measures a message from: its author the true one,
 * everyone else the blurred one.
 */
export function pointShownTo(
  viewerId: number | null,
  m: PlacedMessage,
): { lat: number; lon: number } {
  if (viewerId !== null && viewerId === m.userId) return { lat: m.lat, lon: m.lon };
  if (m.blurNorth === null || m.blurEast === null) return { lat: NaN, lon: NaN };
  return blurredPoint(m.lat, m.lon, { north: m.blurNorth, east: m.blurEast });
}

/**
 * Stores a message (its position goes into the R*Tree by trigger) with the offset of the
 * point others are told, kept for its life; returns its id. Its lifetime is the span from
 * posting to end, in whole hours.
 */
export function insertMessage(db: Db, m: NewMessage): number {
  const blur = m.blur ?? drawBlurOffset();
  const result = statements(db)
    .prepare(
      `INSERT INTO messages (user_id, srt, cat, subject, body, picture, lnm, lat, lon, acu, tss,
                             ends, pri, vws, ppb, follow, grp_key, ttl, started,
                             blur_north_km, blur_east_km)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      m.ppb,
      m.follow ? 1 : 0,
      m.groupKey,
      Math.max(1, Math.round((m.ends - m.tss) / 3600)),
      m.tss,
      blur.north,
      blur.east,
    );
  return Number(result.lastInsertRowid);
}

interface NearbyRow extends ViewedMessage, PlacedMessage {}

/**
 * The messages shown to the viewer within `radiusKm` of a point, nearest first, at most
 * `limit`, and only those of the group `groupKey` ("", the default: the public ones). With
 * `categories` only those of the listed categories; with `withOwn` false none of the viewer's
 * own. Distance, circle and order are the viewer's: from the true point for their own
 * messages, from the blurred one for everyone else's. The R*Tree, which holds true points,
 * narrows to the box around the circle widened by the farthest offset; the great-circle
 * distance then decides.
 */
export function messagesAround(
  db: Db,
  query: {
    lat: number;
    lon: number;
    radiusKm: number;
    now: number;
    viewerId?: number | null;
    groupKey?: string;
    limit?: number;
    categories?: readonly string[];
    withOwn?: boolean;
  },
): NearbyMessage[] {
  const box = boundingBox(query.lat, query.lon, query.radiusKm + BLUR_MAX_KM);
  const rows = statements(db)
    .prepare<[Record<string, number | string | null>], NearbyRow>(
      `SELECT ${VIEWED_COLUMNS}
         FROM message_positions p
         JOIN messages m ON m.id = p.id
         JOIN users u ON u.id = m.user_id
        WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat
          AND p.max_lon >= @minLon AND p.min_lon <= @maxLon
          AND m.grp_key = @groupKey AND ${SHOWN_TO_VIEWER}
          AND (@cats IS NULL OR m.cat IN (SELECT value FROM json_each(@cats)))
          AND (@withOwn = 1 OR m.user_id IS NOT @viewer)`,
    )
    .all({
      ...box,
      now: query.now,
      viewer: query.viewerId ?? null,
      cats: query.categories ? JSON.stringify(query.categories) : null,
      withOwn: query.withOwn === false ? 0 : 1,
      groupKey: query.groupKey ?? "",
    });
  const found: NearbyMessage[] = [];
  for (const { lat, lon, blurNorth, blurEast, ...row } of rows) {
    const shown = pointShownTo(query.viewerId ?? null, { ...row, lat, lon, blurNorth, blurEast });
    const km = greatCircleKm(query.lat, query.lon, shown.lat, shown.lon);
    if (km <= query.radiusKm) found.push({ ...row, km });
  }
  found.sort((a, b) => a.km - b.km || b.tss - a.tss);
  return found.slice(0, query.limit ?? FEED_LIMIT);
}

/** One of the author's own messages, in any state but deleted. */
export interface OwnMessage extends ViewedMessage, PlacedMessage {
  inactive: boolean;
}

/**
 * The author's messages that are not deleted, live, inactive and ended alike, the latest
 * first.
 */
export function ownMessages(db: Db, userId: number): OwnMessage[] {
  return statements(db)
    .prepare<[{ viewer: number }], NearbyRow & { inactive: number }>(
      `SELECT ${VIEWED_COLUMNS}, m.inactive
         FROM messages m JOIN users u ON u.id = m.user_id
        WHERE m.user_id = @viewer AND ${messageOpenTo({ viewer: "@viewer" })}
        ORDER BY m.tss DESC, m.id DESC`,
    )
    .all({ viewer: userId })
    .map((row) => ({ ...row, inactive: row.inactive === 1 }));
}

interface StoredRow extends NearbyRow {
  follow: number;
  ttl: number;
  started: number;
  inactive: number;
  deleted: number;
  shown: number;
  reachable: number;
}

/**
 * The message with this id as the viewer (null for a visitor) gets it at `now`, or
 * undefined.
 */
export function findMessage(
  db: Db,
  id: number,
  viewerId: number | null,
  now = unixNow(),
): StoredMessage | undefined {
  const row = statements(db)
    .prepare<[Record<string, number | null>], StoredRow>(
      `SELECT ${VIEWED_COLUMNS}, m.follow, m.ttl, m.started, m.inactive, m.deleted,
              ${SHOWN_TO_VIEWER} AS shown,
              (${messageOpenTo({ viewer: "@viewer" })} AND ${messageLive({ now: "@now" })}) AS reachable
         FROM messages m JOIN users u ON u.id = m.user_id
        WHERE m.id = @id`,
    )
    .get({ id, viewer: viewerId, now });
  if (!row) return undefined;
  return {
    ...row,
    follow: row.follow === 1,
    inactive: row.inactive === 1,
    deleted: row.deleted === 1,
    shown: row.shown === 1,
    reachable: row.reachable === 1,
  };
}

/**
 * Of the given users, those to whom the message is shown at `now` (its own author included,
 * where given): a notice must not tell anyone of a message their feed would not show them.
 */
export function viewersShown(db: Db, messageId: number, viewers: number[], now: number): number[] {
  if (viewers.length === 0) return [];
  return statements(db)
    .prepare<[{ viewers: string; id: number; now: number }], { id: number }>(
      `SELECT v.value AS id FROM json_each(@viewers) v JOIN messages m ON m.id = @id
        WHERE ${messageShownTo({ viewer: "v.value", now: "@now" })}
        ORDER BY v.value`,
    )
    .all({ viewers: JSON.stringify(viewers), id: messageId, now })
    .map((row) => row.id);
}

/** True while a message is shown to anyone: not deleted, not made inactive, not ended. */
export function isLive(message: StoredMessage, now: number): boolean {
  return !message.deleted && !message.inactive && message.ends > now;
}

/** Counts a view of a message by a viewer ('u<id>' or 's<id>'), once per viewer. */
export function countView(db: Db, id: number, viewer: string): void {
  db.transaction(() => {
    const seen = statements(db)
      .prepare<[number, string]>(
        "INSERT INTO message_views (message_id, viewer) VALUES (?, ?) ON CONFLICT DO NOTHING",
      )
      .run(id, viewer);
    if (seen.changes > 0) {
      statements(db).prepare<[number]>("UPDATE messages SET vws = vws + 1 WHERE id = ?").run(id);
    }
  })();
}
