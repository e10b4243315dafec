// The client with the keyboard alone, in a desktop browser without touch: signing in, moving
// through the feed, a card menu that holds the keyboard until Escape, a reaction sent from the
// detail and the way back, each control reached with Tab and used with Enter or Space.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { StackUser } from "./stack-user";

// Far from every seeded message and every other test's place.
const TROMSO = { latitude: 69.6492, longitude: 18.9553 };

test.use({
  viewport: { width: 1024, height: 768 },
  deviceScaleFactor: 1,
  hasTouch: false,
  isMobile: false,
  permissions: ["geolocation"],
  geolocation: { ...TROMSO, accuracy: 10 },
});

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

test("signing in, a card menu, a reaction from the detail and the way back, with the keyboard alone", async ({
  page,
  stackUrl,
}) => {
  const [author, reader] = await Promise.all([
    StackUser.register(stackUrl, "Key Author", "keys-a"),
    StackUser.register(stackUrl, "Key Reader", "keys-r"),
  ]);
  const subject = `Northern lights ${Date.now()}`;
  await author.moveTo(TROMSO, "Tromsø");
  await author.post(subject, "Clear sky tonight", "Tromsø");

  await page.goto(stackUrl);
  await expect(page.locator("#wlc")).toBeVisible();
  await tabTo(page, page.locator("#t_regpin"));
  await page.keyboard.press("Enter");
  await expect(page.locator("#log")).toBeVisible();
  await tabTo(page, page.locator("#eml"));
  await page.keyboard.type(reader.email);
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("pwd");
  await page.keyboard.type(process.env.E2E_DEMO_PASSWORD ?? "");
  await tabTo(page, page.locator("#t_login"));
  await page.keyboard.press("Enter");
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();
  // The new screen takes the focus, and the keyboard starts at its top.
  await expect(page.locator("#min")).toBeFocused();

  const card = page.locator('#min-cards > .card[id^="mes"]', { hasText: subject });
  await expect(card).toBeVisible();

  // The card menu holds the keyboard among its items; Escape closes it and gives the focus back.
  const menuButton = card.locator(".card-menu-button");
  await tabTo(page, menuButton);
  await page.keyboard.press("Enter");
  const menu = card.locator(".card-menu");
  await expect(menu).toBeVisible();
  await expect(menuButton).toHaveAttribute("aria-expanded", "true");
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press("Tab");
    expect(await menu.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(page.locator("#dimScreen")).toBeHidden();
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute("aria-expanded", "false");

  await tabTo(page, card.locator(".opt-react"));
  await page.keyboard.press("Enter");
  await expect(page.locator("#mindet")).toBeVisible();
  await expect(page.locator("#mindet")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.locator("#mindet [data-back]")).toBeFocused();
  await tabTo(page, page.locator("#t_mindet"));
  await page.keyboard.type("Seen it from the bridge");
  await tabTo(page, page.locator("#mindet_post"));
  await page.keyboard.press("Space");
  const reply = page.locator("#mindet-reply > .reply", { hasText: "Seen it from the bridge" });
  await expect(reply).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();

  await tabTo(page, page.locator("#mindet [data-back]"), true);
  await page.keyboard.press("Enter");
  await expect(page.locator("#min")).toBeVisible();
  await expect(card.locator(".opt-react")).toContainText("(1)");
});
