import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";

// The panel takes a position fix when it first shows; the device stands on Dam square.
test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 52.3731, longitude: 4.8926, accuracy: 20 },
});

const keys = (page: import("@playwright/test").Page, attr: string) =>
  page
    .locator("#min-cards > .card")
    .evaluateAll((cards, name) => cards.map((c) => Number(c.getAttribute(name))), attr);

test("a signed-in user sees the seeded cards by age and switches to distance", async ({
  page,
  stackUrl,
}) => {
  // The position report re-renders the feed; wait for it, or it closes the menu opened below.
  await signIn(page, stackUrl, "anna@example.com", { positionFix: true });
  const cards = page.locator("#min-cards > .card");
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(5);
  await expectAccessible(page, "feed with the location panel");

  const ages = await keys(page, "data-age");
  expect(ages).toEqual([...ages].sort((a, b) => b - a));
  await expect(page.locator("#min_sort .pin-icon")).toHaveText("L");

  await page.locator("#min_sort").tap();
  const distances = await keys(page, "data-dis");
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  await expect(page.locator("#min_sort .pin-icon")).toHaveText("K");

  // Own cards offer edit and delete, other people's a menu with the profile, block and report.
  const own = page.locator('#min-cards > .card[data-mym="1"]').first();
  await expect(own.locator(".opt-update")).toBeVisible();
  await expect(own.locator(".card-menu-button")).toHaveCount(0);
  const other = page.locator('#min-cards > .card[id^="mes"][data-mym="0"]').first();
  await other.locator(".card-menu-button").tap();
  await expect(other.locator(".card-menu")).toBeVisible();
  await expect(other.locator(".card-menu-item")).toHaveCount(3);
  await expectAccessible(page, "card menu");
  await page.locator("#dimScreen").tap({ position: { x: 10, y: 700 } });
  await expect(other.locator(".card-menu")).toBeHidden();
  await expect(page.locator("#dimScreen")).toBeHidden();
});
