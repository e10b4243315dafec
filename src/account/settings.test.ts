/*
 * Exercises the settings form, the legal texts and the feedback dialog on a test page with a fake
 * server. Envelopes are rendered with `fillPage`, the real controls are clicked, and the posted
 * pairs are compared in order, since the form's order is part of what is tested. For the settings,
 * the back arrow is what saves, so most of those tests end by leaving the screen. The screen
 * registry is not reset between tests here; the screens come from the registrations their modules
 * make on import.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fillPage } from "../core/dispatcher";
import { isBlocked } from "../core/overlay";
import { setSystemLanguage } from "../core/session";
import { currentMapStyle, useBuiltInStyle } from "../location/stylefile";
import { usePlatform, platform } from "../platform";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { feedbackParameters, showFeedback, wireFeedback } from "./fbpop";
import { wireLegalTexts } from "./setlegal";
import { wireSettings } from "./settings";

let server: FakeServer;

/**
 * The cast hides a missing element: the result is then null at run time, and the test fails where
 * it first uses it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const box = (id: string) => $<HTMLInputElement>(id);

/**
 * A complete settings answer with everything switched on; a test passes just the `resp` values it
 * wants different, which replace the defaults.
 */
const settingsEnvelope = (resp: Record<string, unknown>, cats: object = DEFAULT_CATS) => ({
  scr: "set",
  text: {
    head: "Settings",
    unt: "Unit",
    lpo: "Follow",
    cnw: "Own",
    cat: "Categories",
    ind: "Help",
  },
  sess: { log: "1", lng: "US" },
  resp: {
    cat_r: "all",
    lpo_r: "1",
    unt_r: "Km",
    msy_r: "1",
    lng_r: "US",
    ind_r: "1",
    cnw_r: "1",
    ...resp,
  },
  unts: { Km: "Kilometres", Mi: "Miles", Nm: "Nautical miles" },
  mpsy: { "2": "Night", "1": "Standard" },
  cats,
  lang: { US: "English", DE: "Deutsch" },
});
/**
 * Declared below the function that has it as a default value, which works because a default is
 * evaluated at each call, after this line has run.
 */
const DEFAULT_CATS = { "1": "Events", "2": "Tips", "3": "Lost &amp; found" };

/** The own pairs of the last request, without the transport's. */
const lastPairs = () =>
  server.requests.at(-1)!.params.filter(([k]) => !["v", "l", "callback", "_"].includes(k));

/** Leaves the settings by the back arrow and returns what was posted. */
async function leave(): Promise<Array<[string, string]>> {
  // The save is found by its position, not as the last request, because a language change can make
  // a further request follow it.
  const before = server.requests.length;
  $("set").querySelector<HTMLElement>("[data-back]")!.click();
  await settle();
  return server.requests[before]!.params.filter(([k]) => !["v", "l", "callback", "_"].includes(k));
}

beforeEach(() => {
  setupPage();
  server = installFakeServer();
  // The starting language is fixed, so that an answer with `lng` "DE" counts as a change.
  setSystemLanguage("US");
  wireSettings();
  wireLegalTexts();
  wireFeedback();
});

