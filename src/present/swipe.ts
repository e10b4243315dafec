// The swipe gesture of list rows with a delete area: a swipe to the left slides the row's front
// a quarter of its width aside and uncovers a red delete strip; a swipe to the right slides it
// back. Works with touch and with a mouse.

import { el } from "./dom";
import { iconGlyph } from "./icon";
import { collapseCard, DEL_SWIPE_MS } from "./cardeffects";
import { motionMs } from "./motion";

/** How long the front takes to slide, in ms. */
export const SWIPE_MS = 200;

/** Shortest horizontal travel that counts as a swipe rather than a tap, in layout pixels. */
const SWIPE_MIN_PX = 30;

const OPEN_LEFT = "-25%";
const CLOSED_LEFT = "0%";

/** The part of a row that slides: its `.swipe-front` child, else its first element child. */
function frontOf(row: HTMLElement): HTMLElement | null {
  const children = Array.from(row.children);
  const marked = children.find((child) => child.classList.contains("swipe-front"));
  const front = marked ?? children[0];
  return front instanceof HTMLElement ? front : null;
}

function slide(front: HTMLElement, open: boolean): void {
  const to = open ? OPEN_LEFT : CLOSED_LEFT;
  const from = front.style.left || CLOSED_LEFT;
  if (from === to) return;
  // The end state is set first, so it holds whether or not the animation runs.
  front.style.left = to;
  const duration = motionMs(SWIPE_MS);
  if (duration <= 0 || typeof front.animate !== "function") return;
  try {
    front.animate([{ left: from }, { left: to }], { duration, easing: "ease-out" });
  } catch {
    // Already in its end position; only the motion is lost.
  }
}

function pointOf(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.changedTouches[0] ?? event.touches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/**
 * Makes a row swipeable and adds its delete strip (icon "q"); returns nothing. A tap on the strip
 * calls `onDelete` and then collapses the row over 500 ms, as `delSwipe` does. The front is the
 * row's `.swipe-front` child, or its first element child. Binding a row twice does nothing.
 */
export function bindSwipe(row: HTMLElement | null | undefined, onDelete: () => void): void {
  if (!row || row.hasAttribute("data-swipe")) return;
  const front = frontOf(row);
  if (!front) return;
  row.setAttribute("data-swipe", "");
  row.classList.add("swipe-row");
  front.classList.add("swipe-front");

  const strip = el(
    "button",
    { type: "button", class: "swipe-delete", "data-ctl": "delete" },
    iconGlyph("q"),
  );
  strip.addEventListener("click", (event) => {
    event.stopPropagation();
    try {
      onDelete();
    } catch (error) {
      // The row goes either way: a failed request leaves it away too, until the next render.
      console.error(error);
    }
    collapseCard(row, DEL_SWIPE_MS);
  });
  row.append(strip);

  // The keyboard reaches the strip by Tab, after the row's own controls: it slides open while
  // the strip has the focus, as a swipe would open it, and closes when the focus leaves the row.
  let openedByFocus = false;
  strip.addEventListener("focus", () => {
    if (front.style.left === OPEN_LEFT) return;
    openedByFocus = true;
    slide(front, true);
  });
  row.addEventListener("focusout", (event) => {
    const next = event.relatedTarget;
    if (!openedByFocus || (next instanceof Node && row.contains(next))) return;
    openedByFocus = false;
    slide(front, false);
  });

  let start: { x: number; y: number } | null = null;
  let swiped = false;

  const begin = (point: { x: number; y: number } | null): void => {
    start = point;
    swiped = false;
  };
  const end = (point: { x: number; y: number } | null): void => {
    if (!start || !point) return;
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    start = null;
    // Mostly vertical moves are scrolling, short ones are taps.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    swiped = true;
    slide(front, dx < 0);
  };

  front.addEventListener("touchstart", (event) => begin(pointOf(event)), { passive: true });
  front.addEventListener("touchend", (event) => end(pointOf(event)));
  front.addEventListener("touchcancel", () => begin(null));
  front.addEventListener("mousedown", (event) => begin({ x: event.clientX, y: event.clientY }));
  front.addEventListener("mouseup", (event) => end({ x: event.clientX, y: event.clientY }));
  front.addEventListener("mouseleave", (event) => end({ x: event.clientX, y: event.clientY }));
  // A mouse swipe ends in a click on the front; it must not also open the row.
  front.addEventListener(
    "click",
    (event) => {
      if (!swiped) return;
      swiped = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
}
