/*
 * Drives the position watch and the reports it sends, on a fake clock and against fake
 * positioning, geocoding and server services. Before each test a new map, widget and watch are put
 * in use and the session is set to HOME, the point that drift is measured from. The tests call the
 * module's functions or drop the marker, advance the clock so that promises and timers run, then
 * read the outcome from the requests, the GPS buttons and the pending check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session, storeSession, writeBuiltInMessages } from "../core/session";
import { usePlatform, type PositionFix } from "../platform";
import { installFakeServer, setupPage, shown, type FakeServer } from "../testing/fakes";
import { DistanceWidget } from "./distancewidget";
import { address, FakeMap, installFakeGeocoder, installFakePosition, ownParams } from "./fakes";
import { fixedLocationUpdate } from "./fixedlocation";
import { MapObjects, useMapObjects } from "./mapobjects";
import {
  checkPosition,
  isCheckPending,
  PositionWatch,
  updateManualPosition,
  usePositionWatch,
  watchPos,
} from "./positioning";
import { plainDecimal } from "./report";
import { reverseGeocodePosition, savePosition } from "./saveposition";

let server: FakeServer;
let map: FakeMap;
let widget: DistanceWidget;

const HOME = { lat: 52.3702, lon: 4.8952 };

/** A point `km` north of HOME (one degree of latitude is 111.195 km on the 6371 km sphere). */
const north = (km: number) => ({ lat: HOME.lat + km / 111.195, lon: HOME.lon });
const fixAt = (p: { lat: number; lon: number }, accuracy = 20): PositionFix => ({ ...p, accuracy });

const reports = () =>
  server.requests.filter((r) => r.url.includes("rq=loc&")).map((r) => ownParams(r.url, "loc"));
const gpsActive = () =>
  ["locgps1", "locgps2"].map((id) => document.getElementById(id)!.classList.contains("active"));

beforeEach(() => {
  // Set before a watch can start, so that its 12 s check lands on the fake clock.
  vi.useFakeTimers();
  setupPage();
  writeBuiltInMessages();
  server = installFakeServer();
  // The first component is a route and so gives the street, the third gives the area: the short
  // name becomes "Damrak, Centrum".
  installFakeGeocoder([
    address("Damrak 1, Amsterdam", [
      ["Damrak", "route"],
      ["", ""],
      ["Centrum", "x"],
    ]),
  ]);
  map = new FakeMap({ lat: 0, lon: 0 }, 15, []);
  widget = new DistanceWidget({
    map,
    position: HOME,
    distance: 1,
    minDistance: 0.005,
    maxDistance: 10,
    onDragEnd: updateManualPosition,
  });
  // updateManualPosition takes the marker's position from the widget registered here and reports
  // nothing when there is none.
  useMapObjects(new MapObjects()).set(map, widget);
  usePositionWatch(new PositionWatch());
  storeSession({ ...HOME, dis: 1, unt: "Km" });
});

// Cancels a check still pending and undoes the fixed location a checkPosition case may have set,
// which would widen the drift threshold for later tests.
afterEach(() => {
  watchPos("0");
  fixedLocationUpdate({ fxl: "nonfix" });
  vi.useRealTimers();
});

