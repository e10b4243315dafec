// The embedded basemap as a phone fetches it: the land and borders of the view in tiles, not
// the world's file, and the build's coarse world where no tile can be had (offline).
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

const DAM = { latitude: 52.3731, longitude: 4.8926 };
test.use({ permissions: ["geolocation"], geolocation: { ...DAM, accuracy: 15 } });

/** The paths the page asks for, as they are asked. */
function watchPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/** The size of each canvas in a pane of the map: one pixel for a tile with nothing drawn. */
const canvasWidths = (page: Page, pane: string) =>
  page
    .locator(`#locmap .leaflet-${pane}-pane canvas`)
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLCanvasElement).width));

test("the signed-in map fetches the land tiles of its view, and no world file", async ({
  page,
  stackUrl,
}) => {
  const user = await StackUser.register(stackUrl, "Land viewer", "basemap");
  const paths = watchPaths(page);
  await signIn(page, stackUrl, user.email, { positionFix: true });

  await expect.poll(() => canvasWidths(page, "land")).toContain(512);
  const tiles = paths.filter((path) => path.startsWith("/geo/land/"));
  // The view's few tiles, all at one zoom of the city.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.length).toBeLessThanOrEqual(12);
  expect(new Set(tiles.map((path) => path.split("/")[3])).size).toBe(1);
  // The coarse world is for tiles that cannot come, and the fine one is the stack's.
  expect(paths.filter((path) => /countries-/.test(path))).toEqual([]);
});

test("without land and sea tiles, as offline, the map still shows the coarse world's land", async ({
  page,
  stackUrl,
}) => {
  const user = await StackUser.register(stackUrl, "Offline viewer", "basemap");
  const paths = watchPaths(page);
  await page.context().route(/\/geo\/(land|water)\//, (route) => route.abort());
  await signIn(page, stackUrl, user.email, { positionFix: true });

  const land = page.locator("#locmap .leaflet-basemap-pane path");
  await expect.poll(() => land.count()).toBeGreaterThan(0);
  await expect(land.first()).toHaveAttribute("fill", "#f2efe9");
  expect(paths.filter((path) => /countries-110m[^/]*\.json$/.test(path))).toHaveLength(1);
  // No tile came, so every tile's canvas is still its one transparent pixel.
  expect(new Set(await canvasWidths(page, "land"))).toEqual(new Set([1]));
});
