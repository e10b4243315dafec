/*
 * Exercises the location panel from outside: a test stores a session record, calls `loc_tpl`, then
 * reads the fake map, the page's labels, the style requests and the reports sent to the fake
 * server. Before each test a new page, server, geocoder, position source and `LocationPanel` take
 * the place of the old ones, so the next `loc_tpl` is a first display again. Position fixes, style
 * files and, in two tests, the map's code arrive only when the test lets them, which makes their
 * order part of what is checked. Tests that type into the place search run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeSession, storeTexts } from "../core/session";
import { platform, usePlatform, type PositionFix } from "../platform";
import { installFakeServer, setupPage, type FakeServer } from "../testing/fakes";
import {
  address,
  FakeMap,
  installFakeGeocoder,
  installFakeMap,
  installFakePosition,
  ownParams,
} from "./fakes";
import { distanceWidget } from "./mapobjects";
import { loc_tpl, LocationPanel, useLocationPanel, wireLocationPanel } from "./panel";
import { placeNames } from "./placenames";
import { watchPos } from "./positioning";
import { radiusSlider, sliderLocDis } from "./radiusslider";

let server: FakeServer;
let maps: FakeMap[];
let fixesAsked: number[];
/**
 * Resolvers of the style requests in the order they were made, so a test can answer a later
 * request before an earlier one.
 */
let styleAnswers: Array<(value: unknown) => void>;
let styleUrls: string[];

const DAM = { lat: 52.3731, lon: 4.8926 };
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Narrows the server's requests to the `loc` ones and their own parameters, so that each expected
 * report can be written out as one string.
 */
const reports = () =>
  server.requests.filter((r) => r.url.includes("rq=loc&")).map((r) => ownParams(r.url, "loc"));

beforeEach(() => {
  setupPage();
  server = installFakeServer();
  styleAnswers = [];
  styleUrls = [];
  // Replaces `getJson` alone; the spread carries over the other http operations that are in place
  // by now, so this has to come after the fake server.
  usePlatform({
    http: {
      ...platform().http,
      getJson: (url) => {
        styleUrls.push(url);
        return new Promise((resolve) => styleAnswers.push(resolve));
      },
    },
  });
  maps = installFakeMap();
  // None of these fixes arrives, so a started watch leaves the marker alone; `asked` still shows
  // how often a position was requested.
  fixesAsked = installFakePosition(["never", "never", "never"]).asked;
  installFakeGeocoder([
    address("Damrak 1, Amsterdam", [
      ["1", "street_number"],
      ["Damrak", "route"],
      ["Centrum", "sublocality"],
    ]),
  ]);
  // Brings new map objects, watch, slider and style along with the panel. It has to precede
  // `sliderLocDis`, which would otherwise build the slider of the previous test's panel.
  useLocationPanel(new LocationPanel());
  // Start-up builds the slider before any session exists.
  sliderLocDis();
});

// Stops the watch while this test's panel and clock are still in use; the real timers come back
// for the describes that wait with `setTimeout`.
afterEach(() => {
  watchPos("0");
  vi.useRealTimers();
});

