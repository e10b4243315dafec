/*
 * Runs the message actions and the profile screen against a fake server, checking both the
 * requests that go out and what changes on the page. An action returns nothing to wait for, so a
 * test triggers it, lets pending work settle, then reads the recorded requests. Hide and delete
 * take a longer path: asking arms a callback and opens the dialog, and only a click on its confirm
 * button runs the callback. The profile tests skip the server and fill the screen directly with a
 * response.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { fillPage } from "../core/dispatcher";
import { pageStack } from "../core/pagestack";
import { registerScreen, resetRegistry } from "../core/registry";
import { wireConfirmDialogs } from "../core/confirm";
import { isBlocked } from "../core/overlay";
import { isRemoved } from "../present/cardeffects";
import {
  askDelMessage,
  askHideMessage,
  blockProfile,
  chtActMessage,
  chtMessage,
  reaMessage,
  reportProfile,
  showProfile,
  updMessage,
} from "./actions";
import { pro_tpl } from "./profile";

let server: FakeServer;

/**
 * Drops the parameters that every expectation would otherwise have to repeat and joins the rest in
 * the order sent, so the tests fix parameter order too. Values are joined without encoding them
 * again.
 */
const sent = () =>
  server.requests.map((r) =>
    r.params
      .filter(([k]) => !["v", "l", "callback", "_"].includes(k))
      .map(([k, v]) => `${k}=${v}`)
      .join("&"),
  );

/**
 * A bare element is enough here, because the actions find cards, rows, badges and corners purely
 * by id, such as "mes7" or "act7".
 */
function cardEl(id: string): HTMLElement {
  const node = document.createElement("div");
  node.id = id;
  document.body.append(node);
  return node;
}

// The registry is emptied before the profile screen is registered; the other way round, the
// registration would be lost and the profile tests would have no template to fill.
beforeEach(() => {
  setupPage();
  resetRegistry();
  registerScreen("pro", { tpl: pro_tpl });
  server = installFakeServer();
  wireConfirmDialogs(reportProfile);
});

