// Going back shows the feed where the user left it: from a message detail and from a profile
// (both request the feed anew), after hiding a message from its detail (back without a
// request), and by the phone's back button; screens opened forwards start at their top.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newGesture } from "./gestures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// A place of these tests alone, so that the feed holds exactly the messages posted here.
const HOBART = { latitude: -42.8821, longitude: 147.3272, accuracy: 20 };
test.use({ permissions: ["geolocation"], geolocation: HOBART });

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * The id of the first card on the feed whose control `selector` lies well inside the window,
 * clear of the header and the tab bar, so that tapping it scrolls nothing.
 */
function cardWithControlInView(page: Page, selector: string): Promise<string> {
  return page.evaluate((control) => {
    for (const card of document.querySelectorAll('#min-cards > .card[id^="mes"]')) {
      const box = card.querySelector(control)?.getBoundingClientRect();
      if (box && box.top > 120 && box.bottom < window.innerHeight - 120) return card.id;
    }
    throw new Error(`no ${control} in view`);
  }, selector);
}

async function expectFeedAt(page: Page, y: number, cardId: string): Promise<void> {
  await expect(page.locator("#min")).toBeVisible();
  await expect.poll(() => scrollY(page)).toBe(y);
  await expect(page.locator(`#${cardId}`)).toBeInViewport();
}

test("back from a detail, a profile and a hidden message shows the feed where the user left it", async ({
  page,
  stackUrl,
}) => {
  test.setTimeout(60_000);
  const author = await StackUser.register(stackUrl, "Hobart author", "back-author");
  await author.moveTo(HOBART, "Hobart");
  const lines = Array.from({ length: 6 }, (_, i) => `Line ${i + 1} of a long notice`).join("\n");
  for (let n = 1; n <= 14; n += 1) await author.post(`Notice ${n}`, lines, "Hobart");
  const viewer = await StackUser.register(stackUrl, "Hobart viewer", "back-viewer");

  await signIn(page, stackUrl, viewer.email, { positionFix: true });
  await expect(page.locator('#min-cards > .card[id^="mes"]')).toHaveCount(14);
  await page.evaluate(() => window.scrollTo(0, 1400));
  await expect.poll(() => scrollY(page)).toBe(1400);

  // The detail opens at its top; its back arrow requests the feed anew, and the feed keeps the
  // cards that the new answer did not change.
  const markCards = () =>
    page.evaluate(() => {
      for (const node of document.querySelectorAll("#min-cards > .card")) {
        (node as Element & { shownBefore?: boolean }).shownBefore = true;
      }
    });
  const newCards = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll("#min-cards > .card"))
        .filter((node) => !(node as Element & { shownBefore?: boolean }).shownBefore)
        .map((node) => node.id),
    );
  let card = await cardWithControlInView(page, ".opt-react");
  let y = await scrollY(page);
  await markCards();
  await page.locator(`#${card} .opt-react`).tap();
  await expect(page.locator("#mindet")).toBeVisible();
  expect(await scrollY(page)).toBe(0);
  await page.locator("#mindet [data-back]").tap();
  await expectFeedAt(page, y, card);
  expect(await newCards()).toEqual([card]);

  // So does the profile's.
  card = await cardWithControlInView(page, ".card-name");
  y = await scrollY(page);
  await page.locator(`#${card} .card-name`).tap();
  await expect(page.locator("#pro")).toBeVisible();
  expect(await scrollY(page)).toBe(0);
  await page.locator("#pro [data-back]").tap();
  await expectFeedAt(page, y, card);

  // The phone's back button from a detail.
  card = await cardWithControlInView(page, ".opt-react");
  y = await scrollY(page);
  await page.locator(`#${card} .opt-react`).tap();
  await expect(page.locator("#mindet")).toBeVisible();
  await page.goBack();
  await expectFeedAt(page, y, card);

  // Hiding the message from its detail goes back to the feed as it was, without a request;
  // the card then slides away and the one after it takes its place.
  const hidden = await cardWithControlInView(page, ".opt-react");
  const next = page.locator(`#${hidden} + .card`);
  // This tap lands where the last one did, on the screen before.
  await newGesture(page);
  await page.locator(`#${hidden} .opt-react`).tap();
  await expect(page.locator("#mindet")).toBeVisible();
  await page.locator("#mindet-card .opt-hide").tap();
  await page.locator("#t_deldp").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator(`#${hidden}`)).toBeHidden();
  await expect(next).toBeInViewport();

  // A screen opened forwards starts at its top.
  await page.locator('#min [data-nav="wrt"]').tap();
  await expect(page.locator("#wrt")).toBeVisible();
  expect(await scrollY(page)).toBe(0);
});
