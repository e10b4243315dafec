// Where someone stood: anyone can put themselves anywhere with a map tap and read a message's
// distance there. Readings from a few chosen places must not meet at the author's position,
// and the same place must always read the same, so that more readings teach no more.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  signedInClient,
  startTestStack,
  type PlmClient,
  type TestStack,
} from "../testing/test-support.ts";

type Envelope = Record<string, unknown> & {
  mess?: Array<{ mui: number; sub: string; mdi: number; lnm: string }> | { mdi: number };
};

// Readings place a message no nearer its author than this (README, "Limits: positions").
const PROTECTED_KM = 0.2;

const KM_PER_DEGREE = (6371 * Math.PI) / 180;
// Where the author stands when posting.
const AUTHOR = { lat: 52.36, lon: 4.88 };

let stack: TestStack;
let anna: PlmClient;
let jan: PlmClient;

const call = async (client: PlmClient, pairs: Record<string, string | number>) =>
  (
    await client.call(
      new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString(),
    )
  ).envelope as Envelope;

// Moves a user as a map tap does (accuracy 0), and answers with the feed there.
const moveTo = (client: PlmClient, lat: number, lon: number) =>
  call(client, { rq: "loc", a: "upd", acu_r: 0, loc_r: `${lat},${lon}`, lnm_r: "Here" });

// A point `km` away from the author's position along a compass bearing.
function around(km: number, bearingDegrees: number): { lat: number; lon: number } {
  const b = (bearingDegrees * Math.PI) / 180;
  const cosLat = Math.cos((AUTHOR.lat * Math.PI) / 180);
  return {
    lat: AUTHOR.lat + (km * Math.cos(b)) / KM_PER_DEGREE,
    lon: AUTHOR.lon + (km * Math.sin(b)) / (KM_PER_DEGREE * cosLat),
  };
}

// The message's distance in kilometres as Jan's feed gives it from a point.
async function reading(id: number, at: { lat: number; lon: number }): Promise<number> {
  const feed = await moveTo(jan, at.lat, at.lon);
  const card = (feed.mess as Array<{ mui: number; mdi: number }>).find((m) => m.mui === id);
  if (!card) throw new Error(`the message is not in the feed at ${at.lat},${at.lon}`);
  return card.mdi;
}

// The point whose distances to the reading places best fit the readings (least squares on a
// local plane, which a few kilometres keep exact to the metre).
function trilaterate(readings: Array<{ lat: number; lon: number; km: number }>) {
  const cosLat = Math.cos((AUTHOR.lat * Math.PI) / 180);
  const xy = readings.map((r) => ({
    x: (r.lon - AUTHOR.lon) * KM_PER_DEGREE * cosLat,
    y: (r.lat - AUTHOR.lat) * KM_PER_DEGREE,
    d: r.km,
  }));
  const [first, ...rest] = xy;
  let [aa, ab, bb, ac, bc] = [0, 0, 0, 0, 0];
  for (const p of rest) {
    const a = 2 * (p.x - first!.x);
    const b = 2 * (p.y - first!.y);
    const c = first!.d ** 2 - p.d ** 2 + p.x ** 2 - first!.x ** 2 + p.y ** 2 - first!.y ** 2;
    [aa, ab, bb, ac, bc] = [aa + a * a, ab + a * b, bb + b * b, ac + a * c, bc + b * c];
  }
  const det = aa * bb - ab * ab;
  const x = (ac * bb - bc * ab) / det;
  const y = (aa * bc - ab * ac) / det;
  // Kilometres from the author's true position.
  return Math.hypot(x, y);
}

beforeAll(async () => {
  stack = await startTestStack();
  anna = await signedInClient(stack, "anna@example.com");
  jan = await signedInClient(stack, "jan@example.com");
});
afterAll(() => stack.close());

describe("the author's position", () => {
  it("cannot be worked out from distances read at chosen places, and each place reads the same", async () => {
    await moveTo(anna, AUTHOR.lat, AUTHOR.lon);
    const posted = await call(anna, {
      rq: "wrt",
      a: "prc",
      id: 0,
      lnm_r: "Amsterdam, Netherlands",
      img_r: "",
      sub_r: "Where am I?",
      tex_r: "",
      cat_r: "1",
      fol_r: "1",
      ttl_r: 24,
    });
    const id = (posted.mess as Array<{ mui: number; sub: string }>).find(
      (m) => m.sub === "Where am I?",
    )!.mui;

    // Three places around the author, 3 km out in three directions, and one nearer by.
    const places = [around(3, 0), around(3, 120), around(3, 240), around(1.5, 270)];
    const readings = [];
    for (const at of places) readings.push({ ...at, km: await reading(id, at) });
    const missKm = trilaterate(readings);
    expect(missKm).toBeGreaterThanOrEqual(PROTECTED_KM);

    // The same place reads the same, in the feed and in the detail, and after the author
    // edits the message, which keeps its place.
    const again = await reading(id, places[0]!);
    const detail = await call(jan, { rq: "min", a: "det", s: "mes", id });
    await call(anna, {
      rq: "wrt",
      a: "prc",
      id,
      lnm_r: "Amsterdam, Netherlands",
      img_r: "*img*",
      sub_r: "Still here",
      tex_r: "",
      cat_r: "1",
      fol_r: "1",
      ttl_r: 24,
    });
    const edited = await reading(id, places[0]!);
    expect([again, (detail.mess as { mdi: number }).mdi, edited]).toEqual([
      readings[0]!.km,
      readings[0]!.km,
      readings[0]!.km,
    ]);

    // Standing on the author's very spot tells no more than the blur allows either.
    expect(await reading(id, AUTHOR)).toBeGreaterThanOrEqual(PROTECTED_KM);
  });

  it("is not given away by a place name of coordinates, sent where no place has a name", async () => {
    // Out at sea the client names the spot by its coordinates.
    await moveTo(anna, 40, -30);
    await call(anna, {
      rq: "wrt",
      a: "prc",
      id: 0,
      lnm_r: "40°00.00’N 030°00.00’W",
      img_r: "",
      sub_r: "Whales!",
      tex_r: "",
      cat_r: "1",
      fol_r: "1",
      ttl_r: 24,
    });
    const feed = await moveTo(jan, 40, -30);
    const card = (feed.mess as Array<{ sub: string; lnm: string }>).find(
      (m) => m.sub === "Whales!",
    )!;
    const [, latD, latM, lonD, lonM] = /^(\d+)°([\d.]+)’N (\d+)°([\d.]+)’W$/.exec(card.lnm)!;
    const lat = Number(latD) + Number(latM) / 60;
    const lon = -(Number(lonD) + Number(lonM) / 60);
    const km = Math.hypot(
      (lat - 40) * KM_PER_DEGREE,
      (lon + 30) * KM_PER_DEGREE * Math.cos((40 * Math.PI) / 180),
    );
    expect(km).toBeGreaterThanOrEqual(PROTECTED_KM);
  });
});
