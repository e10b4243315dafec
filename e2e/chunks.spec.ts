// The first screen loads the start script alone; the screens behind the sign-in and the map come
// after it, and an answer that needs them waits for them behind the overlay.
import { expect, test } from "./fixtures";
import { WATCH_FIRST_SCREEN } from "./firstscreen";

// A request that the app's service worker answers never reaches the page's routes, and the
// test holds the screens' chunk back through those routes.
test.use({ serviceWorkers: "block" });

test("a visitor's welcome loads no later chunk before it shows; a sign-in waits for the screens' chunk behind the overlay, then the feed shows its map", async ({
  page,
  stackUrl,
}) => {
  // The promise's executor runs at once, so `release` is the real resolver by the time the route
  // below can use it; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/assets/appscreens-*.js", async (route) => {
    await released;
    await route.continue();
  });
  // Runs in each new document before the page's own scripts, so it has to be added before `goto`.
  await page.addInitScript(WATCH_FIRST_SCREEN);
  await page.goto(stackUrl);
  await expect(page.locator("#wlc")).toBeVisible();

  await page.locator("#t_regpin").tap();
  await page.locator("#eml").fill("jan@example.com");
  await page.locator("#pwd").fill(process.env.E2E_DEMO_PASSWORD ?? "");
  // The wait starts before the tap and is awaited after it, so that a quick answer cannot slip
  // past.
  const signedIn = page.waitForResponse(
    (r) => r.url().includes("/plm.php") && r.request().method() === "POST",
  );
  await page.locator("#t_login").tap();
  await signedIn;
  // The answer is in but the chunk is still held: the sign-in screen stays under the overlay, and
  // the feed is not merely hidden but absent from the document.
  await expect(page.locator("#log")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeVisible();
  await expect(page.locator("#min")).toHaveCount(0);

  release();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#locmap .leaflet-marker-icon")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();

  const fetched = await page.evaluate(() => {
    const shown = (window as unknown as { __firstScreen: number }).__firstScreen;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => /\/assets\/.*\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        file: new URL(entry.name).pathname.split("/").pop() ?? "",
        before: entry.startTime < shown,
      }));
  });
  // Exactly one script may have started before the first screen showed; a second one, or none,
  // fails the comparison.
  expect(fetched.filter((entry) => entry.before).map((entry) => entry.file)).toEqual([
    expect.stringMatching(/^index-/),
  ]);
  // This list holds the early file too, but the check above lets only `index-` be early, so a
  // match below must have started once the screen showed.
  const later = fetched.map((entry) => entry.file);
  expect(later).toContainEqual(expect.stringMatching(/^appscreens-/));
  expect(later).toContainEqual(expect.stringMatching(/^vendor-leaflet-/));
});

test("a device signed in last time asks for the screens' chunk while its first answer is on the way, and for the map only once the feed has shown", async ({
  page,
  stackUrl,
}) => {
  await page.addInitScript(WATCH_FIRST_SCREEN);
  await page.goto(stackUrl);
  await page.locator("#t_regpin").tap();
  await page.locator("#eml").fill("anna@example.com");
  await page.locator("#pwd").fill(process.env.E2E_DEMO_PASSWORD ?? "");
  await page.locator("#t_login").tap();
  await expect(page.locator("#min")).toBeVisible();

  // The next start: its first request (no screen named) is held until the chunk is asked for.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/plm\.php\?.*&rq=&/, async (route) => {
    await released;
    await route.continue();
  });
  // Were the chunk requested only after the first answer, this wait would time out, since
  // `release` is called after it.
  const chunkAsked = page.waitForRequest(/\/assets\/appscreens-[^/]*\.js$/);
  await page.reload();
  await chunkAsked;
  await expect(page.locator("#min")).toBeHidden();
  release();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#locmap .leaflet-marker-icon")).toBeVisible();

  // The reload began a new document with its own resource entries, so the map script fetched at
  // the sign-in above does not count here.
  const leafletAsked = await page.evaluate(() => {
    const shown = (window as unknown as { __firstScreen: number }).__firstScreen;
    const leaflet = performance
      .getEntriesByType("resource")
      .filter((entry) => /\/vendor-leaflet-[^/]*\.js$/.test(new URL(entry.name).pathname));
    return leaflet.map((entry) => entry.startTime >= shown);
  });
  // One entry, started no earlier than the feed showed; an empty list fails too, so the map must
  // really have been fetched.
  expect(leafletAsked).toEqual([true]);
});
