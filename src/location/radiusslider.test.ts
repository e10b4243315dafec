/*
 * Checks how the radius slider is built from the session's maximum, how a radius above that
 * maximum is lowered, and what a release of the handle sets off. Each test stores a session, calls
 * sliderLocDis to build the slider from it, and then reads the noUiSlider options, the session or
 * the sent requests. A new page and RadiusSlider per test keep an earlier track from showing
 * through.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { session, storeSession } from "../core/session";
import { installFakeServer, setupPage, settle, type FakeServer } from "../testing/fakes";
import { FakeMap, ownParams } from "./fakes";
import { DistanceWidget } from "./distancewidget";
import { MapObjects, useMapObjects } from "./mapobjects";
import { RadiusSlider, radiusSlider, sliderLocDis, useRadiusSlider } from "./radiusslider";

let server: FakeServer;

beforeEach(() => {
  setupPage();
  server = installFakeServer();
  useRadiusSlider(new RadiusSlider());
});

/** The track as noUiSlider was given it: value (and step) at each point. */
function builtRange(): Record<string, number[]> {
  // noUiSlider accepts a bare value or a [value, step] pair at each point; bare values are wrapped
  // so that both compare as arrays.
  const range = radiusSlider()?.options.range as unknown as Record<string, number | number[]>;
  return Object.fromEntries(
    Object.entries(range).map(([at, v]) => [at, Array.isArray(v) ? v : [v]]),
  );
}

function buildFor(maxdis?: unknown): Record<string, number[]> {
  storeSession(maxdis === undefined ? {} : { maxdis });
  sliderLocDis();
  return builtRange();
}

describe("radius slider track", () => {
  const start = [0.01, 0.01];
  // For a maximum of 5, the first half of the track runs from 0.01 to 3 in steps of 0.01, the
  // stretch up to 90% from 3 to 4 in steps of 0.1, and the rest to 5 in steps of 0.25.
  it.each([
    [1, { min: start, max: [1] }],
    [2, { min: start, "50%": [1, 0.1], max: [2] }],
    [3, { min: start, "50%": [1, 0.1], "90%": [2, 0.25], max: [3] }],
    [4, { min: start, "50%": [2, 0.1], "90%": [3, 0.25], max: [4] }],
    [5, { min: start, "50%": [3, 0.1], "90%": [4, 0.25], max: [5] }],
    [6, { min: start, "50%": [3, 0.1], "90%": [5, 0.25], max: [6] }],
    [7, { min: start, "50%": [4, 0.1], "90%": [6, 0.25], max: [7] }],
    [8, { min: start, "50%": [4, 0.1], "90%": [7, 0.25], max: [8] }],
    [9, { min: start, "50%": [5, 0.1], "80%": [8, 0.25], max: [9] }],
  ])("maximum %s has its fixed layout", (m, layout) => {
    expect(buildFor(m)).toEqual(layout);
  });

  // A maximum of 0 still yields 0.02, which keeps the end of the track above its 0.01 start.
  it.each([
    ["no maxdis: the layout of 2", undefined, { min: start, "50%": [1, 0.1], max: [2] }],
    ["4.6 rounds up to 5", 4.6, { min: start, "50%": [3, 0.1], "90%": [4, 0.25], max: [5] }],
    ["sent as text", "3", { min: start, "50%": [1, 0.1], "90%": [2, 0.25], max: [3] }],
    ["40: linear to 40", 40, { min: start, max: [40] }],
    ["10: linear to 10", 10, { min: start, max: [10] }],
    ["0.3: linear to 0.3", 0.3, { min: start, max: [0.3] }],
    ["0: linear to 0.02", 0, { min: start, max: [0.02] }],
    ["unreadable: the layout of 2", "far", { min: start, "50%": [1, 0.1], max: [2] }],
  ])("%s", (_name, maxdis, layout) => {
    expect(buildFor(maxdis)).toEqual(layout);
  });

  it("starts at 0.01 and writes two decimals", () => {
    buildFor(5);
    expect(radiusSlider()?.get()).toBe("0.01");
  });
});

describe("radius above the maximum", () => {
  it.each([
    // dis in Nm; 4.8 km is above 4.6 and comes down to 4.6 km in Nm.
    ["Km", 4.8 / 1.852, 4.6, 2.484],
    ["Mi", 3, 2, 1.738],
    // Within the maximum nothing changes.
    ["Km", 1, 5, 1],
    ["Km", 1, undefined, 1],
  ])("unit %s, dis %s, maxdis %s → dis %s", (unt, dis, maxdis, lowered) => {
    // The radius is held in Nm but the maximum is in the user's unit: 3 Nm is about 3.45 miles,
    // above 2, and comes down to 2 × 1.609 / 1.852 = 1.738 Nm.
    storeSession({ unt, dis, ...(maxdis === undefined ? {} : { maxdis }) });
    sliderLocDis();
    expect(session().dis).toBeCloseTo(lowered, 3);
  });
});

describe("releasing the handle", () => {
  // The End key moves the handle to the maximum, standing in for a drag and release.
  function pressOnHandle(key: string): void {
    const handle = document.querySelector("#locdis .noUi-handle");
    handle?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  }

  it("reports the value once per release, also after a rebuild, and resizes the circle", async () => {
    const map = new FakeMap({ lat: 52, lon: 4 }, 15, []);
    const widget = new DistanceWidget({
      map,
      distance: 1,
      minDistance: 0.005,
      maxDistance: 10,
      onDragEnd: () => undefined,
    });
    useMapObjects(new MapObjects()).set(map, widget);
    storeSession({ unt: "Mi", maxdis: 5, dis: 1 });
    sliderLocDis();
    // The second build must replace the first one's listeners and range: a listener left behind
    // would send a second report, and the old range would end at 5.00.
    storeSession({ unt: "Mi", maxdis: 8, dis: 1 });
    sliderLocDis();
    pressOnHandle("End");
    await settle();
    const reports = server.requests.map((r) => ownParams(r.url, "loc"));
    expect(reports).toEqual(["a=upd&dis_r=8.00"]);
    expect(document.getElementById("locdis-value")?.textContent).toBe("8.00");
    expect(widget.radius).toBeCloseTo(8 * 1609, 6);
  });
});
