// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./db.ts";
import { messageRecord } from "../screens/message-records.ts";
import { insertMessage, messagesAround, type NearbyMessage, type NewMessage } from "./messages.ts";
import { insertUser } from "./users.ts";
import { BLUR_MAX_KM, BLUR_MIN_KM } from "../geo/blur.ts";

/**
 * Length of one degree on a sphere of radius 6371 km, about 111.19 km. The distance checks to six
 * decimals hold only while `greatCircleKm` uses the same radius.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * A fixed clock passed to every query, so liveness never depends on when the tests run.
 */
const NOW = 1_800_000_000;
const CENTRE = { lat: 52.37, lon: 4.89 };

let dir: string;
let db: Db;
let userId: number;

// One database serves the whole file, so rows added by one test are still there in the next; the
// user comes first because each message is joined to its author.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-messages-"));
  db = openDatabase(dir);
  userId = insertUser(db, { email: "a@example.com", name: "A", passwordHash: "x" })!.id;
});
afterAll(() => {
  // Closing comes before the delete, since some platforms refuse to remove a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The defaults make a live public message that ends an hour after `NOW`. `over` is spread last and
 * so wins over any default.
 */
function add(subject: string, lat: number, lon: number, over: Partial<NewMessage> = {}): number {
  return insertMessage(db, {
    userId,
    srt: "mes",
    cat: "1",
    subject,
    text: "",
    picture: "",
    lnm: "",
    lat,
    lon,
    acu: 5,
    tss: NOW - 60,
    ends: NOW + 3600,
    pri: "0",
    vws: 0,
    ppb: 3,
    follow: false,
    groupKey: "",
    ...over,
  });
}

// A point `km` due north or due east of the centre.
const north = (km: number) => [CENTRE.lat + km / KM_PER_DEGREE, CENTRE.lon] as const;
/**
 * At this latitude a degree of longitude is only about 67.9 km, so 1.99 km east is about 0.0293
 * degrees, against 0.0179 going north.
 */
const east = (km: number) =>
  [CENTRE.lat, CENTRE.lon + km / (KM_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180))] as const;

describe("radius query", () => {
  // The author measures from where they posted; the circle's edge is tried there.
  it("finds the author's live messages inside the circle, nearest first, and none just outside it", () => {
    add("north inside", ...north(1.99));
    add("north outside", ...north(2.01));
    // East of the centre a degree of longitude is shorter: a box that ignores this loses it.
    add("east inside", ...east(1.99));
    add("east outside", ...east(2.01));
    add("centre", CENTRE.lat, CENTRE.lon);
    add("ended", ...north(0.5), { ends: NOW });
    const inactive = add("inactive", ...north(0.5));
    db.prepare("UPDATE messages SET inactive = 1 WHERE id = ?").run(inactive);
    // A moved message is found where it is now, through the R*Tree's trigger.
    const moved = add("moved in", 10, 10);
    db.prepare("UPDATE messages SET lat = ?, lon = ? WHERE id = ?").run(...north(1), moved);

    const mine = { ...CENTRE, radiusKm: 2, now: NOW, viewerId: userId };
    const found = messagesAround(db, mine);
    // The great circle east is a little shorter than the way along the parallel.
    expect(found.map((m) => m.subject)).toEqual([
      "centre",
      "moved in",
      "east inside",
      "north inside",
    ]);
    expect(found[3]!.km).toBeCloseTo(1.99, 6);
    expect(messagesAround(db, { ...mine, limit: 2 })).toHaveLength(2);
  });

  it("finds a message across the date line", () => {
    add("west of the line", 0, -179.995);
    const found = messagesAround(db, {
      lat: 0,
      lon: 179.995,
      radiusKm: 2,
      now: NOW,
      viewerId: userId,
    });
    expect(found.map((m) => m.subject)).toEqual(["west of the line"]);
    expect(found[0]!.km).toBeCloseTo(0.01 * KM_PER_DEGREE, 6);
  });
});

describe("what others are told of a message's place", () => {
  it("measures from a point a few hundred metres off, the same one at every reading", () => {
    const [lat, lon] = [-33.86, 151.2];
    const ids = Array.from({ length: 20 }, (_, n) => add(`blurred ${n}`, lat, lon));
    const read = (viewerId: number | null) =>
      messagesAround(db, { lat, lon, radiusKm: 1, now: NOW, viewerId }).filter((m) =>
        ids.includes(m.id),
      );
    const others = read(null);
    // The box around a small circle still reaches a message whose shown point is inside it.
    expect(others).toHaveLength(ids.length);
    for (const m of others) {
      expect(m.km).toBeGreaterThanOrEqual(BLUR_MIN_KM - 1e-9);
      expect(m.km).toBeLessThanOrEqual(BLUR_MAX_KM + 1e-9);
    }
    // Each message has an offset of its own, kept: no two alike, none changing.
    expect(new Set(others.map((m) => m.km.toFixed(6))).size).toBe(ids.length);
    expect(read(null)).toEqual(others);
    expect(read(userId + 1)).toEqual(others);
    // Only the author is told the point itself.
    expect(read(userId).every((m) => m.km === 0)).toBe(true);
    // A circle that holds the author's point but not the shown one leaves the message out.
    expect(messagesAround(db, { lat, lon, radiusKm: 0.25, now: NOW })).toEqual([]);
  });
});

describe("message record", () => {
  const nearby: NearbyMessage = {
    id: 7,
    srt: "mes",
    userId: 3,
    author: "Pim & Zn.",
    authorToken: "tok",
    authorAvatar: "/originals/p&q.jpg",
    cat: "3",
    subject: 'Say "hi"',
    text: "a<b>\r\nc",
    picture: "/originals/a&b.jpg",
    pictureWidth: 1200,
    pictureHeight: 800,
    lnm: "Dam & Co",
    acu: 0,
    tss: NOW - 60,
    ends: NOW + 90 * 60,
    pri: "1",
    vws: 4,
    msq: 2,
    mmq: 1,
    ppb: 2,
    groupKey: "<g>",
    km: 10,
  };

  // The results are compared exactly: 10 km must give 6.215 miles, a factor of 0.6215, where
  // 0.621371 would round to 6.214.
  it.each([
    ["Km", 10],
    ["Mi", 6.215],
    ["Nm", 5.4],
  ] as const)("gives the distance in %s to three decimals", (unt, mdi) => {
    expect(messageRecord(nearby, { userId: null, unt, lang: "US", now: NOW }).mdi).toBe(mdi);
  });

  it.each([
    // km, viewer's unit, own, feed radius in km, distance sent
    [1.2345, "Km", false, undefined, 1.2],
    [1.2345, "Mi", false, undefined, 0.746],
    [1.2345, "Nm", false, undefined, 0.648],
    [0.04, "Km", false, undefined, 0],
    [1.25, "Km", false, undefined, 1.3],
    [1.2345, "Km", true, undefined, 1.235],
    [1.2345, "Mi", true, undefined, 0.767],
    // Rounded up to 3.0 it would read beyond the circle that holds it.
    [2.9612, "Km", false, 2.9612, 2.961],
    [2.9612, "Km", false, 10, 3],
  ] as const)("tells %f km in %s (own %s, radius %s) as %f", (km, unt, own, radiusKm, mdi) => {
    const userId = own ? nearby.userId : null;
    const viewer = { userId, unt, lang: "US", now: NOW, radiusKm } as const;
    expect(messageRecord({ ...nearby, km }, viewer).mdi).toBe(mdi);
  });

  it("escapes every text and path, flags own messages and names the category", () => {
    const record = messageRecord(nearby, { userId: 3, unt: "Km", lang: "DE", now: NOW });
    expect(record).toMatchObject({
      nam: "Pim &amp; Zn.",
      sub: "Say &#34;hi&#34;",
      tex: "a&lt;b&gt;\r\nc",
      img: "&#x2F;originals&#x2F;a&amp;b.jpg",
      imw: 1200,
      imh: 800,
      ava: "&#x2F;originals&#x2F;p&amp;q.jpg",
      mmq: 1,
      lnm: "Dam &amp; Co",
      key: "&lt;g&gt;",
      com: "Verloren &amp; gefunden",
      mym: "1",
      del: "0",
      ttl: "2",
    });
    expect(messageRecord(nearby, { userId: 4, unt: "Km", lang: "US", now: NOW }).mym).toBe("0");
    const unknown = { ...nearby, cat: "99" };
    expect(messageRecord(unknown, { userId: null, unt: "Km", lang: "US", now: NOW }).com).toBe("");
  });
});
