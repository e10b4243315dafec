import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import { usePlatform, platform } from "../platform";
import { isDeviceReady } from "./metrics";
import { providePoint, resetRegistry } from "./registry";
import { eventsInit, plm_init } from "./startup";

let server: FakeServer;

beforeEach(() => {
  setupPage();
  resetRegistry();
  server = installFakeServer();
});

describe("start-up", () => {
  it("prepares the client in order, sends the first request and the sta request, and takes over the device when ready", async () => {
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
      },
      controls: {
        ...platform().controls,
        configureKeyboard: () => steps.push("keyboard"),
        lockPortrait: () => steps.push("portrait"),
      },
    });
    providePoint("createWorkCanvases", () => steps.push("canvases"));
    providePoint("slidersInit", () => steps.push("sliders"));
    providePoint("initPush", () => steps.push("push"));
    server.answer(() => new Promise(() => undefined));

    plm_init();
    expect(steps).toEqual(["ready registered", "canvases", "sliders"]);
    expect(server.requests.map((r) => new URLSearchParams(r.params).get("rq"))).toEqual([
      "",
      "sta",
    ]);
    expect(document.getElementById("locmap")?.style.height).toBe(
      `${Math.floor(0.3 * window.innerHeight)}px`,
    );
    expect(document.querySelectorAll(".screen:not([hidden])")).toHaveLength(0);

    expect(isDeviceReady()).toBe(false);
    readyHandler();
    expect(isDeviceReady()).toBe(true);
    expect(steps.slice(3)).toEqual(["push", "keyboard", "portrait", "back button"]);
    backHandler();
    await settle();
    // Signed out: the back button does nothing.
    expect(server.requests).toHaveLength(2);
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
