// @vitest-environment node
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_QUERY_CHARS, geoRoutes } from "./routes.ts";

interface Hit {
  name: string;
  description: string;
  lat: number;
  lon: number;
  population: number;
}
interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}
interface Address {
  formatted_address: string;
  address_components: Component[];
}

/**
 * One instance serves all the tests below; requests go in through `inject`, so no port is opened.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(geoRoutes);
  await app.ready();
});
afterAll(() => app.close());

async function get(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await app.inject({ method: "GET", url });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Holds only for queries that must be answered with 200; the tests of refused queries call `get`
 * themselves.
 */
async function search(q: string): Promise<Hit[]> {
  const { status, body } = await get(`/geo/search?q=${encodeURIComponent(q)}`);
  expect(status).toBe(200);
  return body.results as Hit[];
}

/**
 * Gives the first address, or undefined when there is none, after checking that the status word
 * agrees with whether the list is empty.
 */
async function reverse(lat: number, lon: number): Promise<Address | undefined> {
  const { status, body } = await get(`/geo/reverse?lat=${lat}&lon=${lon}`);
  expect(status).toBe(200);
  expect(body.status).toBe((body.results as unknown[]).length > 0 ? "OK" : "ZERO_RESULTS");
  return (body.results as Address[])[0];
}

// The short name the phone makes of an address, written down from its behaviour.
function clientShortName(address: Address): string {
  // Components count by position, not by type: the first is used only when it is a route,
  // otherwise the second stands for the street, and the third is the area. With coordinates,
  // Amsterdam, Netherlands this gives "Amsterdam, Netherlands".
  const [first, second, third] = address.address_components;
  let street = "";
  if (first?.types[0] === "route") street = first.long_name;
  else if (second?.long_name) street = second.long_name;
  const area = third?.long_name ?? "";
  if (!street && !area) return address.formatted_address;
  // With only one of the two present, the other is an empty string, so the sum is that one without
  // a comma.
  return street && area ? `${street}, ${area}` : street + area;
}

/**
 * Simpler than `foldText`: letters such as ß or ø stay as they are. Callers compare the result
 * with the query as written, so their queries must already be lower case and without accents.
 */
const fold = (name: string) => name.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

describe("place search", () => {
  it.each(["amst", "san", "saale"])(
    "lists for %j at most 8 places, whole names first, then prefix matches, each group by population",
    async (q) => {
      const hits = await search(q);
      expect(hits.length).toBeGreaterThan(0);
      expect(hits.length).toBeLessThanOrEqual(8);
      // 0 is the whole name, 1 a name that starts with the query, 2 a match at a later word.
      // Single digits keep their order under the default sort, which compares as text; the copy is
      // needed because `sort` works in place.
      const groupOf = (name: string) => (name === q ? 0 : name.startsWith(q) ? 1 : 2);
      const groups = hits.map((h) => groupOf(fold(h.name)));
      expect(groups).toEqual([...groups].sort());
      for (const group of [0, 1, 2]) {
        const populations = hits.filter((_, i) => groups[i] === group).map((h) => h.population);
        expect(populations).toEqual([...populations].sort((a, b) => b - a));
      }
      // The query must stand at the start of a word: at the start of the name or after something
      // that is neither letter nor digit. It goes into the pattern unescaped, so only plain
      // letters may be listed above.
      for (const hit of hits)
        expect(fold(hit.name)).toMatch(new RegExp(`(^|[^\\p{L}\\p{N}])${q}`, "u"));
    },
  );

  it("puts Amsterdam first for amst, and describes places by country", async () => {
    const [first] = await search("amst");
    expect(first).toMatchObject({ name: "Amsterdam", description: "Netherlands" });
    expect(first!.lat).toBeCloseTo(52.374, 2);
    expect(first!.lon).toBeCloseTo(4.89, 2);
  });

  // Columns are query, name, description and latitude. The latitude tells namesakes apart, such as
  // the Utrechts at 52.091 and -27.659; two decimals allow less than 0.005 degrees, roughly half a
  // kilometre.
  it.each([
    // The square the stack starts every visitor on, by the name its place label shows.
    ["dam", "Dam", "Amsterdam, Netherlands", 52.373],
    ["Dam, Amsterdam", "Dam", "Amsterdam, Netherlands", 52.373],
    ["dam, amsterdam, netherlands", "Dam", "Amsterdam, Netherlands", 52.373],
    // Other names than the gazetteer's own, and the place before the towns named after it.
    ["Den Haag", "Den Haag", "Netherlands", 52.077],
    ["den haag, nederland", "Den Haag", "Netherlands", 52.077],
    ["München", "München", "Germany", 48.137],
    ["munchen", "München", "Germany", 48.137],
    ["Cologne", "Cologne", "Germany", 50.933],
    // Text after a comma as what the place lies in: a town, a country, a US state.
    ["Utrecht, Netherlands", "Utrecht", "Netherlands", 52.091],
    ["Oog in Al", "Oog in Al", "Utrecht, Netherlands", 52.086],
    ["Oog in Al, Utrecht", "Oog in Al", "Utrecht, Netherlands", 52.086],
    ["Springfield, IL", "Springfield", "United States", 39.802],
    ["Utrecht, South Africa", "Utrecht", "South Africa", -27.659],
  ])("finds %j first as %j (%s)", async (q, name, description, lat) => {
    const [first] = await search(q);
    expect(first).toMatchObject({ name, description });
    expect(first!.lat).toBeCloseTo(lat, 2);
  });

  it.each(["Utrecht, Germany", "Dam, Rotterdam", ", Amsterdam"])(
    "finds nothing for %j: a region the place does not lie in",
    async (q) => {
      expect(await search(q)).toEqual([]);
    },
  );

  // By population alone the order would be the reverse, so this pins the match group as the first
  // sort key.
  it("lists a name that starts with the text before a larger one with a later word that does", async () => {
    expect((await search("kitchen")).map((h) => h.name)).toEqual(["Kitchener", "Hell's Kitchen"]);
  });

  // The last query writes ü as u plus a combining mark, with blanks around it; `foldText` brings
  // all four to "zurich".
  it.each(["zürich", "zurich", "ZURICH", " Zu\u0308rich "])(
    "ignores case and accents: %j finds Zürich first",
    async (q) => {
      expect((await search(q))[0]).toMatchObject({ name: "Zürich", description: "Switzerland" });
    },
  );

  it.each(["'; DROP TABLE users; --", ".*", "[a-z]+", "%", "\\", "東京", "💥"])(
    "answers %j as plain text to look for, found nowhere",
    async (q) => {
      const { status, body } = await get(`/geo/search?q=${encodeURIComponent(q)}`);
      expect(status).toBe(200);
      expect(body).toEqual({ status: "ZERO_RESULTS", results: [] });
    },
  );

  // An unescaped "(" would be a syntax error in a regular expression. Names that do contain one
  // exist, such as "Zürich (Kreis 1)".
  it("takes a bracket as the character it is", async () => {
    const hits = await search("(");
    expect(hits.length).toBeGreaterThan(0);
    for (const hit of hits) expect(hit.name).toContain("(");
  });

  // Nothing to look for is a bad request, unlike a text that matches no place, which gets 200 and
  // ZERO_RESULTS.
  it.each([
    ["no q", "/geo/search"],
    ["an empty q", "/geo/search?q="],
    ["a blank q", "/geo/search?q=%20%20"],
  ])("refuses %s", async (_name, url) => {
    expect(await get(url)).toEqual({ status: 400, body: { status: "INVALID_REQUEST" } });
  });

  it("cuts an over-long text and finds nothing for it", async () => {
    const { status, body } = await get(`/geo/search?q=${"a".repeat(MAX_QUERY_CHARS * 3)}`);
    expect(status).toBe(200);
    expect(body).toEqual({ status: "ZERO_RESULTS", results: [] });
  });

  // Columns are query, position, the names allowed in first place, and one that must not be first,
  // with an empty text for no such check. The same "dam" yields Dam from Amsterdam and Damascus
  // from Damascus.
  it.each([
    ["dam", { lat: 52.3731, lon: 4.8926 }, ["Dam"], "Damascus"],
    ["dam", { lat: 33.51, lon: 36.29 }, ["Damascus"], ""],
    ["san", { lat: 37.77, lon: -122.42 }, ["San Francisco"], ""],
  ])("ranks %j near %j by size and nearness", async (q, near, first, later) => {
    const names = (
      (await get(`/geo/search?q=${q}&lat=${near.lat}&lon=${near.lon}`)).body as { results: Hit[] }
    ).results.map((h) => h.name);
    expect(first).toContain(names[0]);
    // `indexOf` gives -1 for a name not listed, which passes too: the name may be missing or lower
    // down, just not first.
    if (later) expect(names.indexOf(later)).not.toBe(0);
    for (const name of names)
      expect(fold(name)).toMatch(new RegExp(`(^|[^\\p{L}\\p{N}])${q}`, "u"));
  });
});

