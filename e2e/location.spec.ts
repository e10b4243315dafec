// The location panel as a user works it: the map, a tap on it, the GPS, the radius slider, the
// place search and the fixed-location banner, at phone size against the local stack.
import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

/** Dam square, where the demo users start. */
const DAM = { latitude: 52.3731, longitude: 4.8926 };

test.use({ permissions: ["geolocation"], geolocation: { ...DAM, accuracy: 15 } });

interface LocReport {
  params: URLSearchParams;
}

/** Collects the `loc` updates the page sends, in order. */
function watchReports(page: Page): LocReport[] {
  const reports: LocReport[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith("/plm.php")) return;
    if (url.searchParams.get("rq") === "loc" && url.searchParams.get("a") === "upd") {
      reports.push({ params: url.searchParams });
    }
  });
  return reports;
}

/** Waits until the `n`-th report has been answered and the busy overlay is down. */
async function reported(page: Page, reports: LocReport[], n: number): Promise<URLSearchParams> {
  await expect.poll(() => reports.length).toBeGreaterThanOrEqual(n);
  await expect(page.locator("#dimScreen2")).toBeHidden();
  return reports[n - 1]!.params;
}

/** The map pane's offset: it changes exactly when the view moves. */
const viewOffset = (page: Page) =>
  page
    .locator("#locmap .leaflet-map-pane")
    .evaluate((pane) => (pane as HTMLElement).style.transform);

/** The point of the pin (bottom centre of its icon), in page pixels. */
async function pinPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator("#locmap .leaflet-marker-icon").boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

async function mapBox(page: Page) {
  return (await page.locator("#locmap").boundingBox())!;
}

/** The circle's width on screen, in pixels. */
async function circleWidth(page: Page): Promise<number> {
  return (await page.locator("#locmap .leaflet-overlay-pane path").boundingBox())!.width;
}

/** Sets fields of this page's session record at the stack, then shows the feed again. */
async function withSession(page: Page, stackUrl: string, fields: Record<string, unknown>) {
  const answer = await page.request.post(`${stackUrl}/__test/session`, { data: fields });
  expect(answer.ok()).toBe(true);
  await page.locator('#min [data-nav="min"]').tap();
  await expect(page.locator("#dimScreen2")).toBeHidden();
}

test("the first display shows the map with the pin, the circle and a GPS report", async ({
  page,
  stackUrl,
}) => {
  const reports = watchReports(page);
  await signIn(page, stackUrl, "anna@example.com");
  await expect(page.locator("#locmap .leaflet-marker-icon")).toBeVisible();
  // The map takes the keyboard (arrows pan it, + and - zoom), so it says what it is.
  await expect(page.getByRole("region", { name: "The map around the chosen place" })).toBeVisible();
  const first = await reported(page, reports, 1);
  expect([first.get("acu_r"), first.get("loc_r")]).toEqual(["15", "52.3731,4.8926"]);
  await expect(page.locator("#locgps1")).toHaveClass(/active/);
  await expect(page.locator("#locdis-unit")).toHaveText("Km");
  // The map is 30 % of the window high and the circle lies within it.
  expect((await mapBox(page)).height).toBe(Math.floor(0.3 * 740));
  expect(await circleWidth(page)).toBeLessThanOrEqual(375);
});

test("a map tap moves the pin but not the view and reports accuracy 0 with the place's name", async ({
  page,
  stackUrl,
  request,
}) => {
  const reports = watchReports(page);
  await signIn(page, stackUrl, "jan@example.com");
  await reported(page, reports, 1);
  const view = await viewOffset(page);
  const map = await mapBox(page);
  // The blockers over the map's bottom edge and its logo corner take taps for nothing.
  await page.locator("#locmap").tap({ position: { x: map.width / 2, y: map.height - 5 } });
  await page.locator("#locmap").tap({ position: { x: 30, y: map.height - 20 } });
  const tap = { x: Math.round(map.width * 0.25), y: Math.round(map.height * 0.3) };
  await page.locator("#locmap").tap({ position: tap });

  const sent = await reported(page, reports, 2);
  expect(reports).toHaveLength(2);
  expect(sent.get("acu_r")).toBe("0");
  const pin = await pinPoint(page);
  expect(Math.abs(pin.x - (map.x + tap.x))).toBeLessThanOrEqual(2);
  expect(Math.abs(pin.y - (map.y + tap.y))).toBeLessThanOrEqual(2);
  expect(await viewOffset(page)).toBe(view);
  await expect(page.locator("#locgps1")).not.toHaveClass(/active/);

  // The short name is made of the geocoder's own parts for the tapped point.
  const [lat, lon] = sent.get("loc_r")!.split(",");
  const answer = await (await request.get(`${stackUrl}/geo/reverse?lat=${lat}&lon=${lon}`)).json();
  const parts = new Set<string>(
    answer.results[0].address_components.map((c: { long_name: string }) => c.long_name),
  );
  const short = sent.get("lnm_r")!;
  expect(short).not.toMatch(/°/);
  for (const part of short.split(", ")) expect(parts.has(part)).toBe(true);
});

