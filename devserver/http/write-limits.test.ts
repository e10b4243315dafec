// The write limits: per account and per address together, given back when a write did not
// count, and the text budget read from the store only once in a while.
import { describe, expect, it } from "vitest";
import { WriteLimits } from "./write-limits.ts";

const twoPerMinute = {
  perUser: { tries: 2, windowSeconds: 60 },
  perClient: { tries: 3, windowSeconds: 60 },
};

describe("write limits", () => {
  it("count per account and per address together, for one kind at a time, within a window", () => {
    let now = 1000;
    const limits = new WriteLimits(() => now, { kinds: { chatLine: twoPerMinute } });
    const took = (user: number | null, client: string) =>
      limits.take("chatLine", user, client) !== null;
    expect([took(1, "a"), took(1, "a"), took(1, "a")]).toEqual([true, true, false]);
    // The address has one left, which another account uses; then it has none for anyone.
    expect([took(2, "a"), took(3, "a"), took(null, "a")]).toEqual([true, false, false]);
    expect(took(1, "b")).toBe(false);
    expect(limits.take("message", 1, "a")).not.toBeNull();
    now += 60;
    expect(took(1, "a")).toBe(true);
  });

  it("take back a write that did not count", () => {
    const limits = new WriteLimits(() => 0, { kinds: { groupKey: twoPerMinute } });
    for (let i = 0; i < 10; i += 1) limits.take("groupKey", 1, "a")!.giveBack();
    expect(limits.take("groupKey", 1, "a")).not.toBeNull();
  });

  it("keep an account's text within its budget, reading what it keeps only once in a while", () => {
    let now = 0;
    let reads = 0;
    let stored = 900;
    const limits = new WriteLimits(() => now, { textBytesPerUser: 1000 });
    const read = () => {
      reads += 1;
      return stored;
    };
    expect(limits.takeText(1, 60, read)).toBe(true);
    expect(limits.takeText(1, 40, read)).toBe(true);
    expect(limits.takeText(1, 1, read)).toBe(false);
    expect(reads).toBe(1);
    // What was deleted meanwhile counts once the amount is read again.
    stored = 100;
    now += 600;
    expect(limits.takeText(1, 800, read)).toBe(true);
    expect(reads).toBe(2);
  });
});
