import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { usePlatform, platform } from "../platform";
import { hideDiapop } from "./dialog";
import { fillPage } from "./dispatcher";
import { resetLoader } from "./loader";
import { isDeviceReady } from "./metrics";
import { providePoint, resetRegistry } from "./registry";
import { eventsInit, plm_init } from "./startup";

let server: FakeServer;

beforeEach(() => {
  setupPage();
  resetRegistry();
  resetLoader();
  server = installFakeServer();
});

describe("start-up", () => {
  it("sends the first request and the sta request, prepares the client, takes over the device when ready and registers for push once idle after the first screen", async () => {
    const steps: string[] = [];
    let readyHandler: () => void = () => undefined;
    let backHandler: () => void = () => undefined;
    usePlatform({
      lifecycle: {
        onReady: (handler) => {
          steps.push("ready registered");
          readyHandler = handler;
        },
        onBackButton: (handler) => {
          steps.push("back button");
          backHandler = handler;
        },
        onOnline: () => () => undefined,
      },
      controls: {
        ...platform().controls,
        configureKeyboard: () => steps.push("keyboard"),
        lockPortrait: () => steps.push("portrait"),
      },
    });
    providePoint("initPush", () => steps.push("push"));
    server.answer(() => new Promise(() => undefined));

    plm_init();
    expect(steps).toEqual(["ready registered"]);
    expect(server.requests.map((r) => new URLSearchParams(r.params).get("rq"))).toEqual([
      "",
      "sta",
    ]);
    expect(document.getElementById("locmap")?.style.height).toBe(
      `${Math.floor(0.3 * window.innerHeight)}px`,
    );
    expect(document.querySelectorAll(".screen:not([hidden])")).toHaveLength(0);

    expect(isDeviceReady()).toBe(false);
    vi.useFakeTimers();
    readyHandler();
    expect(isDeviceReady()).toBe(true);
    expect(steps.slice(1)).toEqual(["keyboard", "portrait", "back button"]);
    vi.runAllTimers();
    expect(steps).not.toContain("push");
    fillPage({ scr: "wlc", text: {} });
    vi.runAllTimers();
    expect(steps.slice(4)).toEqual(["push"]);
    vi.useRealTimers();
    backHandler();
    await settle();
    // Signed out: the back button does nothing.
    expect(server.requests).toHaveLength(2);
  });
});

describe("a start without a network", () => {
  it("sends the failed start requests again on OK and when the network returns, once each, until a screen shows", async () => {
    const online: Array<() => void> = [];
    usePlatform({
      lifecycle: {
        onReady: () => undefined,
        onBackButton: () => undefined,
        onOnline: (handler) => {
          online.push(handler);
          return () => online.splice(online.indexOf(handler), 1);
        },
      },
    });
    let network = false;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async (_req, params) => {
      if (!network) return { network: "down" };
      await held;
      return params.get("rq") === ""
        ? { envelope: { scr: "wlc", text: { head: "Hi" } } }
        : { envelope: {} };
    });
    const sent = () => server.requests.map((r) => new URLSearchParams(r.params).get("rq"));
    const networkReturns = () => online.slice().forEach((handler) => handler());

    plm_init();
    await settle();
    expect(sent()).toEqual(["", "sta"]);
    expect(shown("epop")).toBe(true);

    // OK while still offline: both go again and fail again.
    document.getElementById("c_epop")!.click();
    await settle();
    expect(sent()).toEqual(["", "sta", "", "sta"]);
    expect(shown("epop")).toBe(true);

    // The network comes back, signalled twice, and the dialog closes once more while the
    // requests are on their way: the out-of-date message closes, and each request goes once.
    network = true;
    networkReturns();
    networkReturns();
    expect(shown("epop")).toBe(false);
    hideDiapop();
    await settle();
    expect(sent()).toEqual(["", "sta", "", "sta", "", "sta"]);
    release();
    await settle();
    expect(shown("wlc")).toBe(true);
    expect(shown("dimScreen2")).toBe(false);

    // With a screen shown, neither signal sends anything.
    networkReturns();
    hideDiapop();
    await settle();
    expect(sent()).toHaveLength(6);
    expect(online).toEqual([]);
  });
});

describe("global input handling", () => {
  it("a focused text entry stops the bars floating; leaving it lets them float again", () => {
    vi.useFakeTimers();
    eventsInit();
    const field = document.createElement("input");
    field.type = "email";
    const box = document.createElement("input");
    box.type = "checkbox";
    document.body.append(field, box);
    field.focus();
    expect(document.body.classList.contains("unfloat")).toBe(true);
    field.blur();
    // Not at once: a tap on a reply bar's send control must still find the control in place.
    expect(document.body.classList.contains("unfloat")).toBe(true);
    vi.advanceTimersByTime(150);
    expect(document.body.classList.contains("unfloat")).toBe(false);
    vi.useRealTimers();
    box.focus();
    expect(document.body.classList.contains("unfloat")).toBe(false);
  });

  it("forms marked to do nothing on submit send nothing", async () => {
    eventsInit();
    const form = document.getElementById("loc_form") as HTMLFormElement;
    const submit = new Event("submit", { cancelable: true, bubbles: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});