describe("the first display", () => {
  it("creates the map on the session position with the circle, the slider and a fix", () => {
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5, msy: 2 });
    loc_tpl(1);
    const [map] = maps;
    expect(maps).toHaveLength(1);
    expect([map!.view, map!.zoomLevel]).toEqual([DAM, 15]);
    expect(map!.marker.at).toEqual(DAM);
    // `dis` is converted from "Nm": 1 becomes 1.852 km, so the circle gets 1852 m and the label
    // and slider below show 1.85.
    expect(map!.circle.radius).toBe(1852);
    expect(map!.circle.look).toEqual({
      fillColor: "#FF0000",
      fillOpacity: 0.15,
      strokeOpacity: 0,
      strokeWeight: 0,
    });
    // A single fit, made by `createMap`: the first display does not go through `refreshMap`, which
    // would fit once more.
    expect(map!.fits).toEqual([distanceWidget()!.bounds]);
    // The first entry is the built-in style the map was created with; the file for `msy` 2 has
    // been requested but not answered here.
    expect(map!.styles[0]).toEqual([
      { featureType: "poi", elementType: "labels", stylers: [{ visibility: "off" }] },
    ]);
    expect(fixesAsked).toEqual([10_000]);
    expect(radiusSlider()?.options.range.max).toEqual([5]);
    expect([text("locdis-value"), text("locdis-unit"), radiusSlider()?.get()]).toEqual([
      "1.85",
      "Km",
      "1.85",
    ]);
    expect(map!.controlsOpacity).toBe(0);
    expect(document.getElementById("loc")?.hidden).toBe(false);
  });

  it("before the map's code is in shows the panel and starts the watch at once, and draws the map, styled, once the code is in", async () => {
    let codeIn: () => void = () => undefined;
    const coming = new Promise<void>((resolve) => (codeIn = resolve));
    // Taken before the replacement below, so that `create` reaches the fake map; looking it up
    // inside `create` would find the replacement and call itself.
    const service = platform().map;
    let loaded = false;
    usePlatform({
      map: {
        create: (container, options) => service.create(container, options),
        ready: () => (loaded ? undefined : coming.then(() => void (loaded = true))),
      },
    });
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5, msy: 2 });
    loc_tpl(1);
    // The second display comes while the code is still awaited: `mapComing` keeps it from waiting
    // a second time and from starting the watch again, hence one request for a fix below.
    loc_tpl(1);
    expect(maps).toHaveLength(0);
    expect(document.getElementById("loc")?.hidden).toBe(false);
    expect(text("locdis-value")).toBe("1.85");
    expect(fixesAsked).toEqual([10_000]);

    codeIn();
    await coming;
    // One more turn is needed: `coming` first runs the `then` inside `ready`, and only its promise
    // queues the panel's callback that makes the map. That callback runs before the test continues
    // from here.
    await Promise.resolve();
    expect(maps).toHaveLength(1);
    expect(maps[0]!.marker.at).toEqual(DAM);
    expect(maps[0]!.controlsOpacity).toBe(0);
    // Still the one request: `awaitMap` started the watch itself, so its callback calls
    // `createMap` and not `mapInit`, which would start it again.
    expect(fixesAsked).toEqual([10_000]);
    loc_tpl(1);
    expect(maps).toHaveLength(1);
  });

  // Each row gives the order of events and whose point wins. A fix before the map is held and
  // opens it; a fix after it moves it; `watchPos("0")` in between must leave the session's point
  // to open at.
  it.each([
    ["the fix, then the map's code", ["fix", "code"], "fix"],
    ["the map's code, then the fix", ["code", "fix"], "fix"],
    ["the fix, a favourite tapped, then the map's code", ["fix", "stop", "code"], "session"],
  ])("a fix away from the session before the map's code is in: %s", async (_name, steps, at) => {
    const UTRECHT = { lat: 52.0907, lon: 5.1214 };
    let codeIn: () => void = () => undefined;
    const coming = new Promise<void>((resolve) => (codeIn = resolve));
    let fixIn: () => void = () => undefined;
    const fix = new Promise<PositionFix>(
      (resolve) => (fixIn = () => resolve({ ...UTRECHT, accuracy: 20 })),
    );
    installFakePosition([fix]);
    const service = platform().map;
    let loaded = false;
    usePlatform({
      map: {
        create: (container, options) => service.create(container, options),
        ready: () => (loaded ? undefined : coming.then(() => void (loaded = true))),
      },
    });
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5 });
    loc_tpl(1);
    for (const step of steps) {
      if (step === "fix") fixIn();
      else if (step === "code") codeIn();
      else watchPos("0");
      // A timer turn lets the pending promise callbacks finish, so the next step meets a settled
      // state and the listed order is the real one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const where = at === "fix" ? UTRECHT : DAM;
    const map = maps[0]!;
    expect([map.marker.at, map.circle.center, map.view]).toEqual([where, where, where]);
    expect(map.fits.at(-1)).toEqual(distanceWidget()!.bounds);
  });

  // Each list holds the radii of successive displays. Only the widget's creation turns 0 into its
  // 10 km maximum; `refreshMap` sets the distance later, and there 0 stays 0 and 10 gives 10 ×
  // 1.852 km = 18,520 m, beyond that maximum.
  it.each([
    ["the first display: 10 km", [0], 10_000],
    ["a missing one at the first display: 10 km", [undefined], 10_000],
    ["a later display: radius 0", [1, 0], 0],
    ["a later display above the widget's maximum: taken as it comes", [1, 10], 18_520],
  ])("a radius of 0 at %s", (_name, radii, metres) => {
    for (const dis of radii) {
      // A missing radius is left out of the record altogether; `maxdis` 20 leaves room for the
      // 18.52 km of the last row.
      storeSession({ ...DAM, unt: "Km", maxdis: 20, ...(dis === undefined ? {} : { dis }) });
      loc_tpl(1);
    }
    expect(maps[0]!.circle.radius).toBe(metres);
  });
});

