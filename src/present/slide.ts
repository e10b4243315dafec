// Blocks that slide open and closed, as the foldable groups of the account and the settings
// do. A block counts as closed from the moment it starts to close, so a second tap while it
// moves opens it again instead of closing it twice; the newer animation draws over the
// older one, whose end then changes nothing.

import { hide, show } from "./dom";
import { motionMs } from "./motion";

const CLOSING_ATTR = "data-closing";

/** True when the block is closed or closing. */
export function isSlidClosed(node: HTMLElement): boolean {
  return node.hidden || node.hasAttribute(CLOSING_ATTR);
}

function animateHeight(node: HTMLElement, from: string, to: string, ms: number): Animation | null {
  const duration = motionMs(ms);
  if (duration <= 0 || typeof node.animate !== "function") return null;
  try {
    return node.animate([{ height: from }, { height: to }], { duration, easing: "ease-out" });
  } catch {
    return null;
  }
}

/** Shows the block, growing it from nothing to its height over `ms` (at once with reduced motion). */
export function slideOpen(node: HTMLElement, ms: number): void {
  node.removeAttribute(CLOSING_ATTR);
  show(node);
  node.style.overflow = "hidden";
  const animation = animateHeight(node, "0px", `${node.scrollHeight}px`, ms);
  const done = (): void => {
    node.style.overflow = "";
  };
  if (animation) animation.onfinish = done;
  else done();
}

/** Shrinks the block to nothing over `ms` (at once with reduced motion), then hides it. */
export function slideClosed(node: HTMLElement, ms: number): void {
  if (node.hidden) return;
  node.setAttribute(CLOSING_ATTR, "");
  node.style.overflow = "hidden";
  const animation = animateHeight(node, `${node.offsetHeight}px`, "0px", ms);
  const done = (): void => {
    // Opened again while it was closing: the newer state stands.
    if (!node.hasAttribute(CLOSING_ATTR)) return;
    node.removeAttribute(CLOSING_ATTR);
    node.style.overflow = "";
    hide(node);
  };
  if (animation) animation.onfinish = done;
  else done();
}
