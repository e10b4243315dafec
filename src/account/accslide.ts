// Blocks of the account screen that slide open and closed: the looking-for block and the
// notification group. A block remembers whether it was last opened or closed, so that a tap
// during an animation turns it back rather than repeating it.

import { hide, show } from "../present/dom";
import { motionMs } from "../present/motion";

const running = new WeakMap<HTMLElement, Animation>();

/** True when the block was last opened (or, before any slide, when it is shown). */
export function isSlidOpen(node: HTMLElement): boolean {
  const state = node.dataset.slide;
  return state === undefined ? !node.hidden : state === "open";
}

function settle(node: HTMLElement, open: boolean, done?: () => void): void {
  running.delete(node);
  node.style.height = "";
  node.style.overflow = "";
  if (open) done?.();
  else hide(node);
}

/**
 * Slides the block open (from no height to its own) or closed over `ms`; `done` runs once it
 * stands open. Without the Web Animations API, with 0 ms or with reduced motion, it changes at
 * once.
 */
export function slideBlock(
  node: HTMLElement | null,
  open: boolean,
  ms: number,
  done?: () => void,
): void {
  if (!node) return;
  running.get(node)?.cancel();
  node.dataset.slide = open ? "open" : "closed";
  const from = node.hidden ? 0 : node.offsetHeight;
  if (open) show(node);
  const to = open ? node.scrollHeight : 0;
  const duration = motionMs(ms);
  if (duration <= 0 || typeof node.animate !== "function" || (!open && node.hidden)) {
    settle(node, open, done);
    return;
  }
  node.style.overflow = "hidden";
  try {
    const animation = node.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration,
      easing: "ease-in-out",
      fill: "forwards",
    });
    running.set(node, animation);
    animation.onfinish = () => {
      animation.cancel();
      settle(node, open, done);
    };
  } catch {
    settle(node, open, done);
  }
}
