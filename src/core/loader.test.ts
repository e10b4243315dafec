/*
 * Drives the loader through its two jobs: holding answers back for screens whose code is missing,
 * and putting off work until a screen has shown. The first group registers a chunk for a screen,
 * sends page calls through the fake server and checks what was rendered while the load is open,
 * done or failed. The second group runs on fake timers and records the order in which prefetched
 * chunks load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { pageCall } from "./exchange";
import {
  lazyChunk,
  prefetch,
  provideScreenCode,
  resetLoader,
  screenShown,
  whenIdleAfterFirstScreen,
} from "./loader";
import { isBlocked } from "./overlay";
import { pageStack } from "./pagestack";
import { registerScreen, resetRegistry } from "./registry";
import { session, writeBuiltInMessages } from "./session";

let server: FakeServer;

// The loader keeps its chunk map, idle queue and first-screen flag at module level, so without the
// reset one test's chunks would hold up the next test's answers.
beforeEach(() => {
  setupPage();
  resetRegistry();
  resetLoader();
  writeBuiltInMessages();
  server = installFakeServer();
  // Each answer echoes the requested id as its screen and into the session, so `at` tells which
  // answer was applied last.
  server.answer((_req, params) => ({
    envelope: {
      scr: params.get("rq"),
      text: { head: params.get("rq") },
      sess: { at: params.get("rq") },
    },
  }));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A chunk that loads when the test lets it, or fails when the test says so. */
function heldChunk(onLoad: () => void) {
  // Each load replaces this function, so `finish` settles the latest load; before the first load
  // it does nothing.
  let settleLoad: (ok: boolean) => void = () => undefined;
  let loads = 0;
  const chunk = lazyChunk("test", () => {
    loads += 1;
    return new Promise<void>((resolve, reject) => {
      settleLoad = (ok) => {
        if (!ok) return reject(new Error("offline"));
        // The hooks are registered before the promise resolves, so the held answer finds them when
        // it goes on.
        onLoad();
        resolve();
      };
    });
  });
  return { chunk, finish: (ok = true) => settleLoad(ok), loads: () => loads };
}

describe("answers for screens whose code is still loading", () => {
  it("wait for it with the overlay up, and the answers after them wait too, so that all keep their order", async () => {
    const rendered: string[] = [];
    registerScreen("min", { tpl: () => rendered.push("min") });
    const held = heldChunk(() => registerScreen("con", { tpl: () => rendered.push("con") }));
    provideScreenCode(["con"], [held.chunk]);

    const first = pageCall("con");
    const second = pageCall("min");
    await settle();
    expect(rendered).toEqual([]);
    expect(shown("con") || shown("min")).toBe(false);
    // Even the session part of a held answer is not applied early.
    expect(session()).toEqual({});
    expect(isBlocked()).toBe(true);

    held.finish();
    await Promise.all([first, second]);
    expect(rendered).toEqual(["con", "min"]);
    expect(pageStack()).toEqual(["con", "min"]);
    // Both answers write `at`; handled in the wrong order, they would leave "con" here.
    expect(session()).toEqual({ at: "min" });
    expect(isBlocked()).toBe(false);
    // Once the code is in, an answer for its screen is handled at once.
    void pageCall("con");
    await settle();
    expect(rendered).toEqual(["con", "min", "con"]);
  });

  it("count as a failed request when the code does not load, and the next answer for the screen loads it again", async () => {
    const held = heldChunk(() => registerScreen("con", { tpl: () => undefined }));
    provideScreenCode(["con"], [held.chunk]);
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failed = pageCall("con");
    await settle();
    held.finish(false);
    await failed;
    expect(reported.mock.calls.map((call) => call[0])).toEqual(["[plm] code of con failed"]);
    reported.mockRestore();
    expect(shown("epop")).toBe(true);
    expect(shown("con")).toBe(false);

    const retried = pageCall("con");
    await settle();
    held.finish();
    await retried;
    // The failed load is forgotten, so the second call starts a new one: one failure plus one
    // success makes two.
    expect(held.loads()).toBe(2);
    expect(shown("con")).toBe(true);
  });
});

describe("work after the first screen", () => {
  it("waits until the first screen has shown and the browser is idle; prefetched chunks load one after another", async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const chunk = (name: string) =>
      lazyChunk(name, async () => {
        order.push(`${name} asked`);
        // This pause would let a parallel load of b slip in, giving "a asked", "b asked" first.
        await Promise.resolve();
        order.push(`${name} in`);
      });
    whenIdleAfterFirstScreen(() => prefetch([chunk("a"), chunk("b")]));
    await vi.runAllTimersAsync();
    expect(order).toEqual([]);

    screenShown();
    await vi.runAllTimersAsync();
    expect(order).toEqual(["a asked", "a in", "b asked", "b in"]);
  });
});
