/*
 * Drives the favourites list and the favourite dialog through a test page and a fake server.
 * Answers go in through `fillPage`, clicks and input events act as the user, and the checks read
 * the DOM or the requests the fake server recorded. Page, registry, sort order and server are set
 * up anew before each test. Requests leave asynchronously, so a test awaits `settle()` before it
 * looks at them, while changes that must be immediate are checked before that wait.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fillPage } from "../core/dispatcher";
import { registerScreen, resetRegistry } from "../core/registry";
import { resetSortIndices, sortFavLocs } from "../present/sorters";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { addFav, askAddFav, wireFavouriteDialog } from "./favdialog";
import { locfav_tpl, locfav_update, wireFavouriteList } from "./favlist";
import { setPlaceNames } from "./placenames";

const text = { head: "Favourites", search: "Search favourites" };

/**
 * `fav_dis` is the radius in nautical miles, whatever unit the user reads. `fav_far` is only a
 * sort key here and never appears in the row's text.
 */
function fav(over: Record<string, unknown>): Record<string, unknown> {
  return {
    fav_id: 1,
    fav_fnm: "Home",
    fav_lnm: "Dam",
    fav_onm: "Dam, Amsterdam, Netherlands",
    fav_lat: 52.3731,
    fav_lon: 4.8926,
    fav_dis: 1,
    fav_far: 0.5,
    fav_on: "1",
    ...over,
  };
}

/**
 * The distances 9, 2 and 5 put the rows in a different order from the server's, so the two sort
 * orders can't be confused. Only the last one starts with its bell off.
 */
const three = [
  fav({ fav_id: 7, fav_fnm: "Work & more", fav_far: 9, fav_onm: "Zuidas, Amsterdam" }),
  fav({
    fav_id: 8,
    fav_fnm: "<img src=x onerror=alert(1)><b>Gym</b>",
    fav_far: 2,
    fav_onm: "Oost",
  }),
  fav({ fav_id: 9, fav_fnm: "Mum", fav_far: 5, fav_onm: "Haarlem", fav_on: "0" }),
];

let server: FakeServer;

/**
 * `extra` is spread last, so it can add envelope fields such as `scri`. The envelope's `scr` is
 * the screen being filled; the `scr` inside `sess` is the screen a chosen favourite returns to.
 */
function render(favs: unknown[], sess: Record<string, unknown> = {}, extra: object = {}): void {
  fillPage({
    scr: "locfav",
    text,
    sess: { log: "1", unt: "Km", scr: "min", ...sess },
    favs,
    ...extra,
  });
}

/**
 * Reads the ids in DOM order. The number in `lfc<k>` is the place in the server's list and stays
 * with the row when sorting moves it.
 */
const rowIds = () => Array.from(document.getElementById("locfavlist")!.children).map((r) => r.id);
const row = (k: number) => document.getElementById(`lfc${k}`)!;
const sent = () => server.requests.map((r) => new URLSearchParams(r.params));
const lastSent = () => sent().at(-1)!;

/**
 * Assigning `value` from code fires no event, so the filter would not run without the dispatched
 * `input`.
 */
function typeSearch(value: string): void {
  const field = document.getElementById("locfav-search") as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event("input"));
}

// The order matters: the wiring looks its elements up by id, so the page must exist first.
// Importing the list module registers the screen only once, so after `resetRegistry` it has to be
// registered again.
beforeEach(() => {
  setupPage();
  resetRegistry();
  resetSortIndices();
  registerScreen("locfav", { tpl: locfav_tpl, update: locfav_update });
  server = installFakeServer();
  wireFavouriteList();
  wireFavouriteDialog();
});

