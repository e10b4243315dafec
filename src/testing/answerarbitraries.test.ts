// The answer test fuzzes what the model names and nothing else: every field of every record the
// model describes must come up in the generated answers, where the screens read it.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { POLL_MEMBERS } from "../answers/conversations";
import type { Fields } from "../answers/fields";
import type { Member } from "../answers/members";
import { COMMON_MEMBERS, SCREEN_MEMBERS, answerFor, sideAnswer } from "./answerarbitraries";

/** The paths the model names: `member.field`, `member[].field`, `member.list[].field`. */
function modelPaths(name: string, shape: Member, out: Set<string>): void {
  const add = (prefix: string, fields: Fields): void => {
    for (const [field, spec] of Object.entries(fields)) {
      if (!spec?.wire) out.add(`${prefix}.${field}`);
    }
  };
  if (shape.kind === "record") {
    add(name, shape.fields);
    for (const [list, rows] of Object.entries(shape.lists ?? {})) add(`${name}.${list}[]`, rows);
  } else if (shape.kind === "list" || shape.kind === "sinf") {
    add(`${name}[]`, shape.fields);
  } else if (shape.kind === "value") {
    out.add(name);
  }
}

/** The paths of a generated answer, a few levels deep; list entries are `[]`. */
function answerPaths(value: unknown, prefix: string, out: Set<string>, depth = 0): void {
  if (depth > 3 || typeof value !== "object" || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value.slice(0, 8)) answerPaths(item, `${prefix}[]`, out, depth + 1);
    return;
  }
  for (const [key, inner] of Object.entries(value)) {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    out.add(path);
    answerPaths(inner, path, out, depth + 1);
  }
}

describe("the answers generated from the model", () => {
  const screens = Object.keys(SCREEN_MEMBERS).sort();

  it("carry every field of every member the model names", () => {
    const expected = new Set<string>();
    for (const [name, shape] of Object.entries(COMMON_MEMBERS)) modelPaths(name, shape, expected);
    for (const members of Object.values(SCREEN_MEMBERS)) {
      for (const [name, shape] of Object.entries(members)) modelPaths(name, shape, expected);
    }
    for (const [name, shape] of Object.entries(POLL_MEMBERS)) modelPaths(name, shape, expected);

    const seen = new Set<string>();
    for (const scr of screens) {
      for (const answer of fc.sample(answerFor(scr, screens), { numRuns: 400, seed: 7 })) {
        answerPaths(answer, "", seen);
      }
    }
    for (const answer of fc.sample(sideAnswer(screens), { numRuns: 400, seed: 7 })) {
      answerPaths(answer, "", seen);
    }
    expect([...expected].filter((path) => !seen.has(path))).toEqual([]);
    // A sanity check of the walk: the model is not empty, and reactions sit in their message.
    expect(expected.size).toBeGreaterThan(200);
    expect(seen).toContain("mess.mss[].msb_tex");
  });
});
