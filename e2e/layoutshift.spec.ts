// Nothing jumps on a slow network: with every picture held back, the signed-in screens keep
// their places while the pictures come in, and no avatar is squeezed out of its proportions.
import { expect, test } from "./fixtures";
import { delayPictures, observeShifts, walkPictureScreens } from "./layoutshift";
import { signIn } from "./signin";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 52.3731, longitude: 4.8926, accuracy: 20 },
});

test("the feed, the detail, the chat room and my messages shift less than 0.05 while late pictures arrive", async ({
  page,
  stackUrl,
}) => {
  test.setTimeout(60_000);
  await observeShifts(page);
  await delayPictures(page);
  const screens = await walkPictureScreens(page, () =>
    signIn(page, stackUrl, "anna@example.com", { positionFix: true }),
  );
  expect(screens.map((s) => s.screen)).toEqual(["feed", "detail", "chat room", "my messages"]);
  for (const { screen, shift, distorted } of screens) {
    expect(shift, `layout shift of the ${screen}`).toBeLessThan(0.05);
    expect(distorted, `distorted avatars on the ${screen}`).toEqual([]);
  }
  // The tall pictures of the walk came in: the test measured their arrival, not their absence.
  await expect(page.locator("#mym .card-picture").first()).toHaveJSProperty("complete", true);
});
