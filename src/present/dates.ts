// Relative dates and short times for cards, lists and chat lines, in the device's locale.

import { texts } from "../core/session";
import { toNumber } from "./coerce";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The `days` entry for a time less than two days ago that is not today. */
const RECENT_DAY = 7;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A cached formatter; an unknown locale tag falls back to the device's locale. */
function formatter(locale: string | undefined, kind: "date" | "time"): Intl.DateTimeFormat {
  const key = `${kind}|${locale ?? ""}`;
  let found = formatters.get(key);
  if (!found) {
    const options: Intl.DateTimeFormatOptions =
      kind === "time" ? { hour: "2-digit", minute: "2-digit" } : {};
    try {
      found = new Intl.DateTimeFormat(locale, options);
    } catch {
      found = new Intl.DateTimeFormat(undefined, options);
    }
    formatters.set(key, found);
  }
  return found;
}

/** The local time of a Unix-seconds stamp (only its whole part counts), or null. */
function stampDate(stamp: unknown): Date | null {
  const seconds = Math.trunc(toNumber(stamp));
  if (!Number.isFinite(seconds)) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

function dayName(index: number): string {
  const days = texts().days;
  const name: unknown = Array.isArray(days) ? days[index] : undefined;
  return typeof name === "string" ? name : "";
}

/**
 * Writes a stamp's local hour and minute, two digits each, as the locale writes them, with the
 * locale's day period where it keeps a 12-hour clock ("12:24 AM" and "12:24 PM" are twelve hours
 * apart, and a bare "12:24" would leave the reader to guess which); returns "" for a stamp that
 * is not a number. The period stays wherever the locale puts it, before or after the time.
 */
export function pinTimeFormat(stamp: unknown, locale?: string): string {
  const date = stampDate(stamp);
  if (!date) return "";
  return formatter(locale, "time")
    .format(date)
    .replace(/\u200e/g, "")
    .trim();
}

/**
 * Writes a stamp relative to now; returns the time for the same day of the month, weekday and
 * month (the year is not compared), the `days` word for yesterday (entry 7) under two days
 * old or in the future, the weekday name under a week old, and the locale's short date beyond.
 * Missing day names give "".
 */
export function pinDateFormat(stamp: unknown, locale?: string): string {
  const date = stampDate(stamp);
  if (!date) return "";
  const now = new Date();
  if (
    date.getDate() === now.getDate() &&
    date.getDay() === now.getDay() &&
    date.getMonth() === now.getMonth()
  ) {
    return pinTimeFormat(stamp, locale);
  }
  const age = now.getTime() - date.getTime();
  if (age < 2 * DAY_MS) return dayName(RECENT_DAY);
  if (age < 7 * DAY_MS) return dayName(date.getDay());
  return formatter(locale, "date").format(date);
}
