// The fields of the server's records, as plain data: what each field holds when the server
// sends it right (its kind, which the answer test builds plausible values from) and the form
// the client reads it in. Records are decoded here once, at the boundary, into typed objects
// whose types come from the same tables, so that a table and the code reading it cannot
// disagree. Decoding never fails: a field of the wrong form reads as the wire helpers read it.

import { isRecord, wireFlag, wireNumber, wireText } from "../core/envelope";
import { toNumber } from "../present/coerce";

/** What a field holds when the server sends it right. */
export type Kind =
  "text" | "path" | "flag" | "int" | "num" | "stamp" | "unit" | "scr" | "word" | "lang";

/**
 * How the client reads a field: as `wireText`, `wireNumber` or `wireFlag` read it, or as the
 * formatters coerce a number (`toNumber`: a flag of true is 1, a one-entry list its entry).
 */
export type Form = "text" | "number" | "flag" | "coerced";

export interface Field {
  readonly kind: Kind;
  readonly form: Form;
  /** The wire member the field is read from, when it is not the field's own name. */
  readonly wire?: string;
}

export type Fields = Readonly<Record<string, Field>>;

interface FormValue {
  text: string;
  number: number;
  flag: boolean;
  coerced: number;
}

/** The decoded record of a field table. */
export type Decoded<T extends Fields> = { readonly [K in keyof T]: FormValue[T[K]["form"]] };

const field = <K extends Kind, F extends Form>(kind: K, form: F) => ({ kind, form }) as const;

// Fields read in their natural form.
export const text = field("text", "text");
/** A picture path, escaped as the server sends it. */
export const path = field("path", "text");
/** A code word of a closed set (a category, a sort key, a direction). */
export const word = field("word", "text");
export const unit = field("unit", "text");
export const scr = field("scr", "text");
export const lang = field("lang", "text");
export const flag = field("flag", "flag");
export const int = field("int", "number");
export const num = field("num", "number");
export const stamp = field("stamp", "number");

// Fields that the client carries as text though they hold numbers or flags: ids that go into
// requests, values handed back to the server or compared as the server wrote them.
export const intText = field("int", "text");
export const numText = field("num", "text");
export const stampText = field("stamp", "text");
export const flagText = field("flag", "text");
/** A flag read as a number, where the client tells "0" from absence. */
export const flagNumber = field("flag", "number");

/** A number handed to the distance and coordinate formatters, which coerce it as they read. */
export const numCoerced = field("num", "coerced");

/** A second reading of a wire member that the client reads in two forms. */
export const alias = <F extends Field>(of: F, wire: string) => ({ ...of, wire }) as const;

const READ: { readonly [F in Form]: (value: unknown) => FormValue[F] } = {
  text: wireText,
  number: wireNumber,
  flag: wireFlag,
  coerced: toNumber,
};

/** Decodes a record; anything that is not an object reads as a record with no fields. */
export function decode<T extends Fields>(fields: T, raw: unknown): Decoded<T> {
  const rec = isRecord(raw) ? raw : {};
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) {
    if (!spec) continue;
    const member = spec.wire ?? name;
    // Only the record's own members: a field never comes from what an object inherits.
    out[name] = READ[spec.form](Object.hasOwn(rec, member) ? rec[member] : undefined);
  }
  return out as Decoded<T>;
}

/** Decodes a record, or undefined when the value is not an object. */
export function decodeRecord<T extends Fields>(fields: T, raw: unknown): Decoded<T> | undefined {
  return isRecord(raw) ? decode(fields, raw) : undefined;
}

/** Decodes a list of records, skipping entries that are not objects; not a list reads as empty. */
export function decodeList<T extends Fields>(fields: T, raw: unknown): Decoded<T>[] {
  if (!Array.isArray(raw)) return [];
  const out: Decoded<T>[] = [];
  for (const item of raw) if (isRecord(item)) out.push(decode(fields, item));
  return out;
}
