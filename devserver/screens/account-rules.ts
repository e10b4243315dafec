// The rules of an account's entries at registration and on a new password: lengths in code
// points, an e-mail address as browsers accept it, and the same password twice.
import type { InfoKey } from "../texts/index.ts";

/**
 * Limits of what an account may hold, in characters (code points, so that a name in any
 * script counts the way its owner sees it).
 */
export const ACCOUNT_LIMITS = {
  nameChars: 60,
  passwordMinChars: 8,
  passwordMaxChars: 200,
  emailChars: 254,
};

// The form that browsers accept for e-mail fields, so the server agrees with the client's
// own check.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The number of characters of a text, counting a character outside the BMP once. */
export function charLength(text: string): number {
  return Array.from(text).length;
}

/** True when the (trimmed) text is a well-formed e-mail address. */
export function isWellFormedEmail(email: string): boolean {
  const value = email.trim();
  return value.length <= ACCOUNT_LIMITS.emailChars && EMAIL.test(value);
}

/**
 * The reason a new password is refused, or null when it may be used. Passwords are taken
 * as typed: blanks at either end are part of them.
 */
export function passwordProblem(password: string, again: string): InfoKey | null {
  const length = charLength(password);
  if (length < ACCOUNT_LIMITS.passwordMinChars) return "passwordTooShort";
  if (length > ACCOUNT_LIMITS.passwordMaxChars) return "passwordTooLong";
  if (password !== again) return "passwordMismatch";
  return null;
}

/** The registration form's entries as typed; checked by `registrationProblem`. */
export interface RegistrationEntries {
  email: string;
  emailAgain: string;
  name: string;
  password: string;
  passwordAgain: string;
}

/**
 * The reason a registration is refused on its entries alone (a taken address is checked
 * against the storage separately), or null.
 */
export function registrationProblem(entries: RegistrationEntries): InfoKey | null {
  if (!isWellFormedEmail(entries.email)) return "emailInvalid";
  if (entries.email.trim() !== entries.emailAgain.trim()) return "emailMismatch";
  const name = entries.name.trim();
  if (name === "") return "nameMissing";
  if (charLength(name) > ACCOUNT_LIMITS.nameChars) return "nameTooLong";
  return passwordProblem(entries.password, entries.passwordAgain);
}