describe("watchPos 1 without a fix", () => {
  it.each([
    ["no positioning service", () => usePlatform({ position: undefined })],
    ["a fix that fails", () => installFakePosition(["fail"])],
  ])("%s shows system message 9 and leaves the busy overlay down", async (_name, install) => {
    install();
    watchPos("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(shown("epop")).toBe(true);
    expect(document.getElementById("t_epop")?.textContent).toContain("No GPS location.");
    expect(shown("dimScreen2")).toBe(false);
    // Without a service the watch returns before it lights the buttons. With a failed fix they
    // were lit and a check was scheduled, and the error handler takes both back through
    // watchPos("0").
    expect(gpsActive()).toEqual([false, false]);
    expect(isCheckPending()).toBe(false);
    expect(reports()).toEqual([]);
  });
});

describe("the position watch", () => {
  it("reports a fix, checks every 12 s, and stops without a report once beyond 30 m", async () => {
    let deliver: (fix: PositionFix) => void = () => undefined;
    const first = new Promise<PositionFix>((resolve) => (deliver = resolve));
    const fix = fixAt({ lat: 52.3801, lon: 4.9 }, 12.5);
    // After the held fix come the answers to two checks: 20 m from HOME is within the 30 m
    // threshold, 40 m is beyond it.
    const { asked } = installFakePosition([first, fixAt(north(0.02)), fixAt(north(0.04))]);

    watchPos("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(shown("dimScreen2")).toBe(true);
    expect(gpsActive()).toEqual([true, true]);

    deliver(fix);
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.position).toEqual({ lat: 52.3801, lon: 4.9 });
    expect(map.fits.at(-1)).toEqual(widget.bounds);
    expect(reports()).toEqual(["a=upd&acu_r=12.5&loc_r=52.3801,4.9&lnm_r=Damrak%2C%20Centrum"]);

    // The server confirmed HOME: the checks compare with the session's position.
    await vi.advanceTimersByTimeAsync(12_000);
    // The reported fix lies more than 1 km from HOME, so comparing with the marker instead of the
    // session would already end the watch here.
    expect([asked.length, isCheckPending(), gpsActive()]).toEqual([2, true, [true, true]]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect([asked.length, isCheckPending(), gpsActive()]).toEqual([3, false, [false, false]]);
    expect(asked).toEqual([10_000, 10_000, 10_000]);
    expect(reports()).toHaveLength(1);
  });

  it("ignores a check that answers after a position was set by hand", async () => {
    let deliver: (fix: PositionFix) => void = () => undefined;
    const late = new Promise<PositionFix>((resolve) => (deliver = resolve));
    const { asked } = installFakePosition([fixAt(HOME), late]);
    watchPos("1");
    await vi.advanceTimersByTimeAsync(12_000);
    // The drop runs updateManualPosition, which stops the watch and raises its run number, so the
    // check asked for at 12 s now carries an outdated one.
    map.marker.drop(north(1));
    // A fix at HOME is within the threshold: if it were accepted, another check would be scheduled
    // and a third fix asked for within the 30 s.
    deliver(fixAt(HOME));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([asked.length, isCheckPending(), gpsActive()]).toEqual([2, false, [false, false]]);
  });
});

describe("checkPosition", () => {
  // The session's radius of 1 Nm is 1.852 km, which lies between the 1.8 and 1.9 km of the last
  // two cases.
  it.each([
    ["30 m: 29 m goes on", false, 0.029, true],
    ["30 m: 31 m stops", false, 0.031, false],
    ["a fixed location's radius, 1 Nm: 1.8 km goes on", true, 1.8, true],
    ["a fixed location's radius, 1 Nm: 1.9 km stops", true, 1.9, false],
  ])("%s", (_name, fixed, km, goesOn) => {
    if (fixed) fixedLocationUpdate({ fxl: "/fix/dam.jpg" });
    watchPos("0");
    checkPosition(fixAt(north(km)));
    expect(isCheckPending()).toBe(goesOn);
  });
});

describe("savePosition", () => {
  it("names and reports only the last position saved within one event", async () => {
    // With no address to give, the name falls back to the coordinates: 5.5 becomes 5° and 0.5 × 60
    // = 30.00 minutes.
    const { reversed } = installFakeGeocoder([]);
    savePosition(1, 2, 0);
    savePosition(3, 4, 0);
    savePosition(5.5, 6.25, 8);
    await vi.advanceTimersByTimeAsync(0);
    expect(reversed).toEqual([{ lat: 5.5, lon: 6.25 }]);
    expect(reports()).toEqual([
      `a=upd&acu_r=8&loc_r=5.5,6.25&lnm_r=${encodeURIComponent("05°30.00’N 006°15.00’E")}`,
    ]);
  });

  it("reports the marker's position with accuracy 0 at the end of a drag and stops the watch", async () => {
    installFakePosition([fixAt(HOME)]);
    watchPos("1");
    await vi.advanceTimersByTimeAsync(0);
    map.marker.drop({ lat: 52.4, lon: 4.9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(reports().at(-1)).toBe("a=upd&acu_r=0&loc_r=52.4,4.9&lnm_r=Damrak%2C%20Centrum");
    expect([isCheckPending(), gpsActive()]).toEqual([false, [false, false]]);
  });
});

describe("the report", () => {
  // encodeURIComponent throws on a lone surrogate, so it has to be replaced before encoding; EF BF
  // BD is U+FFFD in UTF-8.
  it.each([
    ["an ampersand and a number sign", "Café & Bar #1", "Caf%C3%A9%20%26%20Bar%20%231"],
    [
      "non-ASCII letters",
      "Łódź, Śródmieście",
      "%C5%81%C3%B3d%C5%BA%2C%20%C5%9Ar%C3%B3dmie%C5%9Bcie",
    ],
    ["a lone surrogate", "a\ud800b", "a%EF%BF%BDb"],
  ])("percent-encodes %s in lnm_r", async (_name, name, encoded) => {
    installFakeGeocoder([address("x", [[name, "route"]])]);
    await reverseGeocodePosition(52.1, 4.2, 0);
    expect(reports()).toEqual([`a=upd&acu_r=0&loc_r=52.1,4.2&lnm_r=${encoded}`]);
  });

  // Plain String() would give 1e-7 and 1e+21 in exponent form.
  it.each([
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [52.370216, "52.370216"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1000000000000000000000"],
    [-0, "0"],
  ])("writes %s as %s", (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });

  it.each([
    ["a number", 7.25, "7.25"],
    ["a session text, as received", "12.50", "12.50"],
    ["a tiny number", 2e-7, "0.0000002"],
    ["an unreadable text", "near", "0"],
  ])("sends an accuracy given as %s", async (_name, accuracy, sent) => {
    // A text that reads as a number keeps its own form, 12.50 with its zero, while an unreadable
    // one goes out as 0.
    await reverseGeocodePosition(1e-7, -2.5e-7, accuracy);
    expect(reports()[0]).toMatch(new RegExp(`^a=upd&acu_r=${sent}&loc_r=0.0000001,-0.00000025&`));
  });

  it("still goes out, named by the coordinates, when the geocoder fails", async () => {
    installFakeGeocoder("fail");
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await reverseGeocodePosition(52.3702, 4.8952, 0);
    expect(reported.mock.calls.map((call) => call[0])).toEqual(["[plm] reverse geocoding failed"]);
    reported.mockRestore();
    expect(reports()).toEqual([
      `a=upd&acu_r=0&loc_r=52.3702,4.8952&lnm_r=${encodeURIComponent("52°22.21’N 004°53.71’E")}`,
    ]);
    expect(session().dis).toBe(1);
  });
});
