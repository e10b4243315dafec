/*
 * Drives the list filters through a real document: a page with a search field and rows is built,
 * resetFilter stores the haystacks, and a search function then shows or hides the rows. The
 * haystacks live in the filter module and outlast a test, so each test calls resetFilter before it
 * searches.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetSessionState, storeTexts } from "../core/session";
import { hideCard } from "./cardeffects";
import { el, isShown } from "./dom";
import { accublsearch, consearch, resetFilter } from "./filters";

function page(fieldId: string, rowIds: string[]): HTMLInputElement {
  // The leftover value lets the first test see that resetFilter empties the field.
  const field = el("input", { id: fieldId, value: "left from before" });
  document.body.replaceChildren(field, ...rowIds.map((id) => el("div", { id })));
  return field;
}

const visible = (ids: string[]): string[] =>
  ids.filter((id) => isShown(document.getElementById(id)));

/**
 * Setting the value from code fires no input event, so the search is called by hand.
 */
function type(field: HTMLInputElement, text: string, search: () => void): void {
  field.value = text;
  search();
}

beforeEach(() => {
  resetSessionState();
  // The text is stored escaped, so the placeholder shows a plain slash only if it was unescaped.
  storeTexts({ search: "Search&#x2F;find" });
});

describe("text filters", () => {
  const ids = ["cc0", "cc1", "cc2"];
  const haystacks = ["anna Lunch? &amp; more", "Jan Tom &#39;s picture", "bob  "];

  it("empty the field and set its placeholder at render", () => {
    const field = page("con-search", ids);
    resetFilter("con", "cc", haystacks);
    expect([field.value, field.placeholder]).toEqual(["", "Search/find"]);
  });

  it("fold case on both sides and search the unescaped texts", () => {
    const field = page("con-search", ids);
    resetFilter("con", "cc", haystacks);
    type(field, "ANNA", consearch);
    expect(visible(ids)).toEqual(["cc0"]);
    type(field, "lunch? &", consearch);
    expect(visible(ids)).toEqual(["cc0"]);
    type(field, "tom 's", consearch);
    expect(visible(ids)).toEqual(["cc1"]);
    type(field, "", consearch);
    expect(visible(ids)).toEqual(ids);
  });

  it("find rows by id whatever their order, and never show a removed row again", () => {
    // The rows stand in reverse order on purpose: haystack 0 belongs to ubl0 by its id, not to the
    // first row in the page.
    const field = page("accubl-search", ["ubl1", "ubl0"]);
    resetFilter("accubl", "ubl", ["annaAmsterdam", "bobBerlin"]);
    // Without animations the row is hidden at once, as at the end of its collapse.
    Object.defineProperty(document.getElementById("ubl1"), "animate", { value: undefined });
    hideCard("ubl1");
    type(field, "AMSTER", accublsearch);
    expect(visible(["ubl0", "ubl1"])).toEqual(["ubl0"]);
    // The empty text is contained in every haystack, so only the removal mark keeps ubl1 hidden
    // here.
    type(field, "", accublsearch);
    expect(visible(["ubl0", "ubl1"])).toEqual(["ubl0"]);
  });

  it("do not throw without field or rows", () => {
    document.body.replaceChildren();
    expect(() => {
      // The null and undefined haystacks become empty texts and 5 becomes "5".
      resetFilter("con", "cc", [null, undefined, 5]);
      consearch();
    }).not.toThrow();
  });
});