describe("a later display", () => {
  it("moves the marker and the circle, refits, and rebuilds the slider only for a new maxdis", () => {
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5 });
    loc_tpl(1);
    const map = maps[0]!;
    const firstSlider = radiusSlider();
    const elsewhere = { lat: 51.9225, lon: 4.4792 };
    storeSession({ ...elsewhere, dis: 2, unt: "Mi", maxdis: 5 });
    loc_tpl(1);
    expect([map.marker.at, map.circle.center, map.circle.radius]).toEqual([
      elsewhere,
      elsewhere,
      3704,
    ]);
    // Only `refreshMap` invalidates the size, so one later display makes one.
    expect(map.invalidations).toBe(1);
    expect(map.fits.at(-1)).toEqual(distanceWidget()!.bounds);
    // The unit changed but `maxdis` did not, so the same slider object stays. The radius of 2 is
    // 3.704 km, or 2.30 miles, and keeps its trailing zero.
    expect(radiusSlider()).toBe(firstSlider);
    expect([text("locdis-value"), text("locdis-unit")]).toEqual(["2.30", "Mi"]);
    storeSession({ ...elsewhere, dis: 2, unt: "Mi", maxdis: 8 });
    loc_tpl(1);
    expect(radiusSlider()).not.toBe(firstSlider);
    expect(radiusSlider()?.options.range.max).toEqual([8]);
    expect(maps).toHaveLength(1);
  });

  it("fits the view to the circle on a double tap on the marker", () => {
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5 });
    loc_tpl(1);
    const map = maps[0]!;
    map.view = { lat: 0, lon: 0 };
    map.marker.doubleTap?.();
    expect(map.fits.at(-1)).toEqual(distanceWidget()!.bounds);
  });
});

