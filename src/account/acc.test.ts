/*
 * Checks the account and profile forms from the rendered page to the request that leaves it. Each
 * test fills a page with fields as a server would send them, works its controls, and compares the
 * page or the parameters that the fake server recorded. The page and the fake server are set up
 * anew before each test, but the document and the modules' own state last for the whole file. That
 * is why the animation state and the system language are reset each time, and why start-up runs
 * behind a flag.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fillPage } from "../core/dispatcher";
import { pagePost } from "../core/exchange";
import { saveDraft } from "../core/drafts";
import { setSystemLanguage, storeSession } from "../core/session";
import { platform } from "../platform";
import { wireConfirmDialogs } from "../core/confirm";
import { eventsInit } from "../core/startup";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { resetAccountAnimation, wireAccount } from "./acc";
import { wireProfileEditor } from "./accpro";
import { wireRadioLists } from "./accradio";

let server: FakeServer;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  setupPage();
  server = installFakeServer();
  // An empty envelope is the default answer; a test that needs more sets its own answer after
  // this.
  server.answer(() => ({ envelope: {} }));
  // No report dialog is opened here.
  wireConfirmDialogs(() => undefined);
  wireAccount();
  wireProfileEditor();
  // Earlier tests have already rendered the account page, and the sliding test needs its own first
  // render to count as the first showing of a run.
  resetAccountAnimation();
  // The system messages are in the language of the sessions below, unless a test says not.
  setSystemLanguage("US");
});

// Start-up and the radio lists wire the document once for the whole file: the switch and the
// radio items.
let wired = false;
/**
 * The flag keeps eventsInit to a single run, since listeners on the document would outlive the
 * page of one test and add up in the next.
 */
function wireDocument(): void {
  if (!wired) eventsInit();
  wireRadioLists();
  wired = true;
}

/**
 * The texts carry HTML entities as the server's do; the example for "whom" has to reach the
 * placeholder decoded.
 */
const ACCOUNT_TEXT = {
  head: "Account",
  ial: "Looking",
  iaw: "Whom",
  iawex: "e.g. &lt;anyone&gt;",
  iat: "Offer",
  iatex: "e.g. chess",
  nti: "Notifications",
  logout: "Sign out",
  cancel: "Cancel",
};

/**
 * The seven switches are at "0", while gaa_r is "1" so that the groups row is available. A test
 * overrides just the fields it is about.
 */
const ALL_OFF = {
  nam_r: "Jan",
  eml_r: "jan@example.com",
  ava: "",
  pro: "",
  gaa_r: "1",
  ial_r: "0",
  iaw_r: "",
  iat_r: "",
  gra_r: "0",
  ntc_r: "0",
  ntr_r: "0",
  emc_r: "0",
  emr_r: "0",
  sme_r: "0",
};

function renderAccount(resp: Record<string, string> = {}, lng = "US"): void {
  fillPage({
    scr: "acc",
    text: ACCOUNT_TEXT,
    sess: { log: "1", lng },
    resp: { ...ALL_OFF, ...resp },
  });
}

/** The own parameters of the last request, without the fixed and transport ones. */
function lastSent(): Array<[string, string]> {
  // The pairs stay a list and not a map, so that a comparison also catches a wrong order or a
  // parameter sent twice. It needs at least one recorded request.
  const skip = new Set(["v", "l", "callback", "_"]);
  return server.requests.at(-1)!.params.filter(([k]) => !skip.has(k));
}

