/*
 * Sends whole answers through `fillPage` and checks what they leave behind: the session record,
 * the texts, the page stack, the visible screen and the poll interval. Hooks and points registered
 * by a test act as probes, since what they can see when they run reveals the order of the steps.
 * An answer with `text` renders a known screen, one without it only updates, and a session record
 * is stored in either case. Later groups follow the session record further, into the
 * fixed-location banner and the stored note of a signed-in device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, setupPage, shown } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { isFixedLocation } from "../location/fixedlocation";
import { back } from "./navigation";
import { pageStack } from "./pagestack";
import { pollInterval } from "./pollclock";
import { providePoint, registerScreen, resetRegistry } from "./registry";
import { registerScreenPanel, SCREEN_IDS, showLocationPanel } from "./screens";
import { session, texts } from "./session";
import { fixedLocationUpdate } from "../location/fixedlocation";
import { usePlatform } from "../platform";
import { memoryStore } from "../platform/storage";
import { resetSignedIn, SIGNED_IN_KEY, wasSignedIn } from "./signedin";

// `resetRegistry` comes before the panel and the point are registered, so that it clears what the
// last test left and not what this one needs.
beforeEach(() => {
  setupPage();
  installFakeServer();
  resetRegistry();
  // The location feature hooks its panel in above the feed and the composer.
  registerScreenPanel("loc", ["min", "wrt"]);
  providePoint("fixedLocationUpdate", fixedLocationUpdate);
});

// One test swaps in fake timers; restoring them here also covers the case where it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `text` group is what makes this a render: without it `fillPage` would call the update hook
 * alone and show nothing.
 */
const render = (scr: string, extra: object = {}) =>
  fillPage({ scr, text: { head: `${scr} title` }, ...extra });

