// The whole client in the test DOM: the page built and every screen module registered by the
// client's own entry point, with every platform service replaced by a double — an application
// server in memory that answers from a queue, a map, a positioning service and a geocoder that
// answer at once, and device controls that do nothing — so that nothing leaves the process.
// Timers are fake; the caller runs the pending ones.

import nodeConsole from "node:console";
import { vi } from "vitest";
import { pageCall, pagePost } from "../core/exchange";
import { topScreen } from "../core/pagestack";
import { usePlatform, platform, type HttpResult } from "../platform";
import { installFakeMap } from "../location/fakes";
import { trackTimers, type TimerLedger } from "./timerledger";

export interface WholeClient {
  /**
   * Requests the screens `scrs` as taps would, all at once (several requests may be under way
   * together); the first request is answered with `answer`, the requests that follow it with
   * `then` in turn, and any later one with an empty answer.
   */
  request(scrs: readonly string[], answer: object, then: readonly object[]): Promise<void>;
  /**
   * Sends the form of the screen on top, as its send control or its back arrow would, with
   * what the answers left in it; the answer is the next one queued, or an empty one.
   */
  post(): Promise<void>;
  /** Lets the answers under way arrive, then runs the timers due now; `rounds` times over. */
  settle(rounds: number): Promise<void>;
  /** Failures the client reported or let escape, oldest first. */
  readonly failures: string[];
  /** Requests that tried to leave the process (a fetch, a resource of inserted markup). */
  readonly escapes: string[];
  /** The client's timers, per kind. */
  readonly timers: TimerLedger;
  /** Requests the client sent to the in-memory server since the last `request`, in order. */
  readonly sent: string[];
}

/** Files whose timers are one-off jobs that stand side by side: one per initials avatar. */
const ONE_OFF_TIMERS = ["src/present/avatar.ts"];

/** Microtask turns that an exchange needs from its request to the end of its answer's handling. */
const ANSWER_TURNS = 40;

async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
}

function explain(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ""}`;
  return String(error);
}

/**
 * Starts the whole client on a page with the start-up answer `first` (the screen it shows) and
 * returns the handle to drive it. Call once per test file: the client's modules keep their
 * state for the run, as in the browser.
 */
export async function startWholeClient(first: object): Promise<WholeClient> {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "Date",
    ],
    now: new Date("2025-06-15T12:00:00Z"),
  });
  const timers = trackTimers(ONE_OFF_TIMERS);
  const failures: string[] = [];
  const escapes: string[] = [];
  const sent: string[] = [];
  const queue: object[] = [first, {}];

  // `reportFailure` is where the client puts every failure it catches; each one is a fault here.
  const consoleError = console.error.bind(console);
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    failures.push(args.map(explain).join(" "));
    if (failures.length <= 3) consoleError(...args);
  });
  window.addEventListener("error", (event) => failures.push(explain(event.error ?? event.message)));
  process.on("unhandledRejection", (reason) => failures.push(`unhandled: ${explain(reason)}`));

  globalThis.fetch = ((input: unknown) => {
    escapes.push(`fetch ${String(input)}`);
    return Promise.reject(new TypeError("no network in this test"));
  }) as typeof fetch;
  const happy = (
    window as unknown as { happyDOM?: { settings?: { fetch: { interceptor: unknown } } } }
  ).happyDOM;
  // Markup from an answer may name a stylesheet, a script or a frame: the test DOM loads none
  // of them and says so on the process's own console, which is kept quiet about it here.
  const nodeError = nodeConsole.error.bind(nodeConsole);
  nodeConsole.error = (...args: unknown[]) => {
    if (!args.some((arg) => /loading is disabled/.test(String(arg)))) nodeError(...args);
  };
  if (happy?.settings) {
    // Should the test DOM ever load one, it is counted as a request that left the process.
    happy.settings.fetch.interceptor = {
      beforeAsyncRequest: ({ request }: { request: { url: string } }) => {
        escapes.push(`resource ${request.url}`);
        return Promise.resolve(new Response("", { status: 404 }));
      },
      beforeSyncRequest: ({ request }: { request: { url: string } }) => {
        escapes.push(`resource ${request.url}`);
        return { status: 404, statusText: "", headers: new Headers(), body: Buffer.from("") };
      },
    };
  }

  const answer = (url: string, body: string | null): Promise<HttpResult> => {
    sent.push(body === null ? url : `${url} ${body}`);
    const callback = new URL(url, location.href).searchParams.get("callback");
    const envelope = queue.shift() ?? {};
    return Promise.resolve({
      ok: true,
      status: 200,
      body: `${callback}(${JSON.stringify(envelope)});`,
    });
  };
  installFakeMap();
  usePlatform({
    http: {
      get: (url) => answer(url, null),
      postForm: (url, body) => answer(url, body),
      postMultipart: () => Promise.resolve({ ok: true, status: 200, body: "" }),
      getJson: () => Promise.resolve([]),
    },
    position: {
      currentFix: () => Promise.resolve({ lat: 52.3731, lon: 4.8922, accuracy: 12 }),
    },
    geocoder: {
      search: () => Promise.resolve([]),
      reverse: () =>
        Promise.resolve([
          {
            formattedAddress: "Dam 1, Amsterdam",
            components: [{ longName: "Dam", shortName: "Dam", types: ["route"] }],
          },
        ]),
    },
    files: {
      readBytes: () => Promise.resolve(undefined),
      decodeFile: () => Promise.resolve(undefined),
      decodesOriented: () => Promise.resolve(true),
    },
    controls: {
      ...platform().controls,
      lockPortrait: () => undefined,
      unlockOrientation: () => undefined,
      configureKeyboard: () => undefined,
      playSound: () => undefined,
    },
    lifecycle: {
      onReady: (handler) => handler(),
      onBackButton: () => undefined,
      onOnline: () => () => undefined,
    },
  });

  document.body.innerHTML = '<main id="app"></main>';
  await import("../main");
  // Code that a browser would fetch when first needed comes at once here: a chunk's import
  // takes real time, which the fake timers and the answers' microtask turns do not wait for.
  const { loadEveryChunk } = await import("../screens");
  await loadEveryChunk();

  const settle = async (rounds: number): Promise<void> => {
    for (let round = 0; round < rounds; round += 1) {
      await turns(ANSWER_TURNS);
      try {
        vi.runOnlyPendingTimers();
      } catch (error) {
        failures.push(`timer: ${explain(error)}`);
      }
    }
    await turns(ANSWER_TURNS);
  };
  await settle(2);

  return {
    request: async (scrs, first, then) => {
      sent.length = 0;
      queue.length = 0;
      queue.push(first, ...then);
      // Each request is sent at once; their answers then arrive one after another.
      const calls = scrs.map(async (scr) => {
        try {
          await pageCall(scr);
        } catch (error) {
          failures.push(`pageCall: ${explain(error)}`);
        }
      });
      await Promise.all(calls);
    },
    post: async () => {
      const top = topScreen();
      if (top === undefined || !document.getElementById(`${top}_form`)) return;
      try {
        await pagePost(top);
      } catch (error) {
        failures.push(`pagePost: ${explain(error)}`);
      }
    },
    settle,
    failures,
    escapes,
    timers,
    sent,
  };
}
