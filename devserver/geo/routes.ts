// The geocoder: place search and reverse geocoding over the GeoNames gazetteer, offline.
import type { FastifyInstance, FastifyReply } from "fastify";
import { parsePairs, rawQuery } from "../http/params.ts";
import { isLatLon, parseDecimal } from "./coordinates.ts";
import { gazetteer } from "./gazetteer.ts";
import { reverseGeocode } from "./reverse.ts";
import { searchPlaces } from "./search.ts";

// No place name is longer; a longer query can only be a mistake or an attack on the scan.
export const MAX_QUERY_CHARS = 100;

function invalid(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ status: "INVALID_REQUEST" });
}

// Registers the geocoder: /geo/search?q=<text> for place suggestions and
// /geo/reverse?lat=<lat>&lon=<lon> for the address of a point, both plain JSON.
export async function geoRoutes(scope: FastifyInstance): Promise<void> {
  const places = () => gazetteer((line) => scope.log.info(line));

  scope.get("/geo/search", async (request, reply) => {
    const q = new Map(parsePairs(rawQuery(request.url))).get("q")?.trim() ?? "";
    if (q === "" || [...q].length > MAX_QUERY_CHARS) return invalid(reply);
    const results = searchPlaces(places(), q);
    return { status: results.length > 0 ? "OK" : "ZERO_RESULTS", results };
  });

  scope.get("/geo/reverse", async (request, reply) => {
    const query = new Map(parsePairs(rawQuery(request.url)));
    const lat = parseDecimal(query.get("lat") ?? "");
    const lon = parseDecimal(query.get("lon") ?? "");
    if (lat === undefined || lon === undefined || !isLatLon(lat, lon)) return invalid(reply);
    const address = reverseGeocode(places(), lat, lon);
    return address ? { status: "OK", results: [address] } : { status: "ZERO_RESULTS", results: [] };
  });
}