describe("favourite rows", () => {
  // One nautical mile is 1.852 km, shown as 1.85. The radius 1.0799 gives 1.99997 km, which rounds
  // to 2.00 and loses its zeros. For the position, 0.3731 of a degree times 60 is 22.386 minutes,
  // shown as 22.39.
  it.each([
    ["Km", 1, "1.85 Km", "Dam, Amsterdam, Netherlands"],
    ["Mi", 1, "1.15 Mi", "Dam, Amsterdam, Netherlands"],
    ["Nm", 0.5, "0.5 Nm", "52°22.39’N 004°53.56’E"],
    ["Km", 1.0799, "2 Km", "Dam, Amsterdam, Netherlands"],
  ])("in %s a radius of %s Nm shows %j, the second line %j", (unt, dis, range, line) => {
    render([fav({ fav_dis: dis })], { unt });
    expect(row(0).querySelector(".list-row-range")!.textContent).toBe(range);
    expect(row(0).querySelector(".list-row-line")!.textContent).toBe(line);
  });

  it("shows names literally, marks the bells, and keeps the server's order first", () => {
    render(three);
    expect(row(0).querySelector(".list-row-title")!.textContent).toBe("Work & more");
    // Names are the users' own texts: they arrive as typed and are never read as markup.
    expect(row(1).querySelector(".list-row-title")!.textContent).toBe(
      "<img src=x onerror=alert(1)><b>Gym</b>",
    );
    expect(row(1).querySelector("img, b")).toBeNull();
    expect(["fav0", "fav1", "fav2"].map((id) => document.getElementById(id)!.className)).toEqual([
      "pin-icon list-row-bell active",
      "pin-icon list-row-bell active",
      "pin-icon list-row-bell",
    ]);
    expect(rowIds()).toEqual(["lfc0", "lfc1", "lfc2"]);
    expect(document.getElementById("locfav_sort")!.textContent).toBe("J");
  });

  it("switches to the distance order, which a new render keeps", () => {
    render(three);
    sortFavLocs();
    expect(rowIds()).toEqual(["lfc1", "lfc2", "lfc0"]);
    expect(document.getElementById("locfav_sort")!.textContent).toBe("K");
    // Rendering steps the sort back and then sorts again, so the order the user chose survives
    // instead of advancing at each render.
    render(three);
    expect(rowIds()).toEqual(["lfc1", "lfc2", "lfc0"]);
  });

  it("filters by name, short name and second line, ignoring case; a render empties the field", () => {
    render(three);
    const field = document.getElementById("locfav-search") as HTMLInputElement;
    expect(field.placeholder).toBe("Search favourites");
    typeSearch("HAARLEM");
    expect([0, 1, 2].map((k) => shown(`lfc${k}`))).toEqual([false, false, true]);
    // The row's filter text holds this name escaped, as "Work &amp;amp; more", yet the plain
    // ampersand the user types must still find it.
    typeSearch("& m");
    expect([0, 1, 2].map((k) => shown(`lfc${k}`))).toEqual([true, false, false]);
    render(three, { unt: "Nm" });
    expect(field.value).toBe("");
    // In nautical miles the second line is the position, and these favourites share the same
    // coordinates, so each matches. The new render must have rebuilt the filter texts for the new
    // unit.
    typeSearch("52°22");
    expect([0, 1, 2].map((k) => shown(`lfc${k}`))).toEqual([true, true, true]);
  });

  it("shows the notice in place of an empty list", () => {
    render([], {}, { scri: { text: "No favourites", desc: "Save one &lt;here&gt;" } });
    expect(document.querySelector("#locfavlist .notice-title")!.textContent).toBe("No favourites");
    expect(document.querySelector("#locfavlist .notice-desc")!.textContent).toBe("Save one ");
  });
});

