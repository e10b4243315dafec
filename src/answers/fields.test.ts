/*
 * Runs hand-written wire values through the decoder and compares the results with what the wire
 * helpers return for the same input, so the helpers stay the one definition of how a value reads.
 * Three cases share a small table; the others bring their own fields or use the session's.
 */
import { describe, expect, it } from "vitest";
import { wireFlag, wireNumber, wireText } from "../core/envelope";
import { SESSION } from "./common";
import {
  alias,
  decode,
  decodeList,
  decodeRecord,
  flag,
  flagText,
  int,
  intText,
  text,
  type Fields,
} from "./fields";

/**
 * `own` and `mym` read the same wire member, once as a flag and once as text.
 */
const TABLE = {
  nam: text,
  mui: intText,
  vws: int,
  del: flag,
  mym: flagText,
  own: alias(flag, "mym"),
} as const;

describe("decoding a record", () => {
  // Each wire value as the record's every form reads it: exactly what the wire helpers give.
  const WIRE: readonly unknown[] = [
    "Anna",
    "",
    " 12 ",
    "1",
    1,
    0,
    -0,
    2.5,
    Infinity,
    "1e999",
    "NaN",
    null,
    true,
    [],
    ["1"],
    {},
    { toString: "x" },
    undefined,
  ];

  // Each value is wrapped in a one-entry row that `it.each` spreads into arguments, so `[]` and
  // `["1"]` arrive whole.
  it.each(WIRE.map((value) => [value]))("reads %j as the wire helpers do", (value) => {
    const rec = decode(TABLE, { nam: value, mui: value, vws: value, del: value, mym: value });
    expect(rec.nam).toBe(wireText(value));
    expect(rec.mui).toBe(wireText(value));
    // `Object.is` matches NaN with NaN and tells -0 from 0.
    expect(Object.is(rec.vws, wireNumber(value))).toBe(true);
    expect(rec.del).toBe(wireFlag(value));
    expect(rec.mym).toBe(wireText(value));
    expect(rec.own).toBe(wireFlag(value));
  });

  it("reads missing fields and non-records as empty, and only the table's fields", () => {
    // An absent number reads as NaN, not 0.
    const empty = { nam: "", mui: "", vws: NaN, del: false, mym: "", own: false };
    for (const raw of [{}, null, "x", 3, [], [{ nam: "a" }]])
      expect(decode(TABLE, raw)).toEqual(empty);
    expect(Object.keys(decode(TABLE, { nam: "a", extra: "b" })).sort()).toEqual(
      Object.keys(TABLE).sort(),
    );
  });

  it("takes nothing from inherited or __proto__ members", () => {
    const tricky: Fields = { toString: text, constructor: text, polluted: text, nam: text };
    // `JSON.parse` makes `__proto__` an own member, where an object literal would set the
    // prototype.
    const raw = JSON.parse('{"__proto__": {"polluted": "yes", "nam": "x"}}') as unknown;
    expect(decode(tricky, raw)).toEqual({ toString: "", constructor: "", polluted: "", nam: "" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("tells a record from none, and skips list entries that are not records", () => {
    expect(decodeRecord(TABLE, "x")).toBeUndefined();
    expect(decodeRecord(TABLE, { nam: "a" })?.nam).toBe("a");
    const rows = decodeList(TABLE, [{ nam: "a" }, null, "b", [], { nam: 2 }]);
    expect(rows.map((row) => row.nam)).toEqual(["a", "2"]);
    // An array-like object is no list, whatever its `length`.
    expect(decodeList(TABLE, { 0: { nam: "a" }, length: 1 })).toEqual([]);
  });

  it("reads a member in two forms where the session needs both", () => {
    expect(decode(SESSION, { ind: "0" })).toMatchObject({ ind: false, indText: "0" });
    // The flag is false for both "0" and absence; only the text separates them.
    expect(decode(SESSION, {})).toMatchObject({ ind: false, indText: "" });
    expect(decode(SESSION, { ind: 1 })).toMatchObject({ ind: true, indText: "1" });
  });
});
