/*
 * Checks that a card collapses and ends up hidden, with or without the Web Animations API, that it
 * can be marked inactive, and that an unknown id is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CARD_INACTIVE_CLASS, delSwipe, hideCard, inactivateCard } from "./cardeffects";
import { el, isShown } from "./dom";

beforeEach(() => {
  document.body.replaceChildren(el("div", { id: "mes7" }, "card"));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const card = (): HTMLElement => document.getElementById("mes7") as HTMLElement;

describe.each([
  ["hideCard", hideCard, 600],
  ["delSwipe", delSwipe, 500],
])("%s", (_name, remove, ms) => {
  it(`collapses the card to nothing over ${ms} ms and leaves it hidden`, () => {
    const animate = vi.spyOn(card(), "animate");
    remove("mes7");
    const [keyframes, options] = animate.mock.calls[0] ?? [];
    expect((keyframes as Keyframe[])[1]).toMatchObject({ height: "0px" });
    expect(options).toMatchObject({ duration: ms });
    // The spy calls through, so this is the animation that animate returned. Finishing it by hand
    // spares the wait, and the card has to be hidden as soon as finish() returns.
    animate.mock.results[0]?.value.finish();
    expect(isShown(card())).toBe(false);
  });

  it("hides at once where the Web Animations API is missing", () => {
    // An own property covers the inherited method on this element alone. restoreAllMocks does not
    // undo it, but the next test gets a new card.
    Object.defineProperty(card(), "animate", { value: undefined });
    remove("mes7");
    expect(isShown(card())).toBe(false);
  });
});

describe("inactivateCard", () => {
  it("marks the card inactive", () => {
    inactivateCard("mes7");
    expect(card().classList.contains(CARD_INACTIVE_CLASS)).toBe(true);
  });
});

it("ignores ids without an element", () => {
  expect(() => {
    hideCard("nope");
    delSwipe("nope");
    inactivateCard("nope");
  }).not.toThrow();
});