describe("fillPage", () => {
  it("runs its steps in order", () => {
    const log: string[] = [];
    render("wlc");
    // The point is notified after the session is stored, so it already reads the new `lng`.
    providePoint("updateLocationName", () => log.push(`place label sees lng ${session().lng}`));
    registerScreen("log", {
      // At `tpl` the heading and texts are the new ones, but the old screen is still the visible
      // one. A hook that measures its own layout can't do so yet.
      tpl: (env) => {
        log.push(
          `tpl: head "${document.getElementById("log_head")?.textContent}", texts ${texts().head}, env ${env.scr}`,
        );
        log.push(`tpl: wlc shown ${shown("wlc")}, log shown ${shown("log")}`);
      },
      // By `fillupd` the screens have changed places, yet the stack still ends at the old screen,
      // because the push comes after this hook.
      fillupd: () =>
        log.push(
          `fillupd: log shown ${shown("log")}, wlc shown ${shown("wlc")}, stack ${pageStack().join(",")}`,
        ),
    });
    fillPage({ scr: "log", text: { head: "Sign in" }, sess: { lng: "DE", cck: 10 } });
    expect(log).toEqual([
      "place label sees lng DE",
      'tpl: head "Sign in", texts Sign in, env log',
      "tpl: wlc shown true, log shown false",
      "fillupd: log shown true, wlc shown false, stack wlc",
    ]);
    expect(pageStack()).toEqual(["wlc", "log"]);
    // `fillPage` raises the working overlay at its start, and it is still up when the call
    // returns.
    expect(shown("dimScreen2")).toBe(true);
  });

  it("keeps the last 10 of eleven renders; an id already on top is rendered again, not pushed", () => {
    // `loc` is left out because it is a panel above other screens, not one that is rendered for
    // itself. The eleventh dispatch drops the first id before pushing its own, which leaves ids 1
    // to 10 of the zero-based list.
    const ids = SCREEN_IDS.filter((id) => id !== "loc").slice(0, 11);
    ids.forEach((id) => render(id));
    expect(pageStack()).toEqual(ids.slice(1));
    const calls: string[] = [];
    registerScreen(ids[10]!, { tpl: () => calls.push("tpl") });
    render(ids[10]!);
    expect(calls).toEqual(["tpl"]);
    // A full stack gives up its oldest entry at every dispatch, pushed or not.
    expect(pageStack()).toEqual(ids.slice(2));
    expect(ids.filter(shown)).toEqual([ids[10]]);
  });

  it("an update answer calls the update hook only: texts, screen and stack stay", () => {
    const updates: unknown[] = [];
    registerScreen("min", { update: (env) => updates.push(env.resp) });
    render("min");
    // Neither answer carries `text`. The first reaches the `min` update hook; the second names a
    // screen with no such hook, so nothing happens and the feed stays.
    fillPage({ scr: "min", resp: { usr: 7 } });
    fillPage({ scr: "wlc" });
    expect(updates).toEqual([{ usr: 7 }]);
    expect(texts()).toEqual({ head: "min title" });
    expect(pageStack()).toEqual(["min"]);
    expect(shown("min")).toBe(true);
    expect(shown("wlc")).toBe(false);
  });

  it("an unknown screen id renders nothing and keeps the stack", () => {
    render("wlc");
    // An answer with `text` but an unknown id takes neither branch of the dispatch. Its session
    // record is stored all the same, as that happens before the screen id is looked at.
    fillPage({ scr: "nosuch", text: { head: "?" }, sess: { log: "0", cck: 8 } });
    expect(pageStack()).toEqual(["wlc"]);
    expect(shown("wlc")).toBe(true);
    expect(session()).toEqual({ log: "0", cck: 8 });
  });

  it("replaces the session record whole, without a screen, and leaves screen and stack", () => {
    render("wlc", { sess: { log: "1", uid: 3, cck: 10 } });
    fillPage({ sess: { log: "0", cck: 20 } });
    expect(session()).toEqual({ log: "0", cck: 20 });
    expect(pollInterval()).toBe(20000);
    expect(pageStack()).toEqual(["wlc"]);
  });

  it("an empty envelope renders nothing and re-arms the counter poll at half the interval in force", () => {
    vi.useFakeTimers();
    const polls: number[] = [];
    providePoint("getNewCon", () => polls.push(Date.now()));
    const start = Date.now();
    // The poll is armed before the new `cck` is read, so it still uses half the old interval: 2500
    // ms of 5000.
    fillPage({ sess: { cck: 30 } });
    vi.advanceTimersByTime(2499);
    expect(polls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(polls).toEqual([start + 2500]);
    // Now 30 seconds are in force and each empty answer arms the poll at 15000 ms. The second
    // replaces the timer of the first, so one more poll follows, not two.
    fillPage({});
    fillPage({});
    vi.advanceTimersByTime(15000);
    expect(polls).toHaveLength(2);
    expect(pageStack()).toEqual([]);
    expect(SCREEN_IDS.filter(shown)).toEqual([]);
  });

  // Seconds become milliseconds, held at the longest timer delay: 3e6 gives 3e9 ms, above
  // 2147483647. 1e308 is finite itself but overflows to Infinity once multiplied, and the minimum
  // still brings it down to the limit.
  it.each([
    { what: "missing", cck: undefined, interval: 0 },
    { what: "unreadable", cck: "soon", interval: 0 },
    { what: "textual", cck: "12", interval: 12_000 },
    { what: "longer than a timer holds", cck: 3e6, interval: 2 ** 31 - 1 },
    { what: "beyond any number of milliseconds", cck: 1e308, interval: 2 ** 31 - 1 },
  ])("a $what cck gives a poll interval of $interval ms", ({ cck, interval }) => {
    fillPage({ sess: { log: "1", cck } });
    expect(pollInterval()).toBe(interval);
  });

  it("keeps the location panel with the feed and the composer only, and back brings it again", () => {
    // The feed's and the composer's render hooks show the panel above them.
    registerScreen("min", { tpl: showLocationPanel });
    registerScreen("wrt", { tpl: showLocationPanel });
    // Going from the composer to the feed keeps the panel, since both are registered for it.
    // `mindet` isn't, so its render hides the panel.
    render("wrt");
    expect(shown("loc")).toBe(true);
    render("min");
    expect(shown("loc")).toBe(true);
    render("mindet");
    expect(shown("loc")).toBe(false);
    back();
    expect(shown("loc")).toBe(true);
    expect(shown("min")).toBe(true);
    expect(shown("mindet")).toBe(false);
  });
});

describe("fixed-location mode", () => {
  it.each([
    [
      "a picture path switches it on",
      [{ fxl: "/originals/fix/dam&amp;co.jpg", fnm: "Dam", onm: "Amsterdam" }],
      true,
    ],
    ["an empty fxl leaves it on", [{ fxl: "/originals/fix/a.jpg" }, { fxl: "" }], true],
    ["an absent fxl leaves it on", [{ fxl: "/originals/fix/a.jpg" }, {}], true],
    ["nonfix switches it off", [{ fxl: "/originals/fix/a.jpg" }, { fxl: "nonfix" }], false],
    ["an empty fxl at start leaves the map", [{ fxl: "" }], false],
  ])("%s", (_name, records, fixed) => {
    // The records are applied in turn, because the mode outlives a record: an empty or absent
    // `fxl` changes nothing, and only "nonfix" ends it.
    for (const sess of records) fillPage({ sess });
    expect(isFixedLocation()).toBe(fixed);
    expect(shown("locfix")).toBe(fixed);
    expect(shown("locmap")).toBe(!fixed);
    expect(shown("locbar")).toBe(!fixed);
    expect(shown("locdisrow")).toBe(!fixed);
  });

  it("the banner asks for a device-width strip 150 high, mode 2, of the unescaped path", () => {
    fillPage({
      sess: { fxl: "/originals/fix/dam&amp;co.jpg", fnm: "Dam &amp; Co", onm: "Amsterdam" },
    });
    const src = (document.getElementById("locioh") as HTMLImageElement).src;
    // The strip is at most 768 CSS pixels wide, then scaled by the pixel ratio and rounded up. A
    // window 1024 wide at ratio 1 gives 768x150-2.
    const width = Math.ceil(Math.min(window.innerWidth, 768) * window.devicePixelRatio);
    expect(src).toMatch(
      new RegExp(
        `/cache/${width}x${Math.ceil(150 * window.devicePixelRatio)}-2/originals/fix/dam&co\\.jpg$`,
      ),
    );
    expect(document.getElementById("locfxn")?.textContent).toBe("Dam & CoAmsterdam");
  });
});

describe("the note that the device was signed in", () => {
  it("follows the stored session records and goes with the first one signed out", () => {
    // The test keeps hold of the store so that `noted` reads what was really written, not what the
    // module remembers.
    const store = memoryStore();
    usePlatform({ storage: store });
    resetSignedIn();
    const noted = () => store.read(SIGNED_IN_KEY);

    render("wlc", { sess: { log: "0", cck: 10 } });
    expect(noted()).toBeUndefined();
    render("min", { sess: { log: "1", cck: 10 } });
    expect(noted()).toBe("1");
    // Answers without a session record, and update answers, leave it as it is.
    fillPage({ scr: "min" });
    fillPage({ sess: { log: "1", cck: 10 } });
    expect(noted()).toBe("1");
    // A sign-out, or a start whose session has expired, answers with a visitor's record.
    render("wlc", { sess: { log: "0", cck: 10 } });
    expect(noted()).toBeUndefined();

    // A new run reads what the last one kept.
    store.write(SIGNED_IN_KEY, "1");
    resetSignedIn();
    expect(wasSignedIn()).toBe(true);
  });
});