describe("account form", () => {
  it("posts all seven switches as 0 when they are off, each after its box, once however often it is sent", async () => {
    renderAccount({ iaw_r: "a &amp; b" });
    for (let i = 0; i < 2; i += 1) {
      await pagePost("acc");
      expect(lastSent()).toEqual([
        ["rq", "acc"],
        ["a", "prc"],
        ["ial_r", "0"],
        ["iaw_r", "a & b"],
        ["iat_r", ""],
        ["gra_r", "0"],
        ["ntc_r", "0"],
        ["ntr_r", "0"],
        ["emc_r", "0"],
        ["emr_r", "0"],
        ["sme_r", "0"],
      ]);
    }
    expect(byId("h_ial").previousElementSibling?.id).toBe("ial");
    // The next render removes them again.
    renderAccount();
    expect(document.querySelectorAll('[id^="h_"]')).toHaveLength(0);
  });

  it("sends a box that is on as 1, also the one whose row is never shown, and the row's extra", async () => {
    // emr_r is the switch whose row is never shown; its value must still survive the trip from the
    // answer through the box to the request.
    renderAccount({ emr_r: "1", ial_r: "1", gra_r: "1" });
    expect(shown("b_ial")).toBe(true);
    expect(byId<HTMLInputElement>("emr").checked).toBe(true);
    byId("t_pro").click();
    await settle();
    const sent = lastSent();
    // Dropping the two free texts leaves the seven switches, in the order of the form.
    expect(sent.filter(([k]) => k.endsWith("_r") && k !== "iaw_r" && k !== "iat_r")).toEqual([
      ["ial_r", "1"],
      ["gra_r", "1"],
      ["ntc_r", "0"],
      ["ntr_r", "0"],
      ["emc_r", "0"],
      ["emr_r", "1"],
      ["sme_r", "0"],
    ]);
    expect(sent.at(-1)).toEqual(["r", "accpro"]);
  });

  it("fills the looking-for texts unescaped and hides the groups row where groups are not available", () => {
    // The text must come out as typed, with its angle brackets and slash, as plain text in the
    // field and not as markup.
    renderAccount({ iaw_r: "&lt;b&gt;tennis&lt;&#x2F;b&gt;", gaa_r: "0" });
    expect(byId<HTMLTextAreaElement>("iaw").value).toBe("<b>tennis</b>");
    expect(byId<HTMLTextAreaElement>("iaw").placeholder).toBe("e.g. <anyone>");
    expect(shown("b_gra")).toBe(false);
    // In the icon font the letter y draws the downward chevron, which goes with a block that is
    // folded away.
    expect(byId("i_nti").textContent).toBe("y");
    expect(shown("b_nti")).toBe(false);
  });

  it("shows the looking-for block at once on the first showing of a run, and slides it later", () => {
    wireDocument();
    const animations: number[] = [];
    const block = byId("b_ial");
    // The replacement goes in before the first render, so that a slide at the first showing would
    // be recorded too. It never reports an end, so the test reads durations only.
    block.animate = ((_frames: Keyframe[], options: KeyframeAnimationOptions) => {
      animations.push(Number(options.duration));
      return { cancel() {}, onfinish: null } as unknown as Animation;
    }) as HTMLElement["animate"];
    renderAccount({ ial_r: "1" });
    expect(shown("b_ial")).toBe(true);
    expect(animations).toEqual([]);
    const ial = byId<HTMLInputElement>("ial");
    ial.checked = false;
    // Setting checked from a script fires no change event, so the test sends one, bubbling as a
    // real one does.
    ial.dispatchEvent(new Event("change", { bubbles: true }));
    ial.checked = true;
    ial.dispatchEvent(new Event("change", { bubbles: true }));
    // One slide for closing and one for opening, 500 ms each.
    expect(animations).toEqual([500, 500]);
  });

  it("asks for the system messages again when the session's language differs from theirs, once", async () => {
    server.answer((_req, params) =>
      params.get("rq") === "sta"
        ? {
            envelope: {
              scr: "sta",
              sess: { log: "1", lng: "DE" },
              sinf: Array.from({ length: 13 }, () => ({ code: "", text: "", desc: "" })),
            },
          }
        : { envelope: {} },
    );
    const staRequests = () =>
      server.requests.filter((r) => r.params.some(([k, v]) => k === "rq" && v === "sta"));
    // The setup has put the system messages in US, so this render has nothing to fetch.
    renderAccount({}, "US");
    expect(staRequests()).toHaveLength(0);
    renderAccount({}, "DE");
    // The answer, whose session is in DE, has to arrive before the next render; only then does
    // that render find the languages equal.
    await settle();
    renderAccount({}, "DE");
    expect(staRequests()).toHaveLength(1);
  });

  it("signs out only once the confirmation is given, taking the user's drafts along", async () => {
    // Drafts of the user who signs out (5) and of another one on the same phone (55).
    for (const uid of [5, 55]) {
      // The session is stored first because the draft belongs to the user signed in when it is
      // saved. With ids 5 and 55, a removal that matched only the start of the id would take both
      // drafts.
      storeSession({ uid });
      byId<HTMLInputElement>("mindet_id").value = "7";
      byId<HTMLTextAreaElement>("t_mindet").value = `typed by ${uid}`;
      saveDraft("mindet");
    }
    const drafts = () => platform().storage.keys("plm.draft.").length;
    expect(drafts()).toBe(2);
    fillPage({
      scr: "acc",
      text: ACCOUNT_TEXT,
      sess: { log: "1", lng: "US", uid: 5 },
      resp: ALL_OFF,
    });
    byId("t_logout").click();
    expect(shown("dpop")).toBe(true);
    expect(byId("t_deldp").textContent).toBe("Sign out");
    // Cancelling must leave everything as it was: no request sent and both drafts still stored.
    byId("t_deldpcnl").click();
    expect(server.requests).toHaveLength(0);
    expect(drafts()).toBe(2);
    byId("t_logout").click();
    byId("t_deldp").click();
    await settle();
    expect(shown("dpop")).toBe(false);
    expect(lastSent()).toEqual([
      ["rq", "acc"],
      ["a", "out"],
    ]);
    storeSession({ uid: 55 });
    expect(platform().storage.keys("plm.draft.")).toHaveLength(1);
    // The count alone would not tell whose draft survived, so the content is checked as well.
    expect(platform().storage.read(platform().storage.keys("plm.draft.")[0]!)).toContain(
      "typed by 55",
    );
  });
});

