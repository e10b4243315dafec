/*
 * Checks what the chunk of signed-in screens adds to a page that started without it. Each test
 * begins from the bare start page; the first two call `startAppScreens` and read the elements it
 * leaves behind. The last reads only field hooks, which importing the chunk registers, so it needs
 * no markup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startAppScreens } from "./appscreens";
import { fieldHooks } from "./core/fields";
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
    // Must come before `startAppScreens`: the session is then already stored when the chunk's last
    // steps read it, which is the late arrival under test.
    storeSession({ fxl: "/originals/zoo.jpg", fnm: "Zoo", onm: "Artis", lnm: "Amsterdam" });

    startAppScreens();

    const tabs = document.querySelectorAll("#min [data-tabbar] [data-nav]");
    expect(Array.from(tabs, (tab) => tab.getAttribute("data-nav"))).toEqual([
      "min",
      "mym",
      "con",
      "act",
    ]);
    // The map's share of the window is rounded down to whole pixels: a height of 768 gives 230.4,
    // so 230px.
    expect(document.getElementById("locmap")?.style.height).toBe(
      `${Math.floor(0.3 * window.innerHeight)}px`,
    );
    expect(document.getElementById("locdis")?.classList).toContain("noUi-target");
    expect(document.getElementById("wrtttl")?.classList).toContain("noUi-target");
    // The fixed place that the session named before the chunk came is shown in the panel.
    expect(document.getElementById("locfix")?.hidden).toBe(false);
    // `textContent` joins `fnm` and `onm` without a space, while the search placeholder takes
    // `onm` alone.
    expect(document.getElementById("locfxn")?.textContent).toBe("ZooArtis");
    expect(document.getElementById("loc-search")?.getAttribute("placeholder")).toBe("Artis");
  });

  it("grows the text areas its screens registered, the reply bars' ones up to their cap", () => {
    startAppScreens();
    const area = (id: string) => document.getElementById(id) as HTMLTextAreaElement;
    const grown = ["iaw", "iat", "dnm", "rnm", "ytx", "wrttex"];
    const replyBars = ["t_mindet", "t_mincht", "t_condet", "t_actdet"];
    // The id is passed as the message, so a failure names the text area concerned.
    for (const id of [...grown, ...replyBars])
      expect(area(id).style.wordWrap, id).toBe("break-word");
    expect(
      replyBars.map((id) => [area(id).getAttribute("rows"), area(id).style.maxHeight]),
    ).toEqual(replyBars.map(() => ["1", "150px"]));
    // An empty `maxHeight` means no inline cap, so these areas are not held to the reply bars'
    // 150px.
    expect(grown.map((id) => area(id).style.maxHeight)).toEqual(grown.map(() => ""));
  });

  it("its header searches bring the page's top into sight on focus, its reply bars the foot", () => {
    const scrolls = (ids: string[]) => ids.map((id) => fieldHooks(id).focusScroll);
    const searches = ["loc-search", "locfav-search", "accubl-search", "con-search", "accgrpkey"];
    const replyBars = ["t_mindet", "t_mincht", "t_condet", "t_actdet"];
    expect(scrolls(searches)).toEqual(searches.map(() => "top"));
    expect(scrolls(replyBars)).toEqual(replyBars.map(() => "bottom"));
  });
});
