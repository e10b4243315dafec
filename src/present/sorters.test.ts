/*
 * Runs the list sorters on rows built in the document and reads back the order of the row ids and
 * the glyph on the sort control. A helper rebuilds list and control, then a test steps the index
 * back and sorts, as a render hook does. The indices live in the sorter module and outlast a test,
 * so they are reset before each one. One table puts the three lists through the same toggling
 * checks.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { el } from "./dom";
import {
  ACCUBL_LIST_ID,
  feedAgeKey,
  LOCFAV_LIST_ID,
  MIN_LIST_ID,
  resetSortIndices,
  sortAccUbls,
  sortFavLocs,
  sortMinCards,
  stepBackSort,
  type SortedList,
} from "./sorters";

type Keys = Record<string, string | number>;

/** Builds a list the way a render does: rows in the server's order, then its sort control. */
function render(listId: string, controlId: string, rows: Array<[string, Keys]>): void {
  // Each call makes new row elements, so the sorter numbers them afresh and ties follow the order
  // given here.
  const list = el("div", { id: listId });
  for (const [id, keys] of rows) {
    const attrs = Object.fromEntries(Object.entries(keys).map(([k, v]) => [`data-${k}`, v]));
    list.append(el("div", { id, ...attrs }));
  }
  document.body.replaceChildren(list, el("button", { id: controlId, "aria-label": "Sort" }));
}

const order = (listId: string): string[] =>
  Array.from(document.getElementById(listId)?.children ?? [], (row) => row.id);
const icon = (controlId: string): string | null | undefined =>
  document.getElementById(controlId)?.querySelector(".pin-icon[aria-hidden='true']")?.textContent;

beforeEach(() => {
  resetSortIndices();
  document.body.replaceChildren();
});

/**
 * The age key joins priority and time as text: "1" and "1600000000" read as 11600000000, which
 * beats 1700009999, so the pinned card leads although its time is the oldest.
 */
const feed: Array<[string, Keys]> = [
  ["old-near", { dis: 0.5, age: feedAgeKey("0", "1700000000") }],
  ["new-far", { dis: 3, age: feedAgeKey("0", "1700009999") }],
  ["pinned", { dis: 2, age: feedAgeKey("1", "1600000000") }],
];

// After the rows come the order and glyph expected at index 1, then those at index 0.
describe.each<
  [
    SortedList,
    () => void,
    string,
    string,
    Array<[string, Keys]>,
    string[],
    string,
    string[],
    string,
  ]
>([
  [
    "min",
    sortMinCards,
    MIN_LIST_ID,
    "min_sort",
    feed,
    ["pinned", "new-far", "old-near"],
    "L",
    ["old-near", "pinned", "new-far"],
    "K",
  ],
  [
    "locfav",
    sortFavLocs,
    LOCFAV_LIST_ID,
    "locfav_sort",
    [
      ["lfc0", { far: 9, lnm: 0 }],
      ["lfc1", { far: 1, lnm: 1 }],
      ["lfc2", { far: 4, lnm: 2 }],
    ],
    ["lfc0", "lfc1", "lfc2"],
    "J",
    ["lfc1", "lfc2", "lfc0"],
    "K",
  ],
  [
    "accubl",
    sortAccUbls,
    ACCUBL_LIST_ID,
    "accubl_sort",
    [
      ["ubl0", { nam: 0, age: 100 }],
      ["ubl1", { nam: 1, age: 300 }],
      ["ubl2", { nam: 2, age: 200 }],
    ],
    ["ubl1", "ubl2", "ubl0"],
    "L",
    ["ubl0", "ubl1", "ubl2"],
    "J",
  ],
])("the %s sorter", (name, sort, listId, controlId, rows, first, firstIcon, second, secondIcon) => {
  // The index starts at 1; the step back makes it 0 and the sort returns it to 1, the second key.
  // The next taps give 0, then 1.
  it("starts on its second key, and each tap switches keys", () => {
    render(listId, controlId, rows);
    stepBackSort(name);
    sort();
    expect([order(listId), icon(controlId)]).toEqual([first, firstIcon]);
    sort();
    expect([order(listId), icon(controlId)]).toEqual([second, secondIcon]);
    sort();
    expect([order(listId), icon(controlId)]).toEqual([first, firstIcon]);
  });

  // Two sorts leave index 0. After the rebuild, the step back gives 1 and the sort 0 again;
  // without it, rendering would itself switch the order.
  it("keeps the chosen order through a re-render", () => {
    render(listId, controlId, rows);
    stepBackSort(name);
    sort();
    sort();
    render(listId, controlId, rows);
    stepBackSort(name);
    sort();
    expect([order(listId), icon(controlId)]).toEqual([second, secondIcon]);
  });
});

describe("sorting", () => {
  it("keeps the control's label and replaces only its glyph", () => {
    render(MIN_LIST_ID, "min_sort", feed);
    sortMinCards();
    sortMinCards();
    const control = document.getElementById("min_sort");
    expect(control?.getAttribute("aria-label")).toBe("Sort");
    expect(control?.querySelectorAll(".pin-icon")).toHaveLength(1);
  });

  it("breaks ties by the server's order, puts unreadable keys last and leaves unkeyed rows in place", () => {
    render(MIN_LIST_ID, "min_sort", [
      ["a", { dis: 2 }],
      ["bad", { dis: "n/a" }],
      ["b", { dis: 1 }],
      ["c", { dis: 2 }],
    ]);
    // The notice has no `data-dis`, so it keeps slot 0 while the four keyed rows are sorted within
    // slots 1 to 4.
    document.getElementById(MIN_LIST_ID)?.prepend(el("p", { id: "notice" }));
    sortMinCards(); // index 1 → 0: distance
    expect(order(MIN_LIST_ID)).toEqual(["notice", "b", "a", "c", "bad"]);
  });

  it("does nothing without its list or control", () => {
    expect(() => {
      sortMinCards();
      sortFavLocs();
      sortAccUbls();
    }).not.toThrow();
  });
});
