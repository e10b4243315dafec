import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { slideBlock } from "../account/accslide";
import { platform, usePlatform } from "../platform";
import { delSwipe, hideCard } from "./cardeffects";
import { el } from "./dom";
import { motionMs } from "./motion";
import { scrollPageTo } from "./scroll";
import { slideClosed, slideOpen } from "./slide";
import { bindSwipe } from "./swipe";

const device = platform().device;
let reduced = false;
let animations: Animation[] = [];
let log: string[] = [];
let scrolls: number[] = [];

/** A closed block, an open one, a card and a list row. */
function fixture(): void {
  log = [];
  scrolls = [];
  document.body.replaceChildren(
    el("div", { id: "blk", hidden: "" }, "block"),
    el("div", { id: "opn" }, "open block"),
    el("div", { id: "mes1" }, "card"),
    el("div", { id: "cc0" }, el("div", {}, "row")),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  animations = [];
  fixture();
  usePlatform({ device: { ...device, reducesMotion: () => reduced } });
  const animate = Element.prototype.animate;
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, ...args) {
    const animation = animate.apply(this, args);
    animations.push(animation);
    return animation;
  });
  vi.spyOn(window, "scrollTo").mockImplementation((...args: unknown[]) => {
    scrolls.push(Number(args[1]));
  });
  Object.defineProperty(document.documentElement, "scrollHeight", {
    configurable: true,
    value: 3000,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  usePlatform({ device });
  delete (document.documentElement as { scrollHeight?: number }).scrollHeight;
});

const node = (id: string): HTMLElement => document.getElementById(id)!;

function mouseSwipe(front: Element, fromX: number, toX: number): void {
  front.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: fromX, clientY: 9 }));
  front.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: toX, clientY: 9 }));
}

/** Every animated path, with the callbacks it runs written to the log. */
const paths: [string, () => void][] = [
  ["slideOpen", () => slideOpen(node("blk"), 500)],
  ["slideClosed", () => slideClosed(node("opn"), 500)],
  [
    "slideClosed, then slideOpen while it moves",
    () => {
      slideClosed(node("opn"), 500);
      slideOpen(node("opn"), 500);
    },
  ],
  ["slideBlock open", () => slideBlock(node("blk"), true, 500, () => log.push("opened"))],
  ["slideBlock closed", () => slideBlock(node("opn"), false, 500, () => log.push("opened"))],
  ["hideCard", () => hideCard("mes1")],
  ["delSwipe", () => delSwipe("mes1")],
  [
    "a swipe to the left",
    () => {
      bindSwipe(node("cc0"), () => log.push("deleted"));
      mouseSwipe(node("cc0").firstElementChild!, 200, 100);
    },
  ],
  [
    "a tap on the delete strip",
    () => {
      bindSwipe(node("cc0"), () => log.push("deleted"));
      node("cc0").querySelector<HTMLElement>(".swipe-delete")!.click();
    },
  ],
  ["scrollPageTo bottom", () => scrollPageTo("bottom", 400)],
  ["scrollPageTo top", () => scrollPageTo("top", 400)],
];

/**
 * What a path leaves: the page (an emptied style attribute is no style), the callbacks run and
 * where the page was scrolled last.
 */
function endState(): { page: string; log: string[]; scrolledTo: number | undefined } {
  return {
    page: document.body.innerHTML.replaceAll(' style=""', ""),
    log: [...log],
    scrolledTo: scrolls.at(-1),
  };
}

/** Lets the motion run its course: frames pass and each animation reaches its end. */
function playOut(): void {
  vi.advanceTimersByTime(2000);
  for (const animation of animations) {
    if (animation.playState !== "finished") animation.finish();
  }
}

describe.each(paths)("%s", (_name, run) => {
  it("ends at once with reduced motion, as the animated run ends", () => {
    run();
    playOut();
    const animated = endState();
    // The animated run did move: an animation ran, or the scroll took several frames.
    expect(animations.length > 0 || scrolls.length > 1).toBe(true);

    fixture();
    animations = [];
    reduced = true;
    run();
    // Nothing is played out: the end state stands the moment the call returns.
    expect(animations).toHaveLength(0);
    expect(endState()).toEqual(animated);
  });
});

describe("motionMs", () => {
  it.each([
    [false, 500, 500],
    [false, 0, 0],
    [false, -5, 0],
    [true, 500, 0],
  ])("reduced %s, %i ms: %i ms", (reduce, ms, expected) => {
    reduced = reduce;
    expect(motionMs(ms)).toBe(expected);
  });
});
