import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { usePlatform, platform } from "../platform";
import { hideDiapop } from "./dialog";
import { fillPage } from "./dispatcher";
import { saveDraft } from "./drafts";
import { storeSession } from "./session";
import { resetLoader } from "./loader";
import { isDeviceReady } from "./metrics";
import { registerField } from "./fields";
import { initPush } from "./push";
import { resetRegistry } from "./registry";
import { hideScreen, showScreen } from "./screens";
import { eventsInit, plm_init } from "./startup";
import { FOCUS_SCROLL_MS } from "../config";
import { scrollPageTo } from "../present/scroll";

vi.mock("./push", async (original) => ({
  ...(await original<typeof import("./push")>()),
  initPush: vi.fn(),
}));

vi.mock("../present/scroll", async (original) => ({
  ...(await original<typeof import("../present/scroll")>()),
  scrollPageTo: vi.fn(),
}));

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
    vi.mocked(initPush).mockImplementation(() => steps.push("push"));
    server.answer(() => new Promise(() => undefined));

    plm_init();
    expect(steps).toEqual(["ready registered"]);
    expect(server.requests.map((r) => new URLSearchParams(r.params).get("rq"))).toEqual([
      "",
      "sta",
    ]);
    expect(document.body.style.minHeight).toBe(`${window.innerHeight}px`);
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

describe("drafts at start-up", () => {
  it("drops the drafts written more than a week ago and the unreadable ones, keeps the rest, once idle after the first screen", () => {
    const day = 24 * 60 * 60 * 1000;
    const now = Date.UTC(2026, 0, 20);
    const store = platform().storage;
    storeSession({ uid: 5 });
    const written = (id: string, daysAgo: number): void => {
      vi.spyOn(Date, "now").mockReturnValue(now - daysAgo * day);
      (document.getElementById("mindet_id") as HTMLInputElement).value = id;
      (document.getElementById("t_mindet") as HTMLTextAreaElement).value = `draft ${id}`;
      saveDraft("mindet");
    };
    written("1", 8);
    written("2", 7.5);
    written("3", 6.9);
    written("4", 0);
    store.write("plm.draft.5.mindet.mes9", "{damaged");
    vi.spyOn(Date, "now").mockReturnValue(now);
    server.answer(() => new Promise(() => undefined));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    plm_init();
    expect(store.keys("plm.draft.")).toHaveLength(5);
    fillPage({ scr: "wlc", text: {} });
    vi.runAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    const left = store.keys("plm.draft.").map((key) => store.read(key) ?? "");
    expect(left).toHaveLength(2);
    expect(left.join()).toContain("draft 3");
    expect(left.join()).toContain("draft 4");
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

  it("a field's screen says where focusing it scrolls and what its change does; an unregistered field gets neither", () => {
    eventsInit();
    const changes: string[] = [];
    registerField("test-bar", { focusScroll: "bottom", change: () => changes.push("bar") });
    registerField("test-search", { focusScroll: "top" });
    registerField("test-broken", {
      change: () => {
        throw new Error("broken switch");
      },
    });
    const failures = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const field = (id: string, type = "text") => {
      const input = document.createElement("input");
      input.id = id;
      input.type = type;
      document.body.append(input);
      return input;
    };
    const bar = field("test-bar");
    const search = field("test-search");
    const plain = field("test-plain");
    const broken = field("test-broken", "checkbox");
    vi.mocked(scrollPageTo).mockClear();
    for (const input of [bar, search, plain]) {
      input.focus();
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }
    expect(vi.mocked(scrollPageTo).mock.calls).toEqual([
      ["bottom", FOCUS_SCROLL_MS],
      ["top", FOCUS_SCROLL_MS],
    ]);
    expect(changes).toEqual(["bar"]);
    // A failing listener is reported; the event goes no further than the page's handling.
    broken.dispatchEvent(new Event("change", { bubbles: true }));
    expect(failures).toHaveBeenCalledWith("[plm] test-broken change failed", expect.any(Error));
    failures.mockRestore();
  });

  describe("a tap of a gesture begun on the previous screen does nothing on the next one", () => {
    let taps: string[];
    let post: HTMLButtonElement;
    let picture: HTMLButtonElement;

    beforeEach(() => {
      eventsInit();
      taps = [];
      // The composer's send control and, at the same spot on the feed, a card's picture.
      post = document.createElement("button");
      picture = document.createElement("button");
      document.getElementById("wrt")!.append(post);
      document.getElementById("min")!.append(picture);
      post.addEventListener("click", () => taps.push("post"));
      picture.addEventListener("click", () => taps.push("picture"));
      hideScreen("min");
      showScreen("wrt");
    });

    const press = (target: Element) =>
      target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    const release = (target: Element, detail: number) =>
      target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));
    const tap = (target: Element, detail: number) => {
      press(target);
      release(target, detail);
    };
    const feedFollows = () => {
      hideScreen("wrt");
      showScreen("min");
    };

    it("a triple tap whose first tap sent the form opens nothing on the feed that follows", () => {
      tap(post, 1);
      feedFollows();
      tap(picture, 2);
      tap(picture, 3);
      expect(taps).toEqual(["post"]);
      // A new gesture on the feed acts.
      tap(picture, 1);
      expect(taps).toEqual(["post", "picture"]);
    });

    it("nor does a press held while the screen changes", () => {
      press(post);
      feedFollows();
      release(picture, 1);
      expect(taps).toEqual([]);
    });

    it("but the keyboard's click, which is no tap, goes through", () => {
      tap(post, 1);
      feedFollows();
      release(picture, 0);
      expect(taps).toEqual(["post", "picture"]);
    });

    it("and a screen shown again in place is no new screen", () => {
      tap(post, 1);
      showScreen("wrt");
      tap(post, 2);
      expect(taps).toEqual(["post", "post"]);
    });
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
