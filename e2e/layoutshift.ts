// How much the signed-in screens jump while their pictures come in on a slow network: the
// browser's layout-shift entries, summed per screen from the tap that opened it until every
// picture in view has arrived. The browser test holds each screen to a bound and the bench
// prints the same figures.
import type { BrowserContext, Locator, Page } from "@playwright/test";

/** How long each picture request is held back: well past the half second after a tap in which
 * the browser does not count shifts, so every shift a late picture makes is counted. */
export const PICTURE_DELAY_MS = 3000;

/** The four screens measured, in the order the walk opens them. */
export type ShiftScreen = "feed" | "detail" | "chat room" | "my messages";

/** Holds back every request for a picture (scaled copies and stored pictures) by the delay. */
export async function delayPictures(
  target: Page | BrowserContext,
  delayMs = PICTURE_DELAY_MS,
): Promise<void> {
  await target.route(/\/(cache|originals)\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue().catch(() => undefined);
  });
}

/** Collects the page's layout shifts from its first paint on; add before the page loads. */
export async function observeShifts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as { __shifts: Array<{ at: number; value: number }> };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >) {
        // A shift right after a tap is the tap's doing (a screen opening), not a surprise.
        if (!entry.hadRecentInput) w.__shifts.push({ at: entry.startTime, value: entry.value });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** The page's clock, to mark where a screen's measure starts. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * Waits until every picture of the screen that lies in view has arrived (or failed), and the
 * shifts that their arrival made have been reported.
 */
export async function picturesIn(screen: Locator): Promise<void> {
  await screen.evaluate(async (root) => {
    const pending = () =>
      [...root.querySelectorAll<HTMLImageElement>("img[src]")].filter((img) => {
        const box = img.getBoundingClientRect();
        const shown = img.getClientRects().length > 0;
        return shown && box.top < innerHeight && box.bottom >= 0 && !img.complete;
      }).length;
    const deadline = performance.now() + 20_000;
    while (pending() > 0 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Shift entries are delivered after the frame that made them.
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/** The sum of the shifts since a mark on the page's clock. */
export function shiftSince(page: Page, mark: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __shifts: Array<{ at: number; value: number }> }).__shifts
        .filter((shift) => shift.at >= from)
        .reduce((sum, shift) => sum + shift.value, 0),
    mark,
  );
}

/**
 * The avatars in the screen drawn out of their proportions: a picture whose box has another
 * shape than the picture itself, without a fit that keeps the proportions.
 */
export function distortedAvatars(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) =>
    [
      ...root.querySelectorAll<HTMLImageElement>(
        ".card-ava img, .head-ava img, .con-ava img, .profile-avatar img, .account-avatar img",
      ),
    ]
      .filter((img) => img.naturalWidth > 0 && img.getClientRects().length > 0)
      .filter((img) => {
        const box = img.getBoundingClientRect();
        const picture = img.naturalWidth / img.naturalHeight;
        const shown = box.width / box.height;
        const fit = getComputedStyle(img).objectFit;
        return Math.abs(picture / shown - 1) > 0.02 && fit !== "cover" && fit !== "contain";
      })
      .map((img) => `${img.naturalWidth}x${img.naturalHeight} in ${img.width}x${img.height}`),
  );
}

const shown = (page: Page, id: string) => page.locator(`#${id}:not([hidden])`);

/** The tab bar control of the screen on top that opens `nav`. */
const tab = (page: Page, nav: string) =>
  page.locator("#app > .screen:not([hidden])").last().locator(`.tabbar [data-nav="${nav}"]`);

export interface ScreenShift {
  screen: ShiftScreen;
  shift: number;
  distorted: string[];
}

/**
 * Walks a demo user's four picture screens (Anna de Vries, the seeded data): the feed, the
 * detail of Jan's apple pie message (a reaction with a tall picture), the chat room with Jan
 * (a picture line, Jan's tall avatar), and her own messages (a picture). `openFeed` brings the
 * feed up (signing in, or a signed-in start); the measure of the feed starts before it.
 */
export async function walkPictureScreens(
  page: Page,
  openFeed: () => Promise<void>,
): Promise<ScreenShift[]> {
  const results: ScreenShift[] = [];
  const measure = async (
    screen: ShiftScreen,
    id: string,
    open: () => Promise<void>,
    ready?: string,
    scrollTo?: string,
  ) => {
    const mark = await pageNow(page);
    await open();
    const root = shown(page, id);
    await root.waitFor();
    if (ready) await root.locator(ready).first().waitFor();
    await page.locator("#dimScreen2").waitFor({ state: "hidden" });
    // A list's first pictures may lie below its first view: the reader scrolls on to them
    // (a scroll is no input that excuses a shift) while they are still on their way.
    if (scrollTo) {
      await root
        .locator(scrollTo)
        .first()
        .evaluate((node) => node.scrollIntoView({ block: "center" }));
    }
    await picturesIn(root);
    results.push({
      screen,
      shift: await shiftSince(page, mark),
      distorted: await distortedAvatars(root),
    });
  };

  await measure("feed", "min", openFeed, ".card", ".card-picture");
  await measure(
    "detail",
    "mindet",
    async () => {
      const react = page
        .locator("#min-cards .card")
        .filter({ hasText: "Best apple pie in town?" })
        .locator(".opt-react");
      // Brought to the middle of the page: at its foot the tab bar would cover it.
      await react.evaluate((button) => button.scrollIntoView({ block: "center" }));
      await react.tap();
    },
    ".reply",
  );
  // The detail has no tab bar: back to the feed, then on to the conversations.
  await page.locator("#mindet [data-back]").tap();
  await shown(page, "min").waitFor();
  await page.locator("#dimScreen2").waitFor({ state: "hidden" });
  await tab(page, "con").tap();
  await shown(page, "con").waitFor();
  await page.locator("#dimScreen2").waitFor({ state: "hidden" });
  await measure(
    "chat room",
    "condet",
    () =>
      page
        .locator("#con-cards > .con-row")
        .filter({ hasText: "Jan Bakker" })
        .locator(".con-front")
        .tap(),
    ".chat-picture",
  );
  // Own messages show the pictures the feed showed, which the page holds once loaded: the
  // page starts again (signed in, on the feed) so that they come over the network once more.
  await page.reload();
  await shown(page, "min").locator(".card").first().waitFor();
  await page.locator("#dimScreen2").waitFor({ state: "hidden" });
  await measure("my messages", "mym", () => tab(page, "mym").tap(), ".card", ".card-picture");
  return results;
}
