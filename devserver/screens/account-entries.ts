// What the profile editor and the account form accept: lengths as the writer counts them,
// a birthday that is a real date, and the gender keys of the editor's list against the stored
// ones. The checks return the reason to show; the screens decide what to answer.
import type { Gender } from "../store/profiles.ts";
import type { InfoKey } from "../texts/index.ts";
import { ACCOUNT_LIMITS, charLength } from "./account-rules.ts";

/**
 * Longest texts of the account and the profile, in characters. Names follow the
 * registration's limit; the free text is a few paragraphs, the looking-for texts a few lines.
 */
export const PROFILE_LIMITS = {
  nameChars: ACCOUNT_LIMITS.nameChars,
  secondNameChars: ACCOUNT_LIMITS.nameChars,
  aboutChars: 2000,
  lookingForChars: 1000,
  // No one alive was born earlier; anything before is a typing slip.
  earliestBirthday: "1900-01-01",
};

// The gender keys of the profile editor's list and what each is stored as: the list says
// "f" for a woman, the profile keeps "w" as it always has.
const STORED_GENDER: Readonly<Record<string, Gender>> = { f: "w", m: "m" };
const WIRE_GENDER: Readonly<Record<Gender, string>> = { w: "f", m: "m", o: "o", "": "" };

/** The gender key the profile editor shows for a stored gender. */
export function wireGender(stored: Gender): string {
  return WIRE_GENDER[stored] ?? "";
}

/**
 * The stored gender for a key the editor sent, or undefined for a key that is none of its.
 * The editor sends "o" whenever no item of its list is active: for a profile that is not a
 * person's that keeps it so, but for a person who has not chosen yet it means no choice,
 * never "not a person", which would hide their gender and birthday from them for good.
 */
export function storedGender(sent: string, before: Gender): Gender | undefined {
  if (sent === "o") return before === "o" ? "o" : "";
  if (sent === "") return before === "o" ? "o" : "";
  return STORED_GENDER[sent];
}

// True for a calendar date YYYY-MM-DD that exists.
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

// The latest birthday that can be given at `now` (Unix seconds): today where the day begins
// first (UTC+14), so that nobody's birthday today is refused as lying ahead.
function latestBirthday(now: number): string {
  return new Date((now + 14 * 3600) * 1000).toISOString().slice(0, 10);
}

// The length of a typed text as its writer sees it: forms send each line break as CR LF,
// which counts as one character here, as it does in the text area it was typed in.
function typedLength(text: string): number {
  return charLength(text.replace(/\r\n/g, "\n"));
}

/** The profile editor's texts as sent, before trimming. */
export interface ProfileInput {
  name: string;
  secondName: string;
  birthday: string;
  about: string;
}

/**
 * The reason the profile editor's entries are refused, or null. The name is taken trimmed;
 * a birthday is a real date between 1900 and today, or nothing.
 */
export function profileProblem(input: ProfileInput, now: number): InfoKey | null {
  const name = input.name.trim();
  if (name === "") return "nameMissing";
  if (charLength(name) > PROFILE_LIMITS.nameChars) return "nameTooLong";
  if (charLength(input.secondName.trim()) > PROFILE_LIMITS.secondNameChars) {
    return "secondNameTooLong";
  }
  if (typedLength(input.about) > PROFILE_LIMITS.aboutChars) return "aboutTooLong";
  const birthday = input.birthday.trim();
  if (
    birthday !== "" &&
    (!isCalendarDate(birthday) ||
      birthday < PROFILE_LIMITS.earliestBirthday ||
      birthday > latestBirthday(now))
  ) {
    return "birthdayInvalid";
  }
  return null;
}

/** The reason the account form's texts are refused, or null. */
export function lookingForProblem(whom: string, offer: string): InfoKey | null {
  const limit = PROFILE_LIMITS.lookingForChars;
  return typedLength(whom) > limit || typedLength(offer) > limit ? "lookingForTooLong" : null;
}