test("a GPS fix moves the view and reports its accuracy; moving beyond 30 m turns the buttons dark", async ({
  page,
  context,
  stackUrl,
}) => {
  const fix = { latitude: 52.36, longitude: 4.9, accuracy: 25 };
  await context.setGeolocation(fix);
  await page.clock.install();
  const reports = watchReports(page);
  await signIn(page, stackUrl, "bob@example.com");
  const sent = await reported(page, reports, 1);
  expect([sent.get("acu_r"), sent.get("loc_r")]).toEqual(["25", "52.36,4.9"]);
  // The view is centred on the fix: the pin stands in the middle of the map.
  const map = await mapBox(page);
  const pin = await pinPoint(page);
  expect(Math.abs(pin.x - (map.x + map.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(pin.y - (map.y + map.height / 2))).toBeLessThanOrEqual(2);

  // 10 m away at the first check: the watch goes on.
  await context.setGeolocation({ ...fix, latitude: fix.latitude + 0.00009 });
  await page.clock.fastForward(12_000);
  await page.waitForTimeout(300);
  await expect(page.locator("#locgps1")).toHaveClass(/active/);
  // 100 m away at the next one: it stops, and nothing is reported.
  await context.setGeolocation({ ...fix, latitude: fix.latitude + 0.0009 });
  await page.clock.fastForward(12_000);
  await expect(page.locator("#locgps1")).not.toHaveClass(/active/);
  await expect(page.locator("#locgps2")).not.toHaveClass(/active/);
  await page.waitForTimeout(300);
  expect(reports).toHaveLength(1);
});

test("the slider let go in the middle of the track for a maximum of 5 sends 3.00 and draws 3 km", async ({
  page,
  stackUrl,
}) => {
  const reports = watchReports(page);
  await signIn(page, stackUrl, "anna@example.com");
  await reported(page, reports, 1);
  await withSession(page, stackUrl, { maxdis: 5 });
  await expect(page.locator("#locdis .noUi-base")).toBeVisible();
  await expect(page.locator("#locdis-value")).toHaveText(/^\d+\.\d\d$/);
  const before = Number(await page.locator("#locdis-value").textContent());
  const widthBefore = await circleWidth(page);

  const track = page.locator("#locdis .noUi-base");
  const box = (await track.boundingBox())!;
  await track.tap({ position: { x: box.width / 2, y: box.height / 2 } });
  const sent = await reported(page, reports, 2);
  expect(sent.get("dis_r")).toBe("3.00");
  await expect(page.locator("#locdis-value")).toHaveText("3.00");
  // The view stays (lpo is off): the circle shrinks in proportion to its radius.
  expect((await circleWidth(page)) / widthBefore).toBeCloseTo(3 / before, 2);
});

test("a place suggestion picked moves the pin and the view", async ({ page, stackUrl }) => {
  const reports = watchReports(page);
  await signIn(page, stackUrl, "jan@example.com");
  await reported(page, reports, 1);
  await page.locator("#loc-search").fill("Rotterdam");
  const first = page.locator("#loc-suggest li").first();
  await expect(first).toContainText("Rotterdam");
  await expectAccessible(page, "place suggestions");
  await first.tap();
  const sent = await reported(page, reports, 2);
  expect(sent.get("acu_r")).toBe("0");
  const [lat, lon] = sent.get("loc_r")!.split(",").map(Number);
  expect(lat).toBeCloseTo(51.92, 1);
  expect(lon).toBeCloseTo(4.48, 1);
  // The pin stands at the place and in the middle of the map: the view went there too.
  const map = await mapBox(page);
  const pin = await pinPoint(page);
  expect(Math.abs(pin.x - (map.x + map.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(pin.y - (map.y + map.height / 2))).toBeLessThanOrEqual(2);
});

test("the fixed-location banner replaces the map and nonfix brings it back", async ({
  page,
  stackUrl,
}) => {
  const reports = watchReports(page);
  await signIn(page, stackUrl, "bob@example.com");
  await reported(page, reports, 1);
  await expect(page.locator("#locmap")).toBeVisible();

  await withSession(page, stackUrl, {
    fxl: "/originals/fixed/museum.jpg",
    fnm: "Museum & Park",
    onm: "Museumplein, Amsterdam",
  });
  await expect(page.locator("#locfix")).toBeVisible();
  await expect(page.locator("#locmap")).toBeHidden();
  await expect(page.locator("#locbar")).toBeHidden();
  await expect(page.locator("#locdisrow")).toBeHidden();
  await expect(page.locator("#locfxn b")).toHaveText("Museum & Park");
  await expect(page.locator("#locfxn")).toContainText("Museumplein, Amsterdam");
  expect(await page.locator("#locioh").getAttribute("src")).toMatch(
    /\/cache\/750x300-2\/originals\/fixed\/museum\.jpg$/,
  );
  await expect(page.locator("#locgps2")).toBeVisible();
  await expectAccessible(page, "location panel with a fixed location");

  await withSession(page, stackUrl, { fxl: "nonfix" });
  await expect(page.locator("#locmap")).toBeVisible();
  await expect(page.locator("#locfix")).toBeHidden();
  await expect(page.locator("#locmap .leaflet-marker-icon")).toBeVisible();
});

test("the place search ranks near places first, Enter goes to the first, and an unknown place says so", async ({
  page,
  stackUrl,
}) => {
  // A user of this test alone: the search moves their place.
  const searcher = await StackUser.register(stackUrl, "Searcher", "search");
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  const reports = watchReports(page);
  await signIn(page, stackUrl, searcher.email);
  await reported(page, reports, 1);
  const field = page.locator("#loc-search");
  const items = page.locator("#loc-suggest li");

  // Around Dam square, "dam" means places nearby, not the largest city of that name.
  await field.fill("dam");
  await expect(items.first()).toBeVisible();
  await expect(items.first()).not.toContainText("Damascus");
  const nearest = (await items.first().locator("b").textContent())!;
  await field.press("Enter");
  const sent = await reported(page, reports, 2);
  expect(sent.get("lnm_r") ?? "").not.toBe("");
  await expect(field).toHaveAttribute("placeholder", new RegExp(`^${nearest}`));

  // Enter before any suggestion shows still goes to the first place found.
  await field.fill("Rotterdam");
  await field.press("Enter");
  const [lat] = (await reported(page, reports, 3)).get("loc_r")!.split(",").map(Number);
  expect(lat).toBeCloseTo(51.92, 1);

  await field.fill("Qqqzzzxxvv");
  await expect(items).toHaveText(["No place found"]);
  await field.fill("a".repeat(300));
  await expect(items).toHaveText(["No place found"]);
  await field.press("Enter");
  await expect(items).toHaveText(["No place found"]);
  expect(reports).toHaveLength(3);
  expect(consoleErrors).toEqual([]);
});

test("a returning user who opens the client somewhere new finds the pin and the view there", async ({
  page,
  context,
  stackUrl,
}) => {
  const utrecht = { latitude: 52.0907, longitude: 5.1214, accuracy: 20 };
  const user = await StackUser.register(stackUrl, "Traveller", "travel");
  const reports = watchReports(page);
  await signIn(page, stackUrl, user.email);
  await reported(page, reports, 1);

  // Next morning, in another city: the cookie brings the feed, and the first fix comes from
  // wherever the phone is now. The map's code is held until the fix is reported, and the
  // report's answer until the map is drawn: the map is made after the fix and before the
  // session has moved.
  await context.setGeolocation(utrecht);
  const fixReported = page.waitForRequest(/[?&]rq=loc&a=upd/);
  await page.route("**/assets/map-*.js", async (route) => {
    await fixReported;
    await route.continue();
  });
  await page.route(/[?&]rq=loc&a=upd/, async (route) => {
    await page.locator("#locmap .leaflet-marker-icon").waitFor();
    await route.continue();
  });
  await page.reload();
  const sent = await reported(page, reports, 2);
  expect(sent.get("loc_r")).toBe("52.0907,5.1214");
  await expect(page.locator("#locmap .leaflet-marker-icon")).toBeVisible();

  // The pin stands in the middle of the map, and a tap there names a point in Utrecht.
  const map = await mapBox(page);
  const pin = await pinPoint(page);
  expect(Math.abs(pin.x - (map.x + map.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(pin.y - (map.y + map.height / 2))).toBeLessThanOrEqual(2);
  await page.locator("#locmap").tap({ position: { x: map.width / 2, y: map.height / 2 + 4 } });
  const [lat, lon] = (await reported(page, reports, 3)).get("loc_r")!.split(",").map(Number);
  expect(lat).toBeCloseTo(utrecht.latitude, 2);
  expect(lon).toBeCloseTo(utrecht.longitude, 2);
});
