// Touch gestures the test tool has no call for: a finger swipe across an element, and a pause
// that ends a run of taps.
import type { Locator, Page } from "@playwright/test";

/** Swipes a finger from the right part of the element to its left part, as a phone user does. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + box.width * 0.8, box.x + box.width * 0.2];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from, y }],
  });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: [{ x: (from + to) / 2, y }],
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: to, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the next tap begins a gesture of its own. The browser counts quick taps near one
 * spot as one gesture (a double or triple tap), and the client drops the taps of a gesture that
 * began on another screen; a test that taps at once where it tapped on the screen before, as
 * no hand does, waits this long first.
 */
export async function newGesture(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}
