/*
 * Drives a swipeable row with synthetic mouse, touch, focus and click events and judges it mainly
 * by the `left` style of its front, which is set before any animation runs. Each test starts from
 * a fresh, unbound row in the document and binds it itself. The swipe helpers send only the press
 * and the release, since the gesture is decided from those two points.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { el, isShown } from "./dom";
import { bindSwipe } from "./swipe";

let row: HTMLElement;
let front: HTMLElement;

beforeEach(() => {
  front = el("div", { class: "row-front" }, "Anna");
  row = el("div", { id: "cc0" }, front);
  document.body.replaceChildren(row);
});

/**
 * No click follows the release here, so a test that needs the closing click fires it itself.
 */
function mouseSwipe(fromX: number, toX: number, dy = 0): void {
  front.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: fromX, clientY: 100 }));
  front.dispatchEvent(
    new MouseEvent("mouseup", { bubbles: true, clientX: toX, clientY: 100 + dy }),
  );
}

function touchSwipe(fromX: number, toX: number): void {
  const touch = (x: number): Touch =>
    new Touch({ identifier: 1, target: front, clientX: x, clientY: 100 });
  // The lifted finger is listed only in `changedTouches` at the end, which is where the end point
  // is read from.
  front.dispatchEvent(
    new TouchEvent("touchstart", { touches: [touch(fromX)], changedTouches: [touch(fromX)] }),
  );
  front.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [touch(toX)] }));
}

/**
 * Looked up on each call, because the strip exists only after the row is bound.
 */
const strip = (): HTMLElement | null => row.querySelector(".swipe-delete");

describe("bindSwipe", () => {
  it("opens while the keyboard is on the delete strip and closes when it leaves the row", () => {
    const after = el("button", {}, "next");
    document.body.append(after);
    bindSwipe(row, () => {});
    strip()!.focus();
    expect(front.style.left).toBe("-25%");
    after.focus();
    expect(front.style.left).toBe("0%");
    // A row opened by a swipe stays open when the keyboard passes by.
    mouseSwipe(200, 100);
    // The front is already at -25%, so this focus does not mark the row as opened by focus, and
    // the later blur leaves it open.
    strip()!.focus();
    after.focus();
    expect(front.style.left).toBe("-25%");
  });

  it("adds one delete strip with the delete icon, however often it is bound", () => {
    bindSwipe(row, () => {});
    bindSwipe(row, () => {});
    expect(row.querySelectorAll(".swipe-delete")).toHaveLength(1);
    expect(strip()?.querySelector(".pin-icon")?.textContent).toBe("q");
  });

  it.each([
    ["mouse", mouseSwipe],
    ["touch", touchSwipe],
  ])("opens on a left swipe and closes on a right swipe (%s)", (_kind, swipe) => {
    const animate = vi.spyOn(front, "animate");
    bindSwipe(row, () => {});
    swipe(200, 100);
    expect(front.style.left).toBe("-25%");
    expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: 200 });
    swipe(100, 200);
    expect(front.style.left).toBe("0%");
  });

  // The first move travels 10 px, under the 30 px minimum; the second travels 50 px sideways but
  // 80 px down, so it counts as scrolling.
  it("ignores taps and mostly vertical moves", () => {
    bindSwipe(row, () => {});
    mouseSwipe(200, 190);
    mouseSwipe(200, 150, 80);
    expect(front.style.left).not.toBe("-25%");
  });

  // The row's own listener is added before binding, yet the swipe's capturing listener still runs
  // first and stops the click. The press of the next gesture clears the swiped state, so a plain
  // tap gets through.
  it("does not let the click that ends a mouse swipe open the row", () => {
    const opened = vi.fn();
    front.addEventListener("click", opened);
    bindSwipe(row, () => {});
    mouseSwipe(200, 100);
    front.click();
    expect(opened).not.toHaveBeenCalled();
    mouseSwipe(100, 100);
    front.click();
    expect(opened).toHaveBeenCalledOnce();
  });

  it("deletes on a tap on the strip, then slides the row away even when the delete fails", () => {
    const deleted = vi.fn();
    const other = el("div", { id: "cc1" }, el("div", {}, "Bob"));
    document.body.append(other);
    // With `animate` shadowed as undefined, the rows must be hidden by the time the clicks return,
    // with no animation to wait for.
    Object.defineProperty(row, "animate", { value: undefined });
    Object.defineProperty(other, "animate", { value: undefined });
    vi.spyOn(console, "error").mockImplementation(() => {});
    bindSwipe(row, deleted);
    bindSwipe(other, () => {
      throw new Error("offline");
    });
    strip()?.click();
    other.querySelector<HTMLElement>(".swipe-delete")?.click();
    expect(deleted).toHaveBeenCalledOnce();
    expect([isShown(row), isShown(other)]).toEqual([false, false]);
  });

  it("does nothing for a missing or empty row", () => {
    expect(() => {
      bindSwipe(null, () => {});
      bindSwipe(el("div"), () => {});
    }).not.toThrow();
  });
});
