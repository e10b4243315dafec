// The map's data played by an attacker: a client without an account that asks for the place
// names of the whole world at street zoom, floods the place search from one address, or
// fills the queue of the thread that answers both, to stall every other user's requests.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BOX_PX, MAX_LABELS } from "../geo/labels.ts";
import { MAX_WAITING_JOBS, PlaceThread, PlaceThreadBusy } from "../geo/place-thread.ts";
import { GEO_REQUEST_LIMIT } from "../geo/routes.ts";
import { PlmClient, rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

let stack: TestStack;
let clock = 1_800_000_000;

beforeAll(async () => {
  stack = await startTestStack({ now: () => clock });
});
afterAll(() => stack.close());

interface Label {
  name: string;
  lat: number;
  lon: number;
}

async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await rawRequest(stack, path);
  return { status: response.status, body: JSON.parse(response.text) as Record<string, unknown> };
}

const mercatorX = (lon: number, zoom: number) => ((lon + 180) / 360) * 256 * 2 ** zoom;

describe("map data that cannot stall the stack", () => {
  it("answers the whole world at street zoom with its middle only, not every place", async () => {
    const world = await get("/geo/labels?bbox=-90,-180,90,180&zoom=22");
    expect([world.status, world.body]).toEqual([200, { status: "ZERO_RESULTS", results: [] }]);
    // Europe wide at street zoom: what comes back lies within the box a zoom may ask for.
    const strip = await get("/geo/labels?bbox=35,-10,60,20&zoom=16");
    const labels = strip.body.results as Label[];
    expect(labels.length).toBeLessThanOrEqual(MAX_LABELS);
    const middle = mercatorX(5, 16);
    const farthest = Math.max(...labels.map((l) => Math.abs(mercatorX(l.lon, 16) - middle)));
    expect(farthest).toBeLessThanOrEqual(MAX_BOX_PX / 2);
  });

  it("refuses one address's searches and place names past its limit, and plm.php still answers", async () => {
    // A fresh window: the case before asked too.
    clock += GEO_REQUEST_LIMIT.windowSeconds;
    const statuses: number[] = [];
    for (let i = 0; i < GEO_REQUEST_LIMIT.tries + 5; i++) {
      const path =
        i % 2 ? `/geo/search?q=a${i}` : `/geo/labels?bbox=52.3,4.8,52.4,5.0&zoom=${i % 23}`;
      statuses.push((await rawRequest(stack, path)).status);
    }
    expect(statuses.slice(0, GEO_REQUEST_LIMIT.tries).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(GEO_REQUEST_LIMIT.tries)).toEqual([429, 429, 429, 429, 429]);
    const refused = await rawRequest(stack, "/geo/search?q=amsterdam");
    expect([refused.status, refused.headers["retry-after"], JSON.parse(refused.text)]).toEqual([
      429,
      String(GEO_REQUEST_LIMIT.windowSeconds),
      { status: "OVER_QUERY_LIMIT" },
    ]);
    // The rest of the stack is not held up: the feed and the reverse geocoder answer.
    const { envelope } = await new PlmClient(stack).call("rq=&");
    expect(envelope.scr).toBeTruthy();
    expect((await get("/geo/reverse?lat=52.3731&lon=4.8926")).status).toBe(200);
    // A window later the address is served again.
    clock += GEO_REQUEST_LIMIT.windowSeconds;
    expect((await get("/geo/search?q=amsterdam")).status).toBe(200);
  });

  it("keeps the queue of the place thread bounded: a flood beyond it is refused at once", async () => {
    const thread = new PlaceThread();
    try {
      const box = { south: -90, west: -180, north: 90, east: 180 };
      const jobs = Array.from({ length: MAX_WAITING_JOBS + 10 }, () =>
        thread.labels(box, 0).then(
          () => "answered",
          (error: unknown) => (error instanceof PlaceThreadBusy ? "refused" : "failed"),
        ),
      );
      const outcomes = await Promise.all(jobs);
      expect(outcomes.filter((o) => o === "answered")).toHaveLength(MAX_WAITING_JOBS);
      expect(outcomes.filter((o) => o === "refused")).toHaveLength(10);
    } finally {
      await thread.close();
    }
  });
});
