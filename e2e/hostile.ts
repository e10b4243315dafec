// Hostile texts for the browser tests, and what they check on any screen that shows them:
// nothing runs, nothing leaves the phone's width, no dialog opens.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Texts that would run script if any screen inserted them as markup unescaped. */
export const SCRIPT_VECTORS = [
  "<script>window.__pwned = 1</script>",
  '"><img src=x onerror="window.__pwned = 1">',
  "<svg/onload=window.__pwned=1>",
  "javascript:window.__pwned=1",
  "&lt;script&gt;window.__pwned = 1&lt;/script&gt;",
  "&#60;img src=x onerror=window.__pwned=1&#62;",
  "</textarea><script>window.__pwned = 1</script>",
  "{{constructor.constructor('window.__pwned = 1')()}}",
];

/** The right-to-left override, which turns the text after it around. */
export const RLO = "\u202e";

/** Every shown element that reaches past the viewport's left or right edge, named. */
export async function outsideTheWidth(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}px wide`);
    for (const node of document.querySelectorAll<HTMLElement>("body *")) {
      // The map's panes reach beyond its box by design; the map clips them.
      if (node.closest(".leaflet-container")) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(node).visibility === "hidden")
        continue;
      // What a clipping ancestor cuts off is not shown.
      let [left, right] = [box.left, box.right];
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === "visible") continue;
        const clip = up.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      if (right <= left) continue;
      if (left < -1 || right > width + 1) {
        out.push(
          `${node.tagName.toLowerCase()}#${node.id}.${node.className} ${Math.round(left)}..${Math.round(right)}`,
        );
      }
    }
    return out.slice(0, 10);
  });
}

export async function expectNothingRanOrOverflowed(page: Page, where: string, dialogs: string[]) {
  expect(await outsideTheWidth(page), `${where}: elements outside the 375 px width`).toEqual([]);
  expect(
    await page.evaluate(() => (window as { __pwned?: number }).__pwned),
    `${where}: a script ran`,
  ).toBeUndefined();
  expect(dialogs, `${where}: a dialog opened`).toEqual([]);
}
