/*
 * Checks the page language end to end, from the session record in an envelope to the `lang`
 * attribute.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setupPage } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { resetRegistry } from "./registry";

beforeEach(() => {
  setupPage();
  resetRegistry();
});

describe("the page's language", () => {
  it.each([
    ["US", "en"],
    ["DE", "de"],
    ["", "en"],
    ["<x>", "en"],
  ])("a screen in session language %j marks the page %s", (lng, tag) => {
    // `""` and `<x>` yield no tag, so this starting value must survive them.
    document.documentElement.lang = "en";
    fillPage({ scr: "min", text: { head: "Feed" }, sess: { lng } });
    expect(document.documentElement.lang).toBe(tag);
  });
});
