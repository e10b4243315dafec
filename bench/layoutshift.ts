// Layout shift of the four signed-in picture screens on a slow network: every picture held
// back, the feed, the detail, the chat room and my messages walked as a user does (the walk
// the browser test holds to its bound), the shift of each screen summed from the tap that
// opened it until its pictures are in.
import type { Browser } from "@playwright/test";
import {
  delayPictures,
  observeShifts,
  PICTURE_DELAY_MS,
  walkPictureScreens,
  type ScreenShift,
} from "../e2e/layoutshift";
import type { SessionCookie } from "./startup";

const PHONE = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  // At Dam square, where the demo messages are, so no position dialog stands in the way.
  permissions: ["geolocation"],
  geolocation: { latitude: 52.3731, longitude: 4.8926, accuracy: 20 },
};

/** Walks the screens once as the demo user whose session this is; the shift per screen. */
export async function measureLayoutShift(
  browser: Browser,
  url: string,
  signedIn: SessionCookie,
): Promise<ScreenShift[]> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addCookies([{ ...signedIn, url, httpOnly: true, sameSite: "Strict" }]);
    // The bench runs under tsx, which names the functions that the walk hands to the page
    // through a helper of its own; the page gets one that does nothing.
    await context.addInitScript("globalThis.__name = (fn) => fn;");
    await observeShifts(context);
    await delayPictures(context);
    const page = await context.newPage();
    // A signed-in start: the first screen is the feed.
    return await walkPictureScreens(page, async () => {
      await page.goto(url);
    });
  } finally {
    await context.close();
  }
}

/** Prints the shift of each screen against the target. */
export async function reportLayoutShift(
  browser: Browser,
  url: string,
  signedIn: SessionCookie,
): Promise<void> {
  const screens = await measureLayoutShift(browser, url, signedIn);
  console.log(
    `Layout shift (CLS) while pictures arrive ${PICTURE_DELAY_MS} ms late, phone viewport`,
  );
  for (const { screen, shift, distorted } of screens) {
    const squeezed = distorted.length > 0 ? `, ${distorted.length} avatars distorted` : "";
    console.log(`  ${screen.padEnd(34)} ${shift.toFixed(3)} (target: under 0.05)${squeezed}`);
  }
}
