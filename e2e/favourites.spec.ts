// Favourite places as a user keeps them: saved from the map's favourite button, renamed,
// chosen from the list, which takes the map and the feed there, and swiped away.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { swipeLeft } from "./gestures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// Far from the seeded messages and from every other test's places.
const LISBON = { latitude: 38.7139, longitude: -9.1394 };
const PORTO = { latitude: 41.1407, longitude: -8.6112 };
test.use({ permissions: ["geolocation"], geolocation: { ...LISBON, accuracy: 12 } });

/** The map pane's offset: it changes exactly when the view moves. */
const viewOffset = (page: Page) =>
  page
    .locator("#locmap .leaflet-map-pane")
    .evaluate((pane) => (pane as HTMLElement).style.transform);

async function openFavourites(page: Page, from: "min" | "locfav"): Promise<void> {
  await page.locator(`#${from} [data-nav="locfav"]`).tap();
  await expect(page.locator("#locfav")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();
}

test("a favourite is saved, renamed, chosen from the list and deleted by a swipe", async ({
  page,
  stackUrl,
}) => {
  const [user, poster] = await Promise.all([
    StackUser.register(stackUrl, "Fiona", "fav"),
    StackUser.register(stackUrl, "Paulo", "fav-poster"),
  ]);
  await poster.moveTo(PORTO, "Ribeira");
  await poster.post("Fresh sardines", "Grilled at the quay", "Ribeira");
  // A favourite saved on another device of the user's, in Porto.
  await user.moveTo(PORTO, "Ribeira");
  await user.send({ rq: "loc", a: "favset", fnm_r: "Porto quay", lnm_r: "Ribeira" });

  await signIn(page, stackUrl, user.email, { positionFix: true });
  const button = page.locator("#locfavi");
  const place = page.locator("#loc-search");
  await expect(button).not.toHaveClass(/active/);

  await button.tap();
  await expect(page.locator("#fpop")).toBeVisible();
  await expect(page.locator("#fpop_r")).toHaveValue("");
  await expectAccessible(page, "favourite dialog");
  await page.locator("#fpop_r").fill("Café & <Co>");
  await page.locator("#t_favadd").tap();
  await expect(page.locator("#fpop")).toBeHidden();
  await expect(button).toHaveClass(/active/);
  await expect(button).toHaveText("a");
  await expect(place).toHaveAttribute("placeholder", "Café & <Co>");

  await button.tap();
  await expect(page.locator("#fpop_r")).toHaveValue("Café & <Co>");
  await expect(page.locator("#t_favadd")).toHaveText("Rename");
  await page.locator("#fpop_r").fill("Corner café");
  await page.locator("#t_favadd").tap();
  await expect(place).toHaveAttribute("placeholder", "Corner café");

  await openFavourites(page, "min");
  const rows = page.locator("#locfavlist > .list-row");
  await expect(rows.locator(".list-row-title")).toHaveText(["Porto quay", "Corner café"]);
  await expect(page.locator("#lfc1 .list-row-line")).not.toBeEmpty();
  await expectAccessible(page, "favourites");

  // Choosing Porto stops the position watch and takes the map and the feed there.
  const view = await viewOffset(page);
  await page.locator("#lfc0 .list-row-main").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#min-cards")).toContainText("Fresh sardines");
  await expect(place).toHaveAttribute("placeholder", "Porto quay");
  await expect(button).toHaveClass(/active/);
  await expect(page.locator("#locgps1")).not.toHaveClass(/active/);
  expect(await viewOffset(page)).not.toBe(view);

  await openFavourites(page, "min");
  await swipeLeft(page, page.locator("#lfc1"));
  await page.locator("#lfc1 .swipe-delete").tap();
  await expect(page.locator("#lfc1")).toBeHidden();
  await openFavourites(page, "locfav");
  await expect(rows.locator(".list-row-title")).toHaveText(["Porto quay"]);

  // Swiping away the last one leaves the sentence an empty list opens with.
  await swipeLeft(page, page.locator("#lfc0"));
  await page.locator("#lfc0 .swipe-delete").tap();
  await expect(page.locator("#locfavlist .notice-title")).toHaveText("No favourite places yet");
  await expect(rows).toHaveCount(0);
  await expectAccessible(page, "favourites emptied");
});
