// Server values arrive as numbers, texts, null or anything a bad answer carries. These turn any
// of them into text or a number without ever throwing (an object without `toString`, or a
// symbol, makes `String` and `Number` throw).

/** The value as text: null and undefined give "", anything unconvertible gives "". */
export function toText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** The value as a number: texts are read whole, blank texts and anything unconvertible give NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? NaN : Number(value);
  if (value === null || value === undefined) return NaN;
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}
