/*
 * Checks where a card's content becomes long at 40 characters a line: 320 characters make eight
 * lines and fit, 321 make nine, and 200 + 1 + 160 = 361 make ten.
 */
import { describe, expect, it } from "vitest";
import { isLongContent } from "./content";

describe("long card content", () => {
  it.each([
    ["a short text", "Hi", "See you at the market.", false],
    ["eight full lines", "", "x".repeat(40 * 8), false],
    ["nine full lines", "", "x".repeat(40 * 8 + 1), true],
    ["nine short lines", "", Array(9).fill("a").join("\n"), true],
    ["entities counted as the characters they stand for", "", "&amp;".repeat(320), false],
    ["a long subject counts too", "s".repeat(200), "x".repeat(160), true],
  ])("%s", (_name, sub, tex, long) => {
    expect(isLongContent(sub, tex, 40)).toBe(long);
  });
});