describe("choosing, switching and deleting", () => {
  it("a tap on a row asks for the favourite with the screen to return to", async () => {
    // "wrt" differs from both the shown screen and the default "min", so `rt` can only come from
    // this answer's session part.
    render(three, { scr: "wrt" });
    row(2).querySelector<HTMLElement>(".list-row-main")!.click();
    await settle();
    expect(Object.fromEntries(lastSent())).toMatchObject({
      rq: "loc",
      a: "favget",
      id: "9",
      rt: "wrt",
    });
  });

  it("the bell changes at once and sends the new state", async () => {
    render(three);
    const bell = document.getElementById("fav2")!;
    row(2).querySelector<HTMLElement>(".list-row-side")!.click();
    // Checked before `settle()`: the bell must not wait for the server.
    expect(bell.classList.contains("active")).toBe(true);
    await settle();
    expect(Object.fromEntries(lastSent())).toMatchObject({ a: "chnset", on: "1", id: "9" });
    row(2).querySelector<HTMLElement>(".list-row-side")!.click();
    await settle();
    expect(bell.classList.contains("active")).toBe(false);
    expect(lastSent().get("on")).toBe("0");
  });

  it("deleting the last favourite shows the notice its answer carries, as an empty list opens", async () => {
    const scri = { text: "No favourites", desc: "Save one &lt;here&gt;" };
    server.answer(() => ({ envelope: { scr: "locfav", sess: { log: "1" }, scri } }));
    render([three[0]]);
    row(0).querySelector<HTMLElement>(".swipe-delete")!.click();
    await settle();
    // Kept as a string, because the next render replaces the list's content.
    const shownNow = document.getElementById("locfavlist")!.innerHTML;
    render([], {}, { scri });
    expect(shownNow).toBe(document.getElementById("locfavlist")!.innerHTML);
    // The single empty id is the notice, which stands where the rows were.
    expect(rowIds()).toEqual([""]);
  });

  // Only both fields together forbid deleting; then no swipe is bound and the row has no delete
  // strip.
  it.each([
    [{}, true],
    [{ nfd: "1" }, true],
    [{ grp: "1" }, true],
    [{ nfd: "1", grp: "1" }, false],
  ])("with %j rows can be swiped away: %s", async (sess, deletable) => {
    render(three, sess);
    const strip = row(0).querySelector<HTMLElement>(".swipe-delete");
    expect(!!strip).toBe(deletable);
    if (!strip) return;
    strip.click();
    await settle();
    expect(Object.fromEntries(lastSent())).toMatchObject({ rq: "loc", a: "favdel", id: "7" });
  });
});

describe("the favourite dialog", () => {
  const dialogTexts = {
    head: "Around you",
    favloc: "Favourite place",
    favtxt: "A name",
    favadd: "Save",
    favmod: "Rename",
    favcnl: "Cancel",
  };

  it("asks a visitor to sign in instead", async () => {
    fillPage({ sess: { log: "0" } });
    askAddFav();
    await settle();
    expect(shown("fpop")).toBe(false);
    expect(lastSent().get("rq")).toBe("log");
  });

  it("opens empty on a place that is no favourite, and pre-filled on one that is", () => {
    fillPage({ scr: "min", text: dialogTexts, sess: { log: "1", fav: "0" } });
    askAddFav();
    const field = document.getElementById("fpop_r") as HTMLInputElement;
    expect(shown("fpop")).toBe(true);
    expect(shown("dimScreen")).toBe(true);
    expect([field.value, field.placeholder]).toEqual(["", "A name"]);
    expect(document.getElementById("t_favadd")!.textContent).toBe("Save");
    document.getElementById("t_favcnl")!.click();
    expect(shown("fpop") || shown("dimScreen")).toBe(false);

    // This answer brings no texts, so "Rename" comes from those of the first one. The stored name
    // is escaped and must be unescaped for the input, which shows its value literally.
    fillPage({ sess: { log: "1", fav: "1", fnm: "Tom &amp; Jerry" } });
    askAddFav();
    expect(field.value).toBe("Tom & Jerry");
    expect(document.getElementById("t_favadd")!.textContent).toBe("Rename");
  });

  it("sends the typed name with the place names, ampersands intact, and closes", async () => {
    fillPage({ scr: "min", text: dialogTexts, sess: { log: "1" } });
    setPlaceNames(["Rock &amp; Roll, Town", "Rock &amp; Roll", "Rock &amp; Roll, Town, Land"]);
    askAddFav();
    (document.getElementById("fpop_r") as HTMLInputElement).value = "Mine & yours";
    addFav();
    expect(shown("fpop") || shown("dimScreen2")).toBe(false);
    await settle();
    // Compared in the raw URL, since an unencoded ampersand would split the name into two
    // parameters. The first place name is not sent.
    expect(server.requests.at(-1)!.url).toContain(
      "a=favset&fnm_r=Mine%20%26%20yours&lnm_r=Rock%20%26%20Roll&onm_r=Rock%20%26%20Roll%2C%20Town%2C%20Land",
    );
  });
});