describe("setting the location on the panel", () => {
  beforeEach(() => {
    // The fake clock has to be in place before the panel is displayed and the search field typed
    // into, since suggestions are waited for by time.
    vi.useFakeTimers();
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5 });
    loc_tpl(1);
  });

  it("a map tap moves the marker but not the view and reports accuracy 0 with the short name", async () => {
    const map = maps[0]!;
    const view = map.view;
    map.tap({ lat: 52.38, lon: 4.9 });
    // Advancing by 0 ms passes no time but lets the promise chain run: the name lookup first, then
    // the report that carries the name.
    await vi.advanceTimersByTimeAsync(0);
    expect([map.marker.at, map.view]).toEqual([{ lat: 52.38, lon: 4.9 }, view]);
    expect(reports()).toEqual(["a=upd&acu_r=0&loc_r=52.38,4.9&lnm_r=Damrak%2C%20Centrum"]);
    // A chosen point ends the watch; left running, its next fix would move the marker away again.
    expect(document.getElementById("locgps1")?.classList.contains("active")).toBe(false);
  });

  it("a picked suggestion moves the marker and the view, and the place keeps its name", async () => {
    // The geocoder would name the part of town the point falls in.
    const { reversed } = installFakeGeocoder(
      [
        address("Cool, Rotterdam, NL", [
          ["Cool", "sublocality"],
          ["Rotterdam", "locality"],
          ["NL", "country"],
        ]),
      ],
      [
        {
          name: "Rotterdam",
          description: "South Holland",
          position: { lat: 51.9225, lon: 4.4792 },
        },
        { name: "Rotterdam Centraal", description: "" },
      ],
    );
    const field = document.getElementById("loc-search") as HTMLInputElement;
    field.value = "Rotter";
    field.dispatchEvent(new Event("input"));
    // The suggestions are expected once 250 ms have passed since the typing.
    await vi.advanceTimersByTimeAsync(250);
    const items = Array.from(document.querySelectorAll<HTMLElement>("#loc-suggest li"));
    expect(items.map((li) => li.textContent)).toEqual([
      "RotterdamSouth Holland",
      "Rotterdam Centraal",
    ]);
    // This suggestion carries its position; for one without, `pickPlace` only empties the field
    // and reports nothing.
    items[0]!.click();
    await vi.advanceTimersByTimeAsync(0);
    const map = maps[0]!;
    const rotterdam = { lat: 51.9225, lon: 4.4792 };
    expect([map.marker.at, map.view]).toEqual([rotterdam, rotterdam]);
    expect(reports()).toEqual(["a=upd&acu_r=0&loc_r=51.9225,4.4792&lnm_r=Rotterdam"]);
    expect(placeNames()).toEqual([
      "Rotterdam, South Holland",
      "Rotterdam",
      "Rotterdam, South Holland",
    ]);
    // `pickPlace` hands the names to `savePosition`, so no reverse lookup is made that could
    // replace "Rotterdam" by "Cool".
    expect(reversed).toEqual([]);
    expect(document.getElementById("loc-suggest")?.hidden).toBe(true);
  });

  it("Enter picks the first suggestion, asks at once when none is shown yet, and says when nothing is found", async () => {
    const rotterdam = { lat: 51.9225, lon: 4.4792 };
    const { searched } = installFakeGeocoder(
      [address("Rotterdam, NL", [["Rotterdam", "locality"]])],
      [{ name: "Rotterdam", description: "South Holland", position: rotterdam }],
    );
    storeTexts({ searchnone: "No place found" });
    const field = document.getElementById("loc-search") as HTMLInputElement;
    const enter = () => field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    const map = maps[0]!;

    field.value = "Rotter";
    field.dispatchEvent(new Event("input"));
    await vi.advanceTimersByTimeAsync(250);
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect([map.marker.at, reports().length]).toEqual([rotterdam, 1]);

    // Typed and sent before any suggestion arrived; an over-long text is cut.
    field.value = `Rotter${"x".repeat(200)}`;
    // No `input` event came before this Enter, so the search has to start from the key itself. The
    // text has 6 + 200 = 206 characters, of which 100 are sent.
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(searched.at(-1)).toHaveLength(100);
    expect(reports()).toHaveLength(2);

    installFakeGeocoder([], []);
    field.value = "Nowhere at all";
    enter();
    await vi.advanceTimersByTimeAsync(0);
    const list = document.getElementById("loc-suggest")!;
    // The count stays at 2: finding nothing shows the message in the list and reports no position.
    expect([list.hidden, list.textContent, reports().length]).toEqual([false, "No place found", 2]);
  });

  it("the arrow keys mark a suggestion for Enter, round the list and back to the typed text", async () => {
    const rotterdam = { lat: 51.9225, lon: 4.4792 };
    const centraal = { lat: 51.9244, lon: 4.4695 };
    installFakeGeocoder(
      [address("Rotterdam, NL", [["Rotterdam", "locality"]])],
      [
        { name: "Rotterdam", description: "", position: rotterdam },
        { name: "Rotterdam Centraal", description: "", position: centraal },
      ],
    );
    const field = document.getElementById("loc-search") as HTMLInputElement;
    const press = (key: string) => field.dispatchEvent(new KeyboardEvent("keydown", { key }));
    const marked = () => field.getAttribute("aria-activedescendant");
    field.value = "Rotter";
    field.dispatchEvent(new Event("input"));
    await vi.advanceTimersByTimeAsync(250);
    expect([field.getAttribute("role"), field.getAttribute("aria-expanded")]).toEqual([
      "combobox",
      "true",
    ]);
    const steps: Array<string | null> = [];
    // With two suggestions the mark goes 0, 1, none on the way down, then 1, 0 on the way up: the
    // typed text is a stop of its own between the last and the first.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp"]) {
      press(key);
      steps.push(marked());
    }
    expect(steps).toEqual([
      "loc-suggestion-0",
      "loc-suggestion-1",
      null,
      "loc-suggestion-1",
      "loc-suggestion-0",
    ]);
    // Moves the mark from 0 to 1, so Enter takes the second suggestion and not the first, as it
    // would with no mark.
    press("ArrowDown");
    press("Enter");
    await vi.advanceTimersByTimeAsync(0);
    expect(maps[0]!.marker.at).toEqual(centraal);
    expect([field.getAttribute("aria-expanded"), marked()]).toEqual(["false", null]);
  });

  it("both GPS buttons start the watch", () => {
    wireLocationPanel();
    // The first display already started the watch; stopping it makes the click a fresh start. The
    // two requests are the display's and the click's.
    watchPos("0");
    document.getElementById("locgps2")?.click();
    expect(fixesAsked).toHaveLength(2);
    expect(document.getElementById("locgps1")?.classList.contains("active")).toBe(true);
  });
});

