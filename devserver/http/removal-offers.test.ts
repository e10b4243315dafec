// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../store/db.ts";
import {
  offerRemovalInPlace,
  offerRemovals,
  REMOVAL_OFFER_SESSIONS,
  removalOffered,
} from "./removal-offers.ts";

// Offers are kept per database: a fresh key is a fresh memory.
let db: Db;
beforeEach(() => {
  db = {} as Db;
});

describe("removal offers", () => {
  it("hold for the screen last shown, and in place only for a client that had the mark", () => {
    offerRemovals(db, 1, "mym", [7]);
    // Joins the entry that already holds 7, since the screen is the same; 8 goes into `inPlace`
    // under the new mark, 7 stays in `shown`.
    const mark = offerRemovalInPlace(db, 1, "mym", 8);
    // 7 passes even with mark 0, because ids rendered as inactive need no mark; 8 needs `mark <=
    // received`, so one less fails; 9 was never offered.
    expect(
      [
        [7, "mym", 0],
        [7, "min", 0],
        [8, "mym", mark - 1],
        [8, "mym", mark],
        [9, "mym", mark],
      ].map(([id, screen, received]) =>
        removalOffered(db, 1, screen as string, id as number, received as number),
      ),
    ).toEqual([true, false, false, true, false]);
    expect(removalOffered(db, 2, "mym", 7, mark)).toBe(false);
    // A new rendering replaces what the screen offered before, and later marks only grow.
    offerRemovals(db, 1, "mym", []);
    // The mark that was enough for 8 above no longer helps: the new entry starts with an empty
    // `inPlace`.
    expect(removalOffered(db, 1, "mym", 8, mark)).toBe(false);
    expect(offerRemovalInPlace(db, 1, "mym", 8)).toBeGreaterThan(mark);
  });

  it("keeps the latest sessions only", () => {
    // One session over the limit, 2001 in all, so just the first has to go.
    for (let session = 1; session <= REMOVAL_OFFER_SESSIONS + 1; session++) {
      offerRemovals(db, session, "mym", [session]);
    }
    expect(removalOffered(db, 1, "mym", 1, 0)).toBe(false);
    expect(removalOffered(db, 2, "mym", 2, 0)).toBe(true);
  });
});

describe("removal offers across databases", () => {
  it("are a database's own: another stack's session of the same id offers nothing", () => {
    offerRemovals(db, 1, "mym", [7]);
    // Session, screen and id all match; only the key object differs.
    expect(removalOffered({} as Db, 1, "mym", 7, 0)).toBe(false);
    expect(removalOffered(db, 1, "mym", 7, 0)).toBe(true);
  });
});
