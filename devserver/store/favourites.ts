// A user's favourite places: stored, renamed, deleted, found at a position, and listed for the
// push notices of a new message nearby.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import type { Box } from "../geo/distance.ts";

/** A favourite place as it is stored: names plain, the radius in nautical miles. */
export interface Favourite {
  id: number;
  userId: number;
  name: string;
  lnm: string;
  onm: string;
  lat: number;
  lon: number;
  dis: number;
  push: boolean;
}

/** A favourite as the user saves it; the store gives it its id and turns notices on. */
export type NewFavourite = Omit<Favourite, "id" | "push">;

interface FavouriteRow {
  id: number;
  user_id: number;
  name: string;
  lnm: string;
  onm: string;
  lat: number;
  lon: number;
  dis: number;
  push: number;
}

// Two positions closer than this (in degrees, about 10 cm) are the same place: the session's
// position is copied into a favourite and back, so a saved place matches itself exactly, and
// anything the position watch or a tap reports is farther off.
const SAME_PLACE_DEGREES = 1e-6;

function toFavourite(row: FavouriteRow): Favourite {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    lnm: row.lnm,
    onm: row.onm,
    lat: row.lat,
    lon: row.lon,
    dis: row.dis,
    push: row.push === 1,
  };
}

/** Stores a new favourite with notices on; returns its id. */
export function insertFavourite(db: Db, favourite: NewFavourite, now: number): number {
  const result = statements(db)
    .prepare(
      `INSERT INTO favourites (user_id, name, lnm, onm, lat, lon, dis, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      favourite.userId,
      favourite.name,
      favourite.lnm,
      favourite.onm,
      favourite.lat,
      favourite.lon,
      favourite.dis,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** The user's favourites, oldest first. */
export function favouritesOf(db: Db, userId: number): Favourite[] {
  return statements(db)
    .prepare<[number], FavouriteRow>("SELECT * FROM favourites WHERE user_id = ? ORDER BY id")
    .all(userId)
    .map(toFavourite);
}

/** The user's favourite with this id; another user's, or none, is undefined. */
export function findFavourite(db: Db, userId: number, id: number): Favourite | undefined {
  const row = statements(db)
    .prepare<[number, number], FavouriteRow>(
      "SELECT * FROM favourites WHERE id = ? AND user_id = ?",
    )
    .get(id, userId);
  return row && toFavourite(row);
}

/** The user's favourite at this position, the newest where several are; undefined for none. */
export function favouriteAt(
  db: Db,
  userId: number,
  lat: number,
  lon: number,
): Favourite | undefined {
  const row = statements(db)
    .prepare<[number, number, number, number, number], FavouriteRow>(
      `SELECT * FROM favourites
        WHERE user_id = ? AND lat BETWEEN ? AND ? AND lon BETWEEN ? AND ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(
      userId,
      lat - SAME_PLACE_DEGREES,
      lat + SAME_PLACE_DEGREES,
      lon - SAME_PLACE_DEGREES,
      lon + SAME_PLACE_DEGREES,
    );
  return row && toFavourite(row);
}

/** Gives one of the user's favourites a new name; false when the user has no such favourite. */
export function renameFavourite(db: Db, userId: number, id: number, name: string): boolean {
  return (
    statements(db)
      .prepare<[string, number, number]>(
        "UPDATE favourites SET name = ? WHERE id = ? AND user_id = ?",
      )
      .run(name, id, userId).changes > 0
  );
}

/** Deletes one of the user's favourites; false when the user has no such favourite. */
export function deleteFavourite(db: Db, userId: number, id: number): boolean {
  return (
    statements(db)
      .prepare<[number, number]>("DELETE FROM favourites WHERE id = ? AND user_id = ?")
      .run(id, userId).changes > 0
  );
}

/** Switches notices for one of the user's favourites; false when the user has no such favourite. */
export function setFavouritePush(db: Db, userId: number, id: number, on: boolean): boolean {
  return (
    statements(db)
      .prepare<[number, number, number]>(
        "UPDATE favourites SET push = ? WHERE id = ? AND user_id = ?",
      )
      .run(on ? 1 : 0, id, userId).changes > 0
  );
}

/**
 * The favourites with notices on that lie inside the box, of the next `owners` users after
 * `afterUser` who have any there (in the order of user ids, then of favourites); the caller
 * measures the real distance to each.
 */
export function pushFavouritesIn(db: Db, box: Box, afterUser: number, owners: number): Favourite[] {
  return statements(db)
    .prepare<[Record<string, number>], FavouriteRow>(
      `WITH owners AS (
         SELECT DISTINCT user_id FROM favourites
          WHERE push = 1 AND lat BETWEEN @minLat AND @maxLat AND lon BETWEEN @minLon AND @maxLon
            AND user_id > @afterUser
          ORDER BY user_id LIMIT @owners)
       SELECT f.* FROM favourites f JOIN owners o ON o.user_id = f.user_id
        WHERE f.push = 1 AND f.lat BETWEEN @minLat AND @maxLat AND f.lon BETWEEN @minLon AND @maxLon
        ORDER BY f.user_id, f.id`,
    )
    .all({
      minLat: box.minLat,
      maxLat: box.maxLat,
      minLon: box.minLon,
      maxLon: box.maxLon,
      afterUser,
      owners,
    })
    .map(toFavourite);
}
