// The parameters of a plm.php request: the pairs of query and body read by name, typed on
// the way out (a number that is not one is refused, not guessed at), and bounded before any
// handler sees them.

/**
 * Bounds on what one request may carry. A value holds at most one form field, and the
 * longest field the client sends (a message text, a feedback text) is far below this.
 */
export const PARAM_LIMITS = {
  valueBytes: 64 * 1024,
  keyBytes: 256,
  pairs: 1000,
  requestBytes: 512 * 1024,
};

/** A request the server cannot read; answered with a server message, not a screen. */
export class BadRequest extends Error {
  override readonly name = "BadRequest";
}

/** One key and value of a request, percent-decoded, as sent. */
export type Pair = [string, string];

/** Splits a urlencoded string into its pairs in order, percent-decoded. */
export function parsePairs(raw: string): Pair[] {
  return [...new URLSearchParams(raw)];
}

/** The raw query of a request URL (without "?"), or "". */
export function rawQuery(url: string): string {
  const at = url.indexOf("?");
  return at < 0 ? "" : url.slice(at + 1);
}

/**
 * Request parameters read by name, query first then body; of a repeated key the last
 * occurrence counts, so a form can override one of its own hidden fields.
 */
export class Params {
  private readonly byKey = new Map<string, string>();

  constructor(readonly pairs: readonly Pair[]) {
    for (const [key, value] of pairs) this.byKey.set(key, value);
  }

  /** The last value given for the key, or "" when it is absent. */
  get(key: string): string {
    return this.byKey.get(key) ?? "";
  }

  /** Every value given for the key, in the order sent. */
  values(key: string): string[] {
    return this.pairs.filter(([k]) => k === key).map(([, value]) => value);
  }

  /** True when the key was sent at all (even empty). */
  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** A whole number; absent or empty gives the fallback, anything else not whole is refused. */
  int(key: string, fallback?: number): number {
    const raw = this.get(key).trim();
    if (raw === "" && fallback !== undefined) return fallback;
    if (!/^-?\d{1,15}$/.test(raw)) throw new BadRequest(`${key} is not a whole number`);
    return Number(raw);
  }

  /** A decimal number; absent or empty gives the fallback, anything else not finite is refused. */
  number(key: string, fallback?: number): number {
    const raw = this.get(key).trim();
    if (raw === "" && fallback !== undefined) return fallback;
    const value = Number(raw);
    if (raw === "" || !Number.isFinite(value)) throw new BadRequest(`${key} is not a number`);
    return value;
  }

  /** A switch: "1" is on, anything else is off. */
  flag(key: string): boolean {
    return this.get(key) === "1";
  }
}

/**
 * Bounds the parameters of a request, given its pairs (query first, then body) and the
 * length of the raw query and body together; refuses what exceeds the limits.
 */
export function boundParams(pairs: readonly Pair[], rawLength: number): Params {
  if (rawLength > PARAM_LIMITS.requestBytes) throw new BadRequest("request too large");
  if (pairs.length > PARAM_LIMITS.pairs) throw new BadRequest("too many parameters");
  for (const [key, value] of pairs) {
    if (Buffer.byteLength(key) > PARAM_LIMITS.keyBytes) throw new BadRequest("key too long");
    if (Buffer.byteLength(value) > PARAM_LIMITS.valueBytes) {
      throw new BadRequest(`value of ${key.slice(0, 32)} too long`);
    }
  }
  return new Params(pairs);
}
