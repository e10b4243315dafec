// The embedded basemap's place names as a user sees them around Dam square: there at city
// zoom, none over another, none over the pin, all within the map.
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

const DAM = { latitude: 52.3731, longitude: 4.8926 };
test.use({ permissions: ["geolocation"], geolocation: { ...DAM, accuracy: 15 } });

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("place names show around Dam square at city zoom without covering each other or the pin", async ({
  page,
  stackUrl,
}) => {
  // A user of this test alone: the radius set below is theirs.
  const user = await StackUser.register(stackUrl, "Map reader", "labels");
  const zooms: number[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/geo/labels") zooms.push(Number(url.searchParams.get("zoom")));
  });
  await signIn(page, stackUrl, user.email, { positionFix: true });
  // A radius of 4 nautical miles (7.4 km) fits the city, and the towns next to it, in the map
  // at zoom 10: the circle is 159 px tall there, 318 px at zoom 11, and the map 222 px.
  const set = await page.request.post(`${stackUrl}/__test/session`, { data: { dis: 4 } });
  expect(set.ok()).toBe(true);
  await page.locator('#min [data-nav="min"]').tap();
  await expect(page.locator("#dimScreen2")).toBeHidden();
  await expect.poll(() => zooms.at(-1)).toBe(10);

  const names = page.locator("#locmap svg.map-labels text");
  await expect(names.filter({ hasText: /^Amsterdam$/ })).toHaveCount(1);
  await expect.poll(() => names.count()).toBeGreaterThanOrEqual(4);

  const map = (await page.locator("#locmap").boundingBox())!;
  const pin = (await page.locator("#locmap .leaflet-marker-icon").boundingBox())!;
  const boxes = await names.evaluateAll((nodes) =>
    nodes.map((node) => {
      const r = node.getBoundingClientRect();
      return { name: node.textContent, x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  for (const [i, box] of boxes.entries()) {
    expect(overlap(box, pin), `${box.name} over the pin`).toBe(false);
    expect(box.x >= map.x && box.x + box.width <= map.x + map.width, `${box.name} inside`).toBe(
      true,
    );
    for (const other of boxes.slice(i + 1))
      expect(overlap(box, other), `${box.name} over ${other.name}`).toBe(false);
  }
});