describe("the map style", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const dark = [{ featureType: "water", stylers: [{ color: "#000000" }] }];
  const light = [{ featureType: "water", stylers: [{ color: "#ffffff" }] }];

  it("asks for the session's style file until one arrives; the last answer wins", async () => {
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5, msy: 3 });
    loc_tpl(1);
    loc_tpl(1);
    expect(styleUrls).toEqual([
      `${location.origin}/getstc.php?f=mapstyles/msy-3.json`,
      `${location.origin}/getstc.php?f=mapstyles/msy-3.json`,
    ]);
    // Answers the second request first. Both styles are applied as they arrive, so the late answer
    // to the first request ends up on the map.
    styleAnswers[1]!(dark);
    await settle();
    styleAnswers[0]!(light);
    await settle();
    expect(maps[0]!.styles.slice(1)).toEqual([dark, light]);
    // A style has arrived by now, so this display sends no third request.
    loc_tpl(1);
    expect(styleUrls).toHaveLength(2);
  });

  it("keeps its style after a failed request and asks again at the next display", async () => {
    storeSession({ ...DAM, dis: 1, unt: "Km", maxdis: 5, msy: 1 });
    loc_tpl(1);
    // An answer of `undefined` is how a failed request looks here; the map keeps the one style it
    // was created with.
    styleAnswers[0]!(undefined);
    await settle();
    expect(maps[0]!.styles).toHaveLength(1);
    loc_tpl(1);
    expect(styleUrls).toHaveLength(2);
  });

  // The key becomes part of the requested file name, as in `msy-3.json`, so one with dots and
  // slashes must lead to no request at all.
  it("never puts a style key that is not a plain name into the path", () => {
    storeSession({ ...DAM, msy: "../../secret" });
    loc_tpl(1);
    expect(styleUrls).toEqual([]);
  });
});

describe("bad session records", () => {
  it.each([
    ["an empty record", {}],
    ["numbers as text", { lat: "52.1", lon: "4.3", dis: "1", maxdis: "5", unt: "Km" }],
    ["text as numbers and nonsense", { lat: "x", lon: null, dis: "far", maxdis: 40, unt: 3 }],
    ["a dis and a maxdis of 0", { ...DAM, dis: 0, maxdis: 0, unt: "Km" }],
    ["objects where values belong", { lat: {}, lon: [], dis: {}, maxdis: [], msy: {} }],
  ])("%s: the panel renders what it can", (_name, sess) => {
    storeSession(sess);
    // Two displays, to take the record through both the map's creation and `refreshMap`.
    expect(() => {
      loc_tpl(1);
      loc_tpl(1);
    }).not.toThrow();
    expect(radiusSlider()).toBeDefined();
    // `firstMap` catches what creation throws, so the check above would pass without a map. A
    // creation that broke off half-way would be tried again at the second display and count as
    // two.
    expect(maps).toHaveLength(1);
  });

  it("reads numbers sent as text", () => {
    storeSession({ lat: "52.1", lon: "4.3", dis: "1", maxdis: "5", unt: "Km" });
    loc_tpl(1);
    expect([maps[0]!.marker.at, text("locdis-value")]).toEqual([{ lat: 52.1, lon: 4.3 }, "1.85"]);
  });
});