describe("reverse geocoding", () => {
  // The leading coordinates component is not a route, so `clientShortName` passes over it and
  // takes town and country from the second and third places. Without it the town would move to
  // first place and drop out of the short name.
  it("names Dam square so that the phone's short name is the town and the country", async () => {
    const address = (await reverse(52.3731, 4.8926))!;
    expect(address.address_components.map((c) => c.types[0])).toEqual([
      "coordinates",
      "locality",
      "country",
    ]);
    expect(address.formatted_address).toBe("Amsterdam, Netherlands");
    expect(clientShortName(address)).toBe("Amsterdam, Netherlands");
    expect(address.address_components[2]!.short_name).toBe("NL");
  });

  // The part of town appears in the formatted address but not in the short name, since a first
  // component that is no route is skipped.
  it.each([
    [52.3, 4.95, "Amsterdam-Zuidoost, Amsterdam, Netherlands", "Amsterdam, Netherlands"],
    [47.37, 8.54, "Zürich (Kreis 1), Zürich, Switzerland", "Zürich, Switzerland"],
    [
      40.758,
      -73.9855,
      "Hell's Kitchen, New York City, United States",
      "New York City, United States",
    ],
  ])("names a part of town before its town: %f, %f", async (lat, lon, formatted, short) => {
    const address = (await reverse(lat, lon))!;
    expect(address.formatted_address).toBe(formatted);
    expect(address.address_components[0]!.types[0]).toBe("sublocality");
    expect(clientShortName(address)).toBe(short);
  });

  it("finds nothing in the open ocean", async () => {
    expect(await reverse(40, -30)).toBeUndefined();
  });

  // `Number` alone would read 0x10 as 16 and accept Infinity, so these cases need a stricter
  // reading, like the pattern in `parseDecimal`. 90.5 and -180.01 are well-formed and fail on
  // range alone.
  it.each([
    ["no parameters", ""],
    ["no lon", "lat=52"],
    ["a word", "lat=abc&lon=4"],
    ["a hex number", "lat=0x10&lon=4"],
    ["infinity", "lat=Infinity&lon=4"],
    ["a latitude beyond the pole", "lat=90.5&lon=4"],
    ["a longitude beyond the date line", "lat=52&lon=-180.01"],
    ["a decimal comma", "lat=52,37&lon=4"],
  ])("refuses %s", async (_name, query) => {
    expect(await get(`/geo/reverse?${query}`)).toEqual({
      status: 400,
      body: { status: "INVALID_REQUEST" },
    });
  });
});