describe("settings", () => {
  it("posts the whole form in its order, every field once", async () => {
    fillPage(settingsEnvelope({ lpo_r: "0", unt_r: "Mi", msy_r: "2", lng_r: "DE", ind_r: "0" }));
    // An unchecked box posts nothing by itself. The "0" of `lpo_r` and `ind_r` comes from hidden
    // fields put right after their boxes, which keeps both in the places they have when switched
    // on.
    expect(await leave()).toEqual([
      ["rq", "set"],
      ["a", "prc"],
      ["cat_r", "all"],
      ["lpo_r", "0"],
      ["unt_r", "Mi"],
      ["msy_r", "2"],
      ["lng_r", "DE"],
      ["ind_r", "0"],
      ["cnw_r", "1"],
      ["rt", ""],
    ]);
    // Opened from the account screen, the save names it as the screen to go back to; the
    // next render names it no longer.
    fillPage(settingsEnvelope({ rt_r: "acc" }));
    expect((await leave()).at(-1)).toEqual(["rt", "acc"]);
    fillPage(settingsEnvelope({}));
    expect((await leave()).at(-1)).toEqual(["rt", ""]);
    // The lists in key order: whole numbers first, rising.
    expect(Array.from($<HTMLSelectElement>("msy").options, (o) => o.value)).toEqual(["1", "2"]);
  });

  // Keys are posted in list order, so "3,2" comes back as "2,3", and a list is accepted as well as
  // a joined text. "all" needs at least one category and every one active: with a single category,
  // one tap turns "" into "all". A tap on an active category takes it out, so "1" becomes "".
  it.each([
    ["all", DEFAULT_CATS, [], "all"],
    ["2,3", DEFAULT_CATS, [], "2,3"],
    ["3,2", DEFAULT_CATS, [], "2,3"],
    ["all", DEFAULT_CATS, ["1"], "2,3"],
    ["", DEFAULT_CATS, [], ""],
    [["1", "3"], DEFAULT_CATS, [], "1,3"],
    ["", { "7": "Nature" }, [], ""],
    ["", { "7": "Nature" }, ["7"], "all"],
    ["1", DEFAULT_CATS, ["1"], ""],
  ])("categories %j with taps on %j post cat_r %j", async (catR, cats, taps, posted) => {
    fillPage(settingsEnvelope({ cat_r: catR }, cats));
    for (const key of taps) $("cat").querySelector<HTMLElement>(`#cat${key}`)!.click();
    expect(new Map(await leave()).get("cat_r")).toBe(posted);
  });

  it("shows ticks on the active categories and closes the list at each render", () => {
    fillPage(settingsEnvelope({ cat_r: "1,3" }));
    const ticks = ["1", "2", "3"].map((key) => $(`cat${key}`).textContent);
    // The tick is a glyph written as the letter "t"; an inactive category has an empty one.
    expect(ticks).toEqual(["t", "", "t"]);
    expect($("cat").textContent).toContain("Lost & found");
    expect([shown("cat"), $("i_cat").textContent]).toEqual([false, "y"]);
    $("setcathead").click();
    expect([shown("cat"), $("i_cat").textContent]).toEqual([true, "B"]);
    // The list was open at this point, so the render itself must have closed it.
    fillPage(settingsEnvelope({}));
    expect([shown("cat"), $("i_cat").textContent]).toEqual([false, "y"]);
  });

  it("makes a tapped unit the only active one and posts it", async () => {
    fillPage(settingsEnvelope({ unt_r: "Mi" }));
    const active = () => ["Km", "Mi", "Nm"].filter((id) => $(id).classList.contains("active"));
    expect(active()).toEqual(["Mi"]);
    // An item shows its key, not the long name from `unts`; the key is also its id, which is the
    // value that gets posted.
    expect($("Nm").textContent).toBe("Nm");
    $("Nm").click();
    expect(active()).toEqual(["Nm"]);
    expect(new Map(await leave()).get("unt_r")).toBe("Nm");
  });

  it("sends each switch once after a failed save, and on and off as they stand", async () => {
    fillPage(settingsEnvelope({ lpo_r: "0", ind_r: "0", cnw_r: "0" }));
    server.answer(() => ({ network: "down" }));
    // The failed save leaves its hidden fields in the form, as no render follows to clear them.
    const first = await leave();
    server.answer(() => ({ envelope: {} }));
    // With the old hidden field still there, `ind_r` would go out as both "1" and "0"; the
    // before-post hook removes the earlier fields before it adds new ones.
    box("ind").checked = true;
    const second = await leave();
    const switches = (pairs: Array<[string, string]>) =>
      pairs.filter(([k]) => ["lpo_r", "ind_r", "cnw_r", "unt_r", "cat_r"].includes(k));
    expect(switches(first)).toEqual([
      ["cat_r", "all"],
      ["lpo_r", "0"],
      ["unt_r", "Km"],
      ["ind_r", "0"],
      ["cnw_r", "0"],
    ]);
    expect(switches(second)).toEqual([
      ["cat_r", "all"],
      ["lpo_r", "0"],
      ["unt_r", "Km"],
      ["ind_r", "1"],
      ["cnw_r", "0"],
    ]);
    // The choices made stay on the screen after the failed save; the next render clears the
    // hidden fields.
    expect(box("ind").checked).toBe(true);
    fillPage(settingsEnvelope({}));
    expect(document.querySelectorAll("#set_form [id^=h_]")).toHaveLength(0);
  });

  it("lets the loaded map style go, so the next map fetches the session's", async () => {
    fillPage(settingsEnvelope({}));
    // A style is put in place first, so that the empty list at the end is the work of the save.
    useBuiltInStyle();
    await leave();
    expect(currentMapStyle()).toEqual([]);
  });

  it("asks for the system messages in a new language unless the account screen does", async () => {
    fillPage(settingsEnvelope({}));
    // Only the save is answered with a new screen and language; the follow-up request gets an
    // empty envelope and so starts nothing further.
    server.answer((_req, params) =>
      params.get("rq") === "set"
        ? { envelope: { scr: "min", text: { head: "Feed" }, sess: { lng: "DE" } } }
        : { envelope: {} },
    );
    await leave();
    // `leave` has settled once for the save; this second wait is for the request that its answer
    // sets off.
    await settle();
    expect(lastPairs()).toEqual([["rq", "sta"]]);

    // Rendering the settings again puts the session back to "US", so the "DE" of the next answer
    // is a change once more.
    fillPage(settingsEnvelope({}));
    server.answer((_req, params) =>
      params.get("rq") === "set"
        ? { envelope: { scr: "acc", text: { head: "Account" }, sess: { lng: "DE" } } }
        : { envelope: {} },
    );
    await leave();
    await settle();
    // The save is still the last request, so no `sta` followed when the answer was the account
    // screen.
    expect(lastPairs()[0]).toEqual(["rq", "set"]);
  });
});

