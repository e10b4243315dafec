/*
 * Checks what the user sees around a request: the message dialog, the rendered screen and the busy
 * overlay. Each test starts from a page and a fake server set up anew. Those that go through
 * `pageCall` first give the server its answer, then read the result from the DOM and from the
 * session, stack and overlay state. Several overlay tests send no request at all: they call
 * `uiBlock` and `uiUnBlock` directly, some of them moving a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { hideDiapop } from "./dialog";
import { pageCall } from "./exchange";
import { pageStack } from "./pagestack";
import { Busy, isBlocked, isPostLocked, setPostLock, uiBlock, uiUnBlock } from "./overlay";
import { session, writeBuiltInMessages } from "./session";

let server: FakeServer;

beforeEach(() => {
  setupPage();
  server = installFakeServer();
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock never leaks into the next one, where awaited
  // timers would stand still.
  vi.useRealTimers();
});

/**
 * Title and description stand in one element, so their texts join with no space: "Network issue."
 * runs straight into "The server" below. A missing element reads as an empty string.
 */
const dialogText = () => document.getElementById("t_epop")?.textContent ?? "";

describe("failed requests", () => {
  it.each([
    ["HTTP 500", { status: 500 }],
    ["a network failure", { network: "down" as const }],
    ["another callback's name", { raw: 'other({"scr":"min","text":{}});' }],
    ["a body that is not a call", { raw: "<html>oops</html>" }],
  ])(
    "%s shows the network message, keeps screen, stack and session, and keeps the overlay until OK",
    async (_name, failure) => {
      writeBuiltInMessages();
      // A good answer comes first, so that there is a screen, a stack entry and a session for the
      // failure to leave alone.
      server.answer(() => ({
        envelope: { scr: "wlc", text: { head: "Welcome" }, sess: { log: "0", cck: 10 } },
      }));
      await pageCall();
      server.answer(() => failure);
      // The failed call asks for `min`, but `fillAnswer` renders nothing unless the outcome is
      // answered or refused, so `wlc` stays in view and the stack does not grow.
      await pageCall("min");
      expect(shown("epop")).toBe(true);
      expect(dialogText()).toBe(
        "Network issue.The server could not be reached for a moment. Just try again... or check your network connection.",
      );
      expect(document.getElementById("c_epop")?.textContent).toBe("OK");
      expect(shown("wlc")).toBe(true);
      expect(pageStack()).toEqual(["wlc"]);
      expect(session()).toEqual({ log: "0", cck: 10 });
      expect(isBlocked()).toBe(true);
      hideDiapop();
      expect(isBlocked()).toBe(false);
      expect(shown("epop")).toBe(false);
    },
  );
});

describe("server messages", () => {
  it("a type above 1 opens the dialog, still renders, and the overlay stays until OK", async () => {
    // `readInfo` turns the text "2" into the number 2, which is above 1 and so opens the dialog.
    server.answer(() => ({
      envelope: {
        scr: "wlc",
        text: { head: "Welcome" },
        info: { type: "2", text: "<i>Wrong</i> code", desc: "Try &amp; again" },
      },
    }));
    await pageCall("reg");
    expect(shown("wlc")).toBe(true);
    expect(shown("epop")).toBe(true);
    // The title's markup survives as an element, while the text read below drops the tags and
    // shows the description's entity as a plain ampersand.
    expect(document.querySelector("#t_epop b")?.innerHTML).toBe("<i>Wrong</i> code");
    expect(dialogText()).toBe("Wrong codeTry & again");
    expect(isBlocked()).toBe(true);
    document.getElementById("c_epop")?.click();
  });

  // 1 is the highest type that stays silent; it is tried as a number and as text because the wire
  // may carry either.
  it.each([0, 1, "1"])("type %s shows nothing and lowers the overlay", async (type) => {
    server.answer(() => ({
      envelope: { scr: "wlc", text: { head: "Welcome" }, info: { type, text: "x", desc: "y" } },
    }));
    await pageCall();
    expect(shown("epop")).toBe(false);
    expect(isBlocked()).toBe(false);
    expect(shown("wlc")).toBe(true);
  });

  it("a message dialog places its centre at half the window height", async () => {
    // With no `scr` there is no screen to render; the message alone must open the dialog.
    server.answer(() => ({ envelope: { info: { type: 3, text: "t", desc: "d" } } }));
    await pageCall();
    expect(document.getElementById("epop")?.style.top).toBe(`${window.innerHeight / 2}px`);
  });
});

describe("busy overlay", () => {
  it("a request's overlay waits 500 ms before the spinner fades in; uiUnBlock cancels the wait", () => {
    // The fake clock has to be in place before `uiBlock`, or the wait would run on a real timer
    // that advancing does not move.
    vi.useFakeTimers();
    const spinner = () => document.getElementById("loader2")!;
    uiBlock(Busy.Request);
    expect(shown("dimScreen2")).toBe(true);
    expect(shown("dimScreen")).toBe(false);
    vi.advanceTimersByTime(499);
    expect(spinner().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spinner().hidden).toBe(false);
    expect(spinner().classList.contains("fading-in")).toBe(true);

    uiUnBlock();
    uiBlock(Busy.Request);
    // The wait is cancelled 300 ms into its 500. The 1000 ms that follow run well past the moment
    // the spinner was due, so a timer left alive would show it.
    vi.advanceTimersByTime(300);
    uiUnBlock();
    vi.advanceTimersByTime(1000);
    expect(spinner().hidden).toBe(true);
    expect(shown("dimScreen2")).toBe(false);
  });

  it("the working overlay shows the spinner at once; a dialog's the dim layer; one uiUnBlock lowers all and clears the post lock", () => {
    uiBlock(Busy.Working);
    expect(document.getElementById("loader2")?.hidden).toBe(false);
    uiBlock(Busy.Dialog);
    expect(shown("dimScreen")).toBe(true);
    expect(document.documentElement.classList.contains("ui-blocked")).toBe(true);
    setPostLock("sending");
    // Two blocks are up and a single call lowers both: they are not counted, so calls need not be
    // paired.
    uiUnBlock();
    expect(["dimScreen", "dimScreen2", "loader2"].some(shown)).toBe(false);
    expect(document.documentElement.classList.contains("ui-blocked")).toBe(false);
    expect(isPostLocked()).toBe(false);
  });

  it("an answer within 500 ms never shows the spinner", async () => {
    vi.useFakeTimers();
    // The server's handler swaps in the real resolver when it runs. If `release` were called
    // before that, this empty function would run and `done` would never settle.
    let release: () => void = () => undefined;
    server.answer(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ envelope: { scr: "wlc", text: { head: "W" } } });
        }),
    );
    // Not awaited yet, so that the clock can move while the request is in flight.
    const done = pageCall();
    vi.advanceTimersByTime(400);
    expect(document.getElementById("loader2")?.hidden).toBe(true);
    release();
    await done;
    // 400 ms plus these 1000 pass the 500 ms mark, which shows that the answer cancelled the wait.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById("loader2")?.hidden).toBe(true);
    expect(isBlocked()).toBe(false);
  });

  it("a touch move is swallowed while the overlay is up", async () => {
    uiBlock(Busy.Request);
    // `defaultPrevented` can turn true only on a cancelable event, and bubbling lets a listener
    // above the body see it.
    const move = new Event("touchmove", { cancelable: true, bubbles: true });
    document.body.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    uiUnBlock();
    // A new event is needed because the first one keeps its `defaultPrevented` once set.
    const later = new Event("touchmove", { cancelable: true, bubbles: true });
    document.body.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
    await settle();
  });
});
