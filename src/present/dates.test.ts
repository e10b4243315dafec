/*
 * Checks the texts written for Unix-second stamps against a clock held at noon on Thursday 14
 * March 2024. Stamps and clock are both built in local time, so the expected texts do not depend
 * on the machine's time zone. The full list of day names is stored before each test, and the
 * missing-name cases then store broken ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, storeTexts } from "../core/session";
import { pinDateFormat, pinTimeFormat } from "./dates";

/**
 * Entries 0 to 6 follow `getDay`, Sunday first; entry 7 is the word for stamps under two days old.
 */
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Yesterday"];

/** Unix seconds of a local date and time. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

// Thursday 14 March 2024, noon, local time.
const NOW = new Date(2024, 2, 14, 12, 0);

/** The latest earlier year whose 14 March is also a Thursday. */
function sameWeekdayYearsAgo(): number {
  // Walks back from 2023 and stops at 2019; `pinDateFormat` does not compare the year, so that
  // stamp shows a time.
  let year = NOW.getFullYear() - 1;
  while (new Date(year, 2, 14).getDay() !== NOW.getDay()) year -= 1;
  return year;
}

/** Engines differ in the space they put before a day period (a narrow no-break one in newer ones). */
const spaced = (text: string): string => text.replace(/\s/g, " ");

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  resetSessionState();
  storeTexts({ days: DAYS });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("pinDateFormat", () => {
  // Six days ago at 13:00 is 5 days and 23 hours old, still under a week; tomorrow has a negative
  // age, which also passes the two-day test.
  it.each([
    ["this morning", at(2024, 3, 14, 8, 30), "08:30 AM"],
    ["yesterday evening", at(2024, 3, 13, 21, 0), "Yesterday"],
    ["a stamp given as text with a fraction", `${at(2024, 3, 13, 21, 0)}.9`, "Yesterday"],
    ["tomorrow", at(2024, 3, 15, 9, 0), "Yesterday"],
    ["three days ago", at(2024, 3, 11, 12, 0), "Mon"],
    ["six days ago", at(2024, 3, 8, 13, 0), "Fri"],
    ["one year ago, another weekday", at(2023, 3, 14, 10, 0), "3/14/2023"],
    ["years ago on the same date and weekday", at(sameWeekdayYearsAgo(), 3, 14, 10, 0), "10:00 AM"],
  ])("%s", (_case, stamp, expected) => {
    expect(spaced(pinDateFormat(stamp, "en-US"))).toBe(expected);
  });

  it.each([
    ["missing", {}],
    ["not a list", { days: "Sun Mon" }],
    ["too short", { days: ["Sun"] }],
  ])("gives an empty name when the day names are %s", (_case, texts) => {
    // The stamps below are 15 hours and three days old, so they look up entries 7 and 1, and a
    // list holding only "Sun" has neither.
    storeTexts(texts);
    expect(pinDateFormat(at(2024, 3, 13, 21, 0))).toBe("");
    expect(pinDateFormat(at(2024, 3, 11))).toBe("");
  });

  it("gives an empty text for a stamp that is not a number", () => {
    for (const bad of [NaN, "soon", "", null, undefined, {}]) expect(pinDateFormat(bad)).toBe("");
  });
});

describe("pinTimeFormat", () => {
  const evening = at(2024, 3, 14, 21, 5);
  const afterMidnight = at(2024, 3, 14, 0, 24);
  const afterNoon = at(2024, 3, 14, 12, 24);

  it.each([
    ["en-US", "12:24 AM", "12:24 PM", "09:05 PM"],
    ["en-GB", "00:24", "12:24", "21:05"],
    ["de-DE", "00:24", "12:24", "21:05"],
    ["fr-CA", "00 h 24", "12 h 24", "21 h 05"],
  ])("writes the time as %s does", (locale, night, noon, late) => {
    expect(
      [afterMidnight, afterNoon, evening].map((t) => spaced(pinTimeFormat(t, locale))),
    ).toEqual([night, noon, late]);
  });

  it.each(["en-US", "ko", "hi-IN", "ar-EG"])(
    "keeps the two halves of the day apart on the 12-hour clock of %s",
    (locale) => {
      const night = pinTimeFormat(afterMidnight, locale);
      const noon = pinTimeFormat(afterNoon, locale);
      expect(night).not.toBe(noon);
      expect(night).not.toMatch(/\u200e/);
    },
  );

  it("reads an invalid locale tag as the device's", () => {
    // `Intl.DateTimeFormat` throws on this tag, and the formatter built instead uses the default
    // locale, as a call without one does.
    expect(pinTimeFormat(evening, "not a locale!")).toBe(pinTimeFormat(evening));
  });
});
