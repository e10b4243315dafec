import { beforeEach, describe, expect, it } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { back, condetBack, logBack, onBackKeyDown, proBack, wrtBack } from "./navigation";
import { pageStack } from "./pagestack";
import { providePoint, registerScreen, resetRegistry } from "./registry";
import { showDiapop } from "./dialog";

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
    let stopped = 0;
    providePoint("stopChatPoll", () => (stopped += 1));
    stackOf("mym", "condet");
    condetBack();
    expect(stopped).toBe(1);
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

  it("a new screen starts the keyboard at its title, unless a dialog holds it", () => {
    fillPage({ scr: "acc", text: { head: "Account" } });
    expect(document.activeElement?.id).toBe("acc");
    showDiapop("2", "Refused", "");
    fillPage({ scr: "set", text: { head: "Settings" } });
    expect(document.activeElement?.id).toBe("c_epop");
  });
});