describe("profile form", () => {
  const gndr = { f: "Woman", m: "Man", o: "Business" };
  const text = { head: "Profile", dnm: "Name", gdr: "Gender:", bdy: "Birthday" };

  function renderProfile(resp: Record<string, string>): void {
    fillPage({
      scr: "accpro",
      text,
      sess: { log: "1" },
      gndr,
      resp: { dnm_r: "Jan &amp; Co", rnm_r: "", bdy_r: "", ytx_r: "", gdr_r: "", ...resp },
    });
  }

  // The business case differs twice: its label stands without the "Gender:" prefix, and the
  // personal block is hidden.
  it.each([
    ["a woman", "f", "Gender: Woman", true],
    ["a business", "o", "Business", false],
  ])("shows %s and posts the form in order", async (_n, gdr, label, personal) => {
    renderProfile({ gdr_r: gdr, bdy_r: "1991-04-12", ytx_r: "one\r\ntwo" });
    expect(byId("t_gdr").textContent).toBe(label);
    expect(shown("no-org")).toBe(personal);
    await pagePost("accpro");
    expect(lastSent()).toEqual([
      ["rq", "acc"],
      ["a", "proset"],
      ["dnm_r", "Jan & Co"],
      ["rnm_r", ""],
      ["gdr_r", gdr],
      ["bdy_r", "1991-04-12"],
      ["ytx_r", "one\r\ntwo"],
    ]);
  });

  it("leaves the label as it was without a gender, sends o then, and f once the woman is tapped", async () => {
    wireDocument();
    byId("t_gdr").textContent = "before";
    // A birthday that is not written as year-month-day leaves the field empty.
    renderProfile({ gdr_r: "", bdy_r: "12.04.1991" });
    expect(byId("t_gdr").textContent).toBe("before");
    expect(byId<HTMLInputElement>("bdy").value).toBe("");
    // Posting twice shows that the fallback value "o" replaces itself: the last request holds a
    // single gdr_r.
    await pagePost("accpro");
    await pagePost("accpro");
    expect(lastSent().filter(([k]) => k === "gdr_r")).toEqual([["gdr_r", "o"]]);

    // The tap lands on an element inside the item, as a finger's would, and must still select the
    // item around it.
    byId("f").querySelector("span")!.click();
    expect(byId("t_gdr").textContent).toBe("Gender: Woman");
    expect(byId("f").classList.contains("active")).toBe(true);
    await pagePost("accpro");
    expect(lastSent().filter(([k]) => k === "gdr_r")).toEqual([["gdr_r", "f"]]);
    // The list holds one choice, so picking another item has to clear the first.
    byId("m").click();
    expect(byId("f").classList.contains("active")).toBe(false);
    expect(byId("t_gdr").textContent).toBe("Gender: Man");
  });
});
