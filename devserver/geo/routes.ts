// The geocoder: place search and reverse geocoding over the GeoNames gazetteer, offline.
import type { FastifyInstance, FastifyReply } from "fastify";
import { parsePairs, rawQuery } from "../http/params.ts";
import { isLatLon, parseDecimal } from "./coordinates.ts";
import { gazetteer } from "./gazetteer.ts";
import { reverseGeocode } from "./reverse.ts";
import { searchPlaces } from "./search.ts";

// No place name is longer; the rest of a longer query is not looked at.
export const MAX_QUERY_CHARS = 100;

function invalid(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ status: "INVALID_REQUEST" });
}

// Registers the geocoder: /geo/search?q=<text> for place suggestions and
// /geo/reverse?lat=<lat>&lon=<lon> for the address of a point, both plain JSON.
export async function geoRoutes(scope: FastifyInstance): Promise<void> {
  const places = () => gazetteer((line) => scope.log.info(line));

  scope.get("/geo/search", async (request, reply) => {
    const query = new Map(parsePairs(rawQuery(request.url)));
    // A longer text than any place name is cut rather than refused: it finds nothing, and
    // the user sees that nothing was found instead of an error.
    const q = [...(query.get("q")?.trim() ?? "")].slice(0, MAX_QUERY_CHARS).join("");
    if (q === "") return invalid(reply);
    const lat = parseDecimal(query.get("lat") ?? "");
    const lon = parseDecimal(query.get("lon") ?? "");
    const near =
      lat !== undefined && lon !== undefined && isLatLon(lat, lon) ? { lat, lon } : undefined;
    const results = searchPlaces(places(), q, near);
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
