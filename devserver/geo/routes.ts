// The geocoder and the map's data, offline: place search and reverse geocoding over the
// GeoNames gazetteer, the place names a map view shows, and land and sea tiles.
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AttemptLimiter, type TryLimit } from "../http/attempt-limiter.ts";
import { parsePairs, rawQuery } from "../http/params.ts";
import { isLatLon, parseDecimal } from "./coordinates.ts";
import { gazetteer } from "./gazetteer.ts";
import { MAX_REQUEST_ZOOM, type LabelBox } from "./labels.ts";
import { PlaceThread } from "./place-thread.ts";
import { reverseGeocode } from "./reverse.ts";
import { LandTiles, isLandTile } from "./land.ts";
import type { TileThread } from "./tile-thread.ts";
import { SeaTiles, isWaterTile } from "./water.ts";

/** No place name is longer; the rest of a longer query is not looked at. */
export const MAX_QUERY_CHARS = 100;

/**
 * Place searches and place-name requests together, per client address. A phone asks for
 * the names of a view at most every 200 ms of panning and for suggestions once per key
 * typed, so a minute of busy use stays well below; what comes faster is a script.
 */
export const GEO_REQUEST_LIMIT: TryLimit = { tries: 600, windowSeconds: 60 };

/** The bound on geo requests per client address, and its clock. */
export interface GeoOptions {
  /** Searches and place-name requests allowed per client address; default GEO_REQUEST_LIMIT. */
  requestLimit?: Partial<TryLimit>;
  /** The limit's clock in Unix seconds; default the real one. */
  now?: () => number;
}

function invalid(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ status: "INVALID_REQUEST" });
}

// Without the place thread the client shows no suggestions and keeps the names it shows.
function unavailable(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  request.log.error(error);
  return reply.code(503).send({ status: "UNKNOWN_ERROR" });
}

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

// The map's data does not change while the server runs; an hour keeps a day's panning local.
const MAP_DATA_CACHE = "public, max-age=3600";

/**
 * Reads "south,west,north,east" in degrees; undefined when malformed, off the globe or
 * turned over (west of east).
 */
export function parseBox(text: string): LabelBox | undefined {
  const parts = text.split(",");
  if (parts.length !== 4) return undefined;
  const [south, west, north, east] = parts.map(parseDecimal);
  if (south === undefined || west === undefined || north === undefined || east === undefined)
    return undefined;
  if (!isLatLon(south, west) || !isLatLon(north, east) || south > north || west > east)
    return undefined;
  return { south, west, north, east };
}

// Reads a zoom: a whole number from 0 to MAX_REQUEST_ZOOM.
function parseZoom(text: string): number | undefined {
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const zoom = Number(text);
  return zoom <= MAX_REQUEST_ZOOM ? zoom : undefined;
}

// Reads a tile coordinate: digits only, no sign, no blanks.
function tileNumber(text: string): number {
  return /^\d{1,8}$/.test(text) ? Number(text) : NaN;
}

/**
 * Registers the geocoder and the map's data, all plain JSON:
 * /geo/search?q=<text> for place suggestions, /geo/reverse?lat=<lat>&lon=<lon> for the
 * address of a point, /geo/labels?bbox=<s,w,n,e>&zoom=<z> for the place names of a view,
 * /geo/land/<z>/<x>/<y> for a tile of land and borders, /geo/water/<z>/<x>/<y> for a sea tile.
 * Searches and place names are answered by a thread of their own, and each kind of tile by
 * one more; the reverse geocoder, a look-up of a few neighbours, stays on this one.
 * Tiles do not count towards the limit per address: a view asks for a dozen at once, each is
 * cut once and kept (and the phone keeps it for an hour), and the threads bound what waits.
 */
export async function geoRoutes(scope: FastifyInstance, opts: GeoOptions = {}): Promise<void> {
  const log = (line: string) => scope.log.info(line);
  const places = () => gazetteer(log);
  const lookups = new PlaceThread(log);
  const seas = new SeaTiles(log);
  const lands = new LandTiles(log);
  scope.addHook("onClose", () => Promise.all([seas.close(), lands.close(), lookups.close()]));
  const limit = { ...GEO_REQUEST_LIMIT, ...opts.requestLimit };
  const perAddress = new AttemptLimiter(limit, opts.now ?? (() => Math.floor(Date.now() / 1000)));
  // Counted before anything is read, so a flood of malformed requests counts too.
  const overLimit = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (perAddress.takeIfLeft(request.ip)) return false;
    void reply
      .code(429)
      .header("Retry-After", String(limit.windowSeconds))
      .send({ status: "OVER_QUERY_LIMIT" });
    return true;
  };
  // Sea tiles along a fjord coast run to 60 KB of JSON, a fifth of that compressed.
  await scope.register(fastifyCompress, { threshold: 1024, encodings: ["br", "gzip"] });

  scope.get("/geo/search", async (request, reply) => {
    if (overLimit(request, reply)) return reply;
    const query = new Map(parsePairs(rawQuery(request.url)));
    // A longer text than any place name is cut rather than refused: it finds nothing, and
    // the user sees that nothing was found instead of an error.
    const q = [...(query.get("q")?.trim() ?? "")].slice(0, MAX_QUERY_CHARS).join("");
    if (q === "") return invalid(reply);
    const lat = parseDecimal(query.get("lat") ?? "");
    const lon = parseDecimal(query.get("lon") ?? "");
    const near =
      lat !== undefined && lon !== undefined && isLatLon(lat, lon) ? { lat, lon } : undefined;
    try {
      return sendJson(reply, await lookups.search(q, near));
    } catch (error) {
      return unavailable(request, reply, error);
    }
  });

  scope.get("/geo/reverse", async (request, reply) => {
    const query = new Map(parsePairs(rawQuery(request.url)));
    const lat = parseDecimal(query.get("lat") ?? "");
    const lon = parseDecimal(query.get("lon") ?? "");
    if (lat === undefined || lon === undefined || !isLatLon(lat, lon)) return invalid(reply);
    const address = reverseGeocode(places(), lat, lon);
    return address ? { status: "OK", results: [address] } : { status: "ZERO_RESULTS", results: [] };
  });

  scope.get("/geo/labels", async (request, reply) => {
    if (overLimit(request, reply)) return reply;
    const query = new Map(parsePairs(rawQuery(request.url)));
    const box = parseBox(query.get("bbox") ?? "");
    const zoom = parseZoom(query.get("zoom") ?? "");
    if (!box || zoom === undefined) return invalid(reply);
    let json: string;
    try {
      json = await lookups.labels(box, zoom);
    } catch (error) {
      return unavailable(request, reply, error);
    }
    return sendJson(reply.header("Cache-Control", MAP_DATA_CACHE), json);
  });

  const tiles = (
    path: string,
    thread: TileThread,
    served: (z: number, x: number, y: number) => boolean,
  ) =>
    scope.get<{ Params: { z: string; x: string; y: string } }>(
      `${path}/:z/:x/:y`,
      async (request, reply) => {
        const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(tileNumber);
        if (!served(z!, x!, y!)) return invalid(reply);
        let json: string;
        try {
          json = await thread.tile(z!, x!, y!);
        } catch (error) {
          // Without tiles the client keeps its own coarse world.
          return unavailable(request, reply, error);
        }
        return sendJson(reply.header("Cache-Control", MAP_DATA_CACHE), json);
      },
    );
  tiles("/geo/land", lands, isLandTile);
  tiles("/geo/water", seas, isWaterTile);
}
