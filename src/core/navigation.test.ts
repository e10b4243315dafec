import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { pageCall } from "./exchange";
import { logBack } from "../account/signin";
import { leaveChatRoom } from "../conversations/chatpoll";
import { condetBack } from "../conversations/chatback";
import { wrtBack } from "../messages/composer";
import { proBack } from "../messages/profile";
import { back, onBackKeyDown } from "./navigation";
import { pageStack } from "./pagestack";
import { registerScreen, resetRegistry } from "./registry";
import { hideDiapop, showDiapop } from "./dialog";

vi.mock("../conversations/chatpoll", async (original) => ({
  ...(await original<typeof import("../conversations/chatpoll")>()),
  leaveChatRoom: vi.fn(),
}));

let server: FakeServer;

beforeEach(() => {
  setupPage();
  resetRegistry();
  server = installFakeServer();
});

function stackOf(...ids: string[]): void {
  for (const scr of ids) fillPage({ scr, text: { head: scr } });
}

const requested = () => server.requests.map((r) => new URLSearchParams(r.params).get("rq"));

describe("back", () => {
  it("shows the screen below as it was, without a request or a hook", () => {
    stackOf("min", "mindet", "pro");
    back();
    expect(pageStack()).toEqual(["min", "mindet"]);
    expect(shown("mindet")).toBe(true);
    expect(shown("pro")).toBe(false);
    back(1);
    expect(shown("min")).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it("goes back n screens; a count as large as the stack stops at the oldest screen", () => {
    stackOf("wlc", "log", "logfpw");
    back(2);
    expect(pageStack()).toEqual(["wlc"]);
    back(5);
    expect(pageStack()).toEqual(["wlc"]);
    expect(shown("wlc")).toBe(true);
  });
});

describe("back actions", () => {
  it.each([
    ["condetBack", condetBack, ["con", "condet"], "con"],
    ["condetBack", condetBack, ["min", "mincht", "condet"], "min"],
    ["condetBack", condetBack, ["min", "condet"], "min"],
    ["condetBack", condetBack, ["mym", "condet"], null],
    ["logBack", logBack, ["set", "log"], "wlc"],
    ["proBack", proBack, ["min", "pro"], "min"],
    ["proBack", proBack, ["con", "condet", "pro"], null],
    ["wrtBack", wrtBack, ["mym", "wrt"], "mym"],
    ["wrtBack", wrtBack, ["act", "actdet", "wrt"], "act"],
    ["wrtBack", wrtBack, ["min", "wrt"], "min"],
    ["wrtBack", wrtBack, ["wrt"], "min"],
  ])("%s over %j requests %s (null: goes back)", async (_name, action, stack, rq) => {
    stackOf(...stack);
    action();
    await settle();
    if (rq === null) {
      expect(server.requests).toHaveLength(0);
      expect(pageStack()).toEqual(stack.slice(0, -1));
      expect(shown(stack[stack.length - 2]!)).toBe(true);
    } else {
      expect(requested()).toEqual([rq]);
    }
  });

  it("condetBack cancels the chat poll whatever follows", () => {
    vi.mocked(leaveChatRoom).mockClear();
    stackOf("mym", "condet");
    condetBack();
    expect(leaveChatRoom).toHaveBeenCalledTimes(1);
  });
});

describe("hardware back button", () => {
  it.each([
    ["before any answer", [], []],
    ["while signed out", [{ log: "0" }], []],
    ["while signed in", [{ log: "1" }], ["min"]],
    ["while signed in, flag as a number", [{ log: 1 }], ["min"]],
  ])("%s", async (_name, records, expected) => {
    for (const sess of records) fillPage({ sess });
    onBackKeyDown();
    await settle();
    expect(requested()).toEqual(expected);
  });
});

describe("scroll positions", () => {
  /** Scrolls the shown screen to `y`, then opens the next one forwards. */
  function leaveAt(y: number, next: string): void {
    window.scrollTo(0, y);
    fillPage({ scr: next, text: { head: next } });
  }

  beforeEach(() => {
    // The server renders whatever is asked for; the feed's render jumps to its top, as it does.
    server.answer((_req, params) => ({ envelope: { scr: params.get("rq"), text: { head: "" } } }));
    registerScreen("min", { tpl: () => window.scrollTo(0, 0) });
    fillPage({ sess: { log: "1" } });
  });

  it("a screen opened forwards starts at its top; back shows each screen where it was left", () => {
    stackOf("min");
    leaveAt(900, "mindet");
    expect(window.scrollY).toBe(0);
    leaveAt(300, "pro");
    expect(window.scrollY).toBe(0);
    back();
    expect(window.scrollY).toBe(300);
    back();
    expect(window.scrollY).toBe(900);
  });

  it.each([
    ["proBack", ["min", "pro"], 1200, proBack],
    ["wrtBack", ["mym", "wrt"], 1200, wrtBack],
    ["condetBack", ["con", "condet"], 1200, condetBack],
    ["condetBack", ["min", "mincht", "condet"], 1200, condetBack],
    ["the hardware back button", ["min", "mindet"], 1200, onBackKeyDown],
    // The feed is not where the user came from: it opens at its top.
    ["wrtBack", ["accgrp", "wrt"], 0, wrtBack],
  ] as const)("%s over %j renders the screen again at %i", async (_name, stack, y, action) => {
    stackOf(stack[0]);
    window.scrollTo(0, 1200);
    for (const scr of stack.slice(1)) {
      fillPage({ scr, text: { head: scr } });
      window.scrollTo(0, 40);
    }
    action();
    await settle();
    expect(window.scrollY).toBe(y);
  });

  it("a back request that fails leaves no return behind for a later forward opening", async () => {
    stackOf("min");
    leaveAt(1200, "pro");
    server.answer(() => ({ network: "down" }));
    proBack();
    await settle();
    server.answer(() => ({ envelope: { scr: "min", text: { head: "" } } }));
    await pageCall("min");
    expect(window.scrollY).toBe(0);
    // The failure's message dialog is closed again for the tests that follow.
    hideDiapop();
  });
});

describe("the location panel and the focus on a new screen", () => {
  it("the panel stands in the feed or the composer under their head rows, and goes home otherwise", () => {
    const panel = document.getElementById("loc")!;
    const showPanel = () => {
      panel.hidden = false;
    };
    registerScreen("min", { tpl: showPanel });
    registerScreen("wrt", { tpl: showPanel });
    fillPage({ scr: "min", text: { head: "Feed" } });
    expect(panel.previousElementSibling).toBe(document.querySelector("#min > .submenu"));
    fillPage({ scr: "wrt", text: { head: "Write" } });
    expect(panel.previousElementSibling).toBe(document.querySelector("#wrt > .submenu"));
    fillPage({ scr: "acc", text: { head: "Account" } });
    expect([panel.hidden, panel.parentElement?.id]).toEqual([true, "app"]);
    back();
    expect([panel.hidden, panel.parentElement?.id]).toEqual([false, "wrt"]);
  });

  it("a screen that takes another's place starts the keyboard at its title, unless a dialog holds it; the run's first screen leaves the focus where the page starts", () => {
    fillPage({ scr: "min", text: { head: "Nearby" } });
    expect(document.activeElement).toBe(document.body);
    fillPage({ scr: "acc", text: { head: "Account" } });
    expect(document.activeElement?.id).toBe("acc");
    showDiapop("2", "Refused", "");
    fillPage({ scr: "set", text: { head: "Settings" } });
    expect(document.activeElement?.id).toBe("c_epop");
  });
});