describe("legal texts", () => {
  const terms = {
    scr: "setlgl",
    text: { head: "Terms", privacy: "Privacy" },
    lgl: { desc: "&lt;h2&gt;Terms&lt;&#x2F;h2&gt;&lt;p&gt;Be kind &amp;amp; fair&lt;&#x2F;p&gt;" },
  };

  it("shows the terms as formatted text, links the privacy text, and goes back", async () => {
    // Gives the back arrow a screen to return to and marks the session as signed out. The terms
    // carry no `sess` of their own, so that state still holds when they are left.
    fillPage({ scr: "wlc", text: { head: "Welcome" }, sess: { log: "0" } });
    fillPage(terms);
    // The text is unescaped exactly once: "&amp;amp;" becomes "&amp;", which as markup is a plain
    // "&" and is written out as "&amp;" again by `innerHTML`.
    expect($("lgltxt").innerHTML).toBe("<h2>Terms</h2><p>Be kind &amp; fair</p>");
    expect($("t_prv").textContent).toBe("Privacy");
    $("setprvrow").click();
    await settle();
    expect(lastPairs()).toEqual([
      ["rq", "set"],
      ["a", "prv"],
    ]);
    fillPage({
      scr: "setprv",
      text: { head: "Privacy" },
      prv: { desc: "&lt;p&gt;Ours&lt;&#x2F;p&gt;" },
    });
    expect($("prvtxt").innerHTML).toBe("<p>Ours</p>");
    $("setprv").querySelector<HTMLElement>("[data-back]")!.click();
    expect(shown("setlgl")).toBe(true);
    // A visitor came from the registration or the welcome: back there, without a request.
    const sent = server.requests.length;
    $("setlgl").querySelector<HTMLElement>("[data-back]")!.click();
    expect([shown("wlc"), server.requests.length]).toEqual([true, sent]);

    // The same terms, now with a signed-in session: the arrow asks for the account screen instead
    // of stepping back.
    fillPage({ ...terms, sess: { log: "1" } });
    $("setlgl").querySelector<HTMLElement>("[data-back]")!.click();
    await settle();
    expect(lastPairs()).toEqual([["rq", "acc"]]);
  });
});

describe("feedback", () => {
  it("sends the text and the agent whole, with the shown screen, and empties on opening", async () => {
    const agent = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko)";
    // Spreading the present device keeps its other members and replaces only the user-agent text.
    usePlatform({ device: { ...platform().device, userAgent: () => agent } });
    fillPage({
      scr: "acc",
      text: { head: "Account", fbhdr: "Tell us", fbsnd: "Send", fbcnl: "No" },
    });
    showFeedback();
    expect([shown("fbpop"), shown("dimScreen"), $("fb-hdr").textContent]).toEqual([
      true,
      true,
      "Tell us",
    ]);
    const area = $<HTMLTextAreaElement>("feedbacktext");
    // Holds the characters that would break a query string, a whole emoji, and at the end half of
    // one. `encodeURIComponent` throws on such a lone surrogate, so it must go out as U+FFFD while
    // the whole emoji stays intact.
    area.value = "a=b & c?d#e\nnext 🎉 \ud83d";
    $("fb-snd").click();
    await settle();
    expect([shown("fbpop"), isBlocked()]).toEqual([false, false]);
    expect(lastPairs()).toEqual([
      ["rq", "tfb"],
      ["scr", "acc"],
      ["text", "a=b & c?d#e\nnext 🎉 \ufffd"],
      ["name", ""],
      ["useragent", agent],
    ]);

    showFeedback();
    expect(area.value).toBe("");
    area.value = "never mind";
    // Counted after the first feedback was sent, so an equal number below proves that cancelling
    // sends nothing.
    const sent = server.requests.length;
    $("fb-cnl").click();
    expect([shown("fbpop"), isBlocked(), server.requests.length]).toEqual([false, false, sent]);
  });

  it("opens from any control marked for it, and encodes its parameters in order", async () => {
    fillPage({ scr: "min", text: { head: "Feed" } });
    const row = document.createElement("button");
    // The selector tests for the attribute alone, so an empty value is enough.
    row.dataset.feedback = "";
    $("min").append(row);
    // The button was added after `wireFeedback` ran and still works, because the listener sits on
    // the document and looks upwards from the click's target.
    row.click();
    expect(shown("fbpop")).toBe(true);
    // Parentheses stay as they are, since `encodeURIComponent` leaves them alone, but "&", "=" and
    // "/" are encoded. `name` is sent empty.
    expect(feedbackParameters("acc", "x&y=z", "A (B)/C")).toBe(
      "scr=acc&text=x%26y%3Dz&name=&useragent=A%20(B)%2FC",
    );
  });
});
