/*
 * Checks the relative date and short time texts against a clock frozen at a local Thursday noon.
 * The session is reset and the day names are stored before each test, because pinDateFormat reads
 * the names from there; the real clock returns afterwards. Stamps are built from local date parts,
 * so the expected texts do not depend on the time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, storeTexts } from "../core/session";
import { pinDateFormat, pinTimeFormat } from "./dates";

/**
 * Entries 0 to 6 are indexed by Date.getDay, so Sunday comes first; entry 7 is the word for
 * yesterday.
 */
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Yesterday"];

/** Unix seconds of a local date and time. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

// Thursday 14 March 2024, noon, local time.
const NOW = new Date(2024, 2, 14, 12, 0);

/** The latest earlier year whose 14 March is also a Thursday. */
function sameWeekdayYearsAgo(): number {
  let year = NOW.getFullYear() - 1;
  // pinDateFormat ignores the year, so such a stamp counts as today and gives a time. From 2023
  // the search steps back to 2019.
  while (new Date(year, 2, 14).getDay() !== NOW.getDay()) year -= 1;
  return year;
}

beforeEach(() => {
  // Only Date is faked; timers such as setTimeout keep running normally.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  resetSessionState();
  storeTexts({ days: DAYS });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("pinDateFormat", () => {
  // Age is counted in hours, not calendar days: 8 March 13:00 is 5 days 23 hours old, so it still
  // gets a weekday name. Tomorrow has a negative age, which falls under the two-day limit and
  // gives entry 7.
  it.each([
    ["this morning", at(2024, 3, 14, 8, 30), "08:30"],
    ["yesterday evening", at(2024, 3, 13, 21, 0), "Yesterday"],
    ["a stamp given as text with a fraction", `${at(2024, 3, 13, 21, 0)}.9`, "Yesterday"],
    ["tomorrow", at(2024, 3, 15, 9, 0), "Yesterday"],
    ["three days ago", at(2024, 3, 11, 12, 0), "Mon"],
    ["six days ago", at(2024, 3, 8, 13, 0), "Fri"],
    ["one year ago, another weekday", at(2023, 3, 14, 10, 0), "3/14/2023"],
    ["years ago on the same date and weekday", at(sameWeekdayYearsAgo(), 3, 14, 10, 0), "10:00"],
  ])("%s", (_case, stamp, expected) => {
    expect(pinDateFormat(stamp, "en-US")).toBe(expected);
  });

  it.each([
    ["missing", {}],
    ["not a list", { days: "Sun Mon" }],
    ["too short", { days: ["Sun"] }],
  ])("gives an empty name when the day names are %s", (_case, texts) => {
    storeTexts(texts);
    expect(pinDateFormat(at(2024, 3, 13, 21, 0))).toBe("");
    // 11 March is a Monday and reads entry 1, which the one-entry list lacks too.
    expect(pinDateFormat(at(2024, 3, 11))).toBe("");
  });

  it("gives an empty text for a stamp that is not a number", () => {
    for (const bad of [NaN, "soon", "", null, undefined, {}]) expect(pinDateFormat(bad)).toBe("");
  });
});

describe("pinTimeFormat", () => {
  // The case table below calls pinTimeFormat while it is being built, before the clock is frozen;
  // that works because the function reads only the stamp.
  const evening = at(2024, 3, 14, 21, 5);

  it.each([
    ["a 24-hour locale", "en-GB", "21:05"],
    ["a 12-hour locale with the period after the time", "en-US", "09:05"],
    ["a locale that writes the period first", "ko", "09:05"],
    ["a locale with spaces inside the time", "fr-CA", "21 h 05"],
    ["an invalid locale tag, read as the device's", "not a locale!", pinTimeFormat(evening)],
  ])("%s", (_case, locale, expected) => {
    expect(pinTimeFormat(evening, locale)).toBe(expected);
  });

  it("leaves no direction marks in the text", () => {
    expect(pinTimeFormat(evening, "ar-EG")).not.toMatch(/[\u200e\s]/);
  });
});
