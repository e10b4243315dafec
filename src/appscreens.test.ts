/*
 * Starts from the page as it is before the later screens load, stores a session, then makes one
 * call to startAppScreens. The assertions follow what that call must leave behind: inserted markup
 * with its tab bar, a sized map area, built sliders and a location panel that shows the place
 * stored earlier.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startAppScreens } from "./appscreens";
import { measureDevice } from "./core/metrics";
import { buildSharedControls } from "./core/navcontrols";
import { storeSession } from "./core/session";
import { pageBody } from "./templates";

beforeEach(() => {
  // The start page alone, as the client builds it before any chunk has arrived.
  document.body.innerHTML = pageBody();
  buildSharedControls(document.body);
  measureDevice();
});

describe("the screens' chunk", () => {
  it("brings its screens in with their tab bars, map area and sliders, and catches up with the session that came before it", () => {
    expect(document.getElementById("min")).toBeNull();
    storeSession({ fxl: "/originals/zoo.jpg", fnm: "Zoo", onm: "Artis", lnm: "Amsterdam" });

    startAppScreens();

    const tabs = document.querySelectorAll("#min [data-tabbar] [data-nav]");
    expect(Array.from(tabs, (tab) => tab.getAttribute("data-nav"))).toEqual([
      "min",
      "mym",
      "con",
      "act",
    ]);
    // MAP_HEIGHT_SHARE is 0.3 and the result is rounded down: a window 768 high gives 230.4, so
    // 230px.
    expect(document.getElementById("locmap")?.style.height).toBe(
      `${Math.floor(0.3 * window.innerHeight)}px`,
    );
    expect(document.getElementById("locdis")?.classList).toContain("noUi-target");
    expect(document.getElementById("wrtttl")?.classList).toContain("noUi-target");
    // The fixed place that the session named before the chunk came is shown in the panel.
    expect(document.getElementById("locfix")?.hidden).toBe(false);
    // textContent joins fnm "Zoo" and onm "Artis" with nothing between them.
    expect(document.getElementById("locfxn")?.textContent).toBe("ZooArtis");
    expect(document.getElementById("loc-search")?.getAttribute("placeholder")).toBe("Artis");
  });
});