describe("message actions", () => {
  // Only kind "mes" asks for a=cht; a match ("ial") asks for its detail instead. The token "t&5"
  // shows that the value is percent-encoded on the way out: a raw ampersand would split it into
  // two parameters.
  it.each([
    ["react", () => reaMessage("7"), "rq=min&s=mes&a=det&id=7"],
    ["chat on a message", () => chtMessage("7", "mes"), "rq=min&s=mes&a=cht&id=7"],
    ["chat on a match", () => chtMessage("7", "ial"), "rq=min&s=ial&a=det&id=7"],
    ["chat from the activity detail", () => chtActMessage("7", "mes"), "rq=act&s=mes&a=cht&id=7"],
    ["update", () => updMessage("7", "mym"), "rq=wrt&a=get&id=7&rt=mym"],
    ["show profile", () => showProfile("5", "t&5"), "rq=pro&a=shw&id=5&t=t&5"],
    ["block", () => blockProfile("7", "ial"), "rq=min&a=blc&s=ial&id=7"],
  ])("%s sends its request", async (_name, action, request) => {
    action();
    await settle();
    expect(sent()).toEqual([request]);
  });

  it("hiding from the detail sends the request, goes back to the feed and slides the cards away", async () => {
    fillPage({ scr: "min", text: { head: "Feed", delhid: "Hide" }, sess: { log: "1", ind: "1" } });
    // Puts a detail screen above the feed, so that hiding has a screen to leave. With "min"
    // already on top, no step back is taken.
    fillPage({ scr: "mindet", text: { head: "Detail", delhid: "Hide" } });
    const feedCard = cardEl("mes7");
    const actRow = cardEl("act7");
    askHideMessage("7", 4);
    expect(shown("dpop")).toBe(true);
    document.getElementById("t_deldp")?.click();
    await settle();
    expect(sent()).toEqual(["rq=min&a=hid&s=mes&id=7&d=4"]);
    expect(pageStack()).toEqual(["min"]);
    expect(shown("dpop")).toBe(false);
    expect(isRemoved(feedCard)).toBe(true);
    expect(isRemoved(actRow)).toBe(true);
  });

  it("a signed-out hide sends nothing but still slides the card away", async () => {
    fillPage({ scr: "min", text: { head: "Feed" }, sess: { log: "0" } });
    const feedCard = cardEl("mes8");
    askHideMessage("8", 3);
    document.getElementById("t_deldp")?.click();
    await settle();
    expect(sent()).toEqual([]);
    expect(isRemoved(feedCard)).toBe(true);
    expect(pageStack()).toEqual(["min"]);
  });

  // Code 5 hides the activity row and leaves its badge alone. Code 1 keeps the row, removes the
  // badge and recolours the corner, which is why the badge is still connected exactly when the row
  // is gone.
  it.each([
    [1, false],
    [5, true],
  ])(
    "deleting with code %i: the activity row slides away only for code 5",
    async (code, rowGone) => {
      fillPage({ scr: "min", text: { head: "Feed" }, sess: { log: "1" } });
      const row = cardEl("act9");
      const badge = cardEl("spn9");
      const corner = cardEl("tri9");
      askDelMessage("9", code);
      document.getElementById("t_deldp")?.click();
      await settle();
      expect(sent()).toEqual(["rq=min&a=del&s=mes&id=9"]);
      expect(isRemoved(row)).toBe(rowGone);
      expect(badge.isConnected).toBe(rowGone);
      // The same colour in both notations, since DOM implementations differ in how they return a
      // style value: hex d3, 54, 00 is 211, 84, 0.
      if (!rowGone) expect(corner.style.color).toMatch(/#d35400|rgb\(211, 84, 0\)/);
    },
  );

  it("a report closes the dialog and keeps the dim layer up until the answer", async () => {
    // An answer that never arrives holds the page in the state between request and reply, where
    // the report dialog is closed but the block remains.
    server.answer(() => new Promise(() => undefined));
    reportProfile("5", "tok");
    await settle();
    expect(sent()).toEqual(["rq=pro&a=rpt&id=5&t=tok"]);
    expect(shown("rpop")).toBe(false);
    expect(shown("dimScreen")).toBe(true);
    expect(isBlocked()).toBe(true);
  });
});

describe("profile view", () => {
  const profile = (resp: Record<string, unknown>) =>
    fillPage({
      scr: "pro",
      text: { head: "Profile", pin: "Messages", answ: "Answers", proreport: "Report" },
      resp,
    });

  // Gender "o" hides the person block and leaves the gender text empty. With neither gender nor
  // age the text is still " ()", so the info block has to be hidden.
  it.each([
    ["a person", { gdr: "Woman", age: 31 }, true, "Woman (31)", true],
    ["not a person", { gdr: "o", age: "" }, false, "", true],
    ["no details", { gdr: "" }, true, " ()", false],
  ])("%s", (_name, over, orgShown, gender, infoShown) => {
    fillPage({ sess: { uid: 1 } });
    profile({
      uid: 5,
      tkn: "t",
      nam: "Anna",
      rnm: "Anna B",
      ksp: 4,
      atw: 2,
      ytx: "a\r\nb",
      ...over,
    });
    expect(shown("pro-org")).toBe(orgShown);
    expect(document.getElementById("progdr")?.textContent).toBe(gender);
    expect(shown("proinfo")).toBe(infoShown);
    // The carriage return and line feed in "a\r\nb" must give one break, not two.
    expect(document.querySelectorAll("#proytx br")).toHaveLength(1);
    expect(document.getElementById("propinq")?.textContent).toBe("4");
  });

  it("offers the report menu on other people's profiles only", () => {
    fillPage({ sess: { uid: 5 } });
    profile({ uid: 5, nam: "Me" });
    expect(shown("prodrop")).toBe(false);
    // The id comes as text here and as a number above; the menu depends on whether it differs from
    // the session's 5.
    profile({ uid: "6", nam: "Other", tkn: "t6" });
    expect(shown("prodrop")).toBe(true);
    expect(document.querySelector("#prodm0 .card-menu-item")?.textContent).toBe("Report");
  });
});
