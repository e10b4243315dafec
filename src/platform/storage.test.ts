/*
 * Checks webStore on the test page's local storage, first working and then broken in two ways,
 * where each operation has to give its fallback instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webStore } from "./storage";

beforeEach(() => localStorage.clear());
// A throwing localStorage getter left in place would last into the next test, whose clear() needs
// a storage that works.
afterEach(() => vi.restoreAllMocks());

describe("webStore", () => {
  it("keeps, lists by prefix and forgets texts in the local storage", () => {
    const store = webStore();
    expect(store.write("plm.a", "one")).toBe(true);
    store.write("plm.b", "two");
    store.write("other", "three");
    expect(store.read("plm.a")).toBe("one");
    expect(store.keys("plm.").sort()).toEqual(["plm.a", "plm.b"]);
    store.remove("plm.a");
    expect(store.read("plm.a")).toBeUndefined();
    expect(localStorage.getItem("other")).toBe("three");
  });

  it.each([
    [
      "a storage that cannot even be reached (private mode, sandbox)",
      () =>
        vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
          throw new DOMException("denied", "SecurityError");
        }),
    ],
    [
      "a full storage",
      () =>
        vi.spyOn(localStorage, "setItem").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        }),
    ],
  ])("with %s keeps nothing and never throws", (_name, breakIt) => {
    // The breaking waits until here because the table is built while the tests are being
    // collected. It may come before webStore(), which reaches for the storage only inside each
    // operation.
    breakIt();
    const store = webStore();
    expect(store.write("plm.a", "one")).toBe(false);
    expect(store.read("plm.a")).toBeUndefined();
    expect(() => store.remove("plm.a")).not.toThrow();
    expect(store.keys("plm.")).toEqual([]);
  });
});
