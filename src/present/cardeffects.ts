// Removing and greying out cards and rows. A removed row stays in its list, hidden, until the
// next render replaces the list; the mark keeps the filters from showing it again.

import { byId, hide } from "./dom";
import { motionMs } from "./motion";

/** Length of the collapse when a card is hidden, in ms. */
export const HIDE_CARD_MS = 600;

/** Length of the collapse when a swiped row is deleted, in ms. */
export const DEL_SWIPE_MS = 500;

/**
 * Class of an inactive card. The card builders give the header, content and picture of a card
 * the classes `card-head`, `card-content` and `card-picture`; under this class the texts are
 * greyed and the picture faded (styles/cards.css).
 */
export const CARD_INACTIVE_CLASS = "card-inactive";

const REMOVED_ATTR = "data-removed";

/** True when the element was removed by `hideCard`, `delSwipe` or `collapseCard`. */
export function isRemoved(node: Element | null | undefined): boolean {
  return !!node && node.hasAttribute(REMOVED_ATTR);
}

/**
 * Collapses an element upwards to nothing over `ms` and leaves it hidden; returns nothing.
 * Without the Web Animations API, with 0 ms or with reduced motion it is hidden at once.
 */
export function collapseCard(node: Element | null | undefined, ms: number): void {
  if (!(node instanceof HTMLElement) || isRemoved(node)) return;
  node.setAttribute(REMOVED_ATTR, "");
  const duration = motionMs(ms);
  if (duration <= 0 || typeof node.animate !== "function" || node.hidden) {
    hide(node);
    return;
  }
  const style = getComputedStyle(node);
  const from: Keyframe = {
    height: `${node.offsetHeight}px`,
    paddingTop: style.paddingTop,
    paddingBottom: style.paddingBottom,
    marginTop: style.marginTop,
    marginBottom: style.marginBottom,
  };
  const to: Keyframe = {
    height: "0px",
    paddingTop: "0px",
    paddingBottom: "0px",
    marginTop: "0px",
    marginBottom: "0px",
  };
  node.style.overflow = "hidden";
  try {
    // `forwards` holds the collapsed state until the element is hidden, so it never flashes
    // back at full height between the last frame and the finish event.
    const animation = node.animate([from, to], {
      duration,
      easing: "ease-in",
      fill: "forwards",
    });
    // It ends as a collapse without motion does: hidden, with no style of its own left.
    const end = (): void => {
      node.style.overflow = "";
      hide(node);
    };
    animation.onfinish = end;
    animation.oncancel = end;
  } catch {
    hide(node);
  }
}

/** Collapses the card with this id over 600 ms; it stays hidden. */
export function hideCard(id: string): void {
  collapseCard(byId(id), HIDE_CARD_MS);
}

/** Collapses a swiped row (or its holder) with this id over 500 ms; it stays hidden. */
export function delSwipe(id: string): void {
  collapseCard(byId(id), DEL_SWIPE_MS);
}

/** Marks the card with this id inactive, fading its header, content and picture. */
export function inactivateCard(id: string): void {
  byId(id)?.classList.add(CARD_INACTIVE_CLASS);
}
