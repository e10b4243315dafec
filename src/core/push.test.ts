/*
 * Tests the registration report, the moments at which the device registers, and the browser push
 * service, all against fakes. The fake push service counts its `register` calls and keeps the
 * latest callback in `report`, so a test plays the service's confirmation by hand and then reads
 * what reached the fake server. The last group leaves that fake aside and drives `webPush` with a
 * hand-built browser environment.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { min_tpl } from "../messages/feed";
import {
  platform,
  usePlatform,
  type DeviceInfo,
  type HttpClient,
  type PushService,
} from "../platform";
import { webPush, type PushBrowser } from "../platform/push-web";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { initPush, registrationParams } from "./push";
import { registerScreen, resetRegistry } from "./registry";
import { onDeviceReady } from "./startup";

/**
 * Holds just the four methods that `registrationParams` reads, hence the cast. The model carries
 * spaces and an ampersand, which would break the query if they went out unencoded.
 */
const phone = {
  platform: () => "Android",
  osVersion: () => "14.1",
  model: () => "Pixel 8 & Pro",
  manufacturer: () => "Google LLC",
} as DeviceInfo;

let server: FakeServer;
let registrations: number;
let report: ((id: string) => void) | undefined;

const fakePush: PushService = {
  register(onRegistration) {
    registrations += 1;
    report = onRegistration;
  },
};

beforeEach(() => {
  setupPage();
  resetRegistry();
  registerScreen("min", { tpl: min_tpl });
  server = installFakeServer();
  usePlatform({ push: fakePush, device: { ...platform().device, ...phone } });
  registrations = 0;
  report = undefined;
});

/**
 * Picks out the requests with `rq=sta`, so other traffic to the fake server does not disturb the
 * counts.
 */
const staRequests = () =>
  server.requests.map((r) => r.params).filter((p) => p.some(([k, v]) => k === "rq" && v === "sta"));

describe("the registration report", () => {
  it("sends id, platform, version, model and manufacturer in that order, each encoded", () => {
    const params = registrationParams("tok/en=1&2", phone);
    expect(params).toBe(
      "rid_r=tok%2Fen%3D1%262&pfm_r=Android&ver_r=14.1&mdl_r=Pixel%208%20%26%20Pro&mnf_r=Google%20LLC",
    );
  });

  it("goes out with sta once the service reports a registration, and not before", async () => {
    initPush();
    await settle();
    // Starting a registration sends nothing by itself; the report leaves only from the callback
    // that `report` holds.
    expect(staRequests()).toEqual([]);
    report!("abc");
    await settle();
    expect(staRequests()).toHaveLength(1);
    // The exchange adds parameters of its own; the `_r` ending keeps just the report's five, here
    // compared as decoded values.
    const sent = staRequests()[0]!.filter(([k]) => k.endsWith("_r"));
    expect(sent).toEqual([
      ["rid_r", "abc"],
      ["pfm_r", "Android"],
      ["ver_r", "14.1"],
      ["mdl_r", "Pixel 8 & Pro"],
      ["mnf_r", "Google LLC"],
    ]);
  });
});

describe("when the device registers", () => {
  const feed = (put: string) =>
    fillPage({ scr: "min", text: { head: "Feed" }, sess: { log: "1", put }, mess: [] });

  it("once idle after device ready and the first screen whatever put says, and at each feed render after device ready while put is 1", () => {
    // Fake timers hold the idle registration back, so the count can be seen at 0 after device
    // ready and at 1 once the timers have run.
    vi.useFakeTimers();
    feed("1");
    expect(registrations).toBe(0);
    onDeviceReady();
    expect(registrations).toBe(0);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(registrations).toBe(1);
    // The count goes from 1 (idle) by nothing for `put` 0, then by one for each of the two renders
    // with `put` 1, which makes 3.
    feed("0");
    expect(registrations).toBe(1);
    feed("1");
    feed("1");
    expect(registrations).toBe(3);
  });
});

describe("the browser's Push API", () => {
  // 87 base64 characters and one "=" make 88, which decode to 65 bytes; without the padding the
  // length would be no multiple of four.
  const KEY = "B".repeat(87);
  const keyBytes = () => Uint8Array.from(atob(`${KEY}=`), (c) => c.charCodeAt(0));

  // With no overrides the browser grants notices, holds no subscription and subscribes
  // successfully; each case changes just what it is about.
  function browser(over: {
    permission?: string;
    existing?: object | null;
    subscribe?: () => Promise<object>;
    noWorker?: boolean;
  }): { env: () => PushBrowser; subscribes: () => number } {
    let subscribes = 0;
    const pushManager = {
      getSubscription: async () => over.existing ?? null,
      subscribe: async () => {
        // Counted before the outcome is known, so a rejected subscribe counts too: the unreachable
        // service expects 2 calls and no ids.
        subscribes += 1;
        return (over.subscribe ?? (async () => ({ endpoint: "https://push.example/1" })))();
      },
    };
    const worker = {
      register: async () => ({}),
      ready: Promise.resolve({ pushManager }),
    } as unknown as PushBrowser["serviceWorker"];
    return {
      env: () => ({
        serviceWorker: over.noWorker ? undefined : worker,
        hasPushManager: true,
        permission: () => over.permission ?? "granted",
      }),
      subscribes: () => subscribes,
    };
  }

  const http = { getJson: async () => ({ publicKey: KEY }) } as unknown as HttpClient;

  // Registers twice with one service, letting the first attempt end before the second. The fake's
  // permission stays "default" throughout, so in that case it is the service itself that holds
  // back the second subscribe.
  async function registerTwice(env: () => PushBrowser): Promise<string[]> {
    const ids: string[] = [];
    const service = webPush(
      () => "/push/key",
      () => http,
      env,
    );
    service.register((id) => ids.push(id));
    await settle();
    service.register((id) => ids.push(id));
    await settle();
    return ids;
  }

  it.each([
    ["no service worker", { noWorker: true }, 0, []],
    ["notices denied", { permission: "denied" }, 0, []],
    [
      "no push service reachable",
      { subscribe: () => Promise.reject(new Error("push service error")) },
      2,
      [],
    ],
    ["not decided yet: asked once per run", { permission: "default" }, 1, ["1"]],
    ["granted", {}, 2, ["1", "1"]],
  ])("%s", async (_name, over, subscribes, endpoints) => {
    const fake = browser(over);
    const ids = await registerTwice(fake.env);
    expect(fake.subscribes()).toBe(subscribes);
    // Each reported id is JSON with an endpoint, whose last character stands for it in the table.
    expect(ids.map((id) => (JSON.parse(id) as { endpoint: string }).endpoint.slice(-1))).toEqual(
      endpoints,
    );
  });

  it("reports a subscription bound to the server's key as it is", async () => {
    // The subscription carries the same key bytes that the fake HTTP client hands out, so both
    // registrations report it and neither subscribes anew.
    const existing = {
      endpoint: "https://push.example/kept",
      options: { applicationServerKey: keyBytes().buffer },
    };
    const fake = browser({ existing });
    const ids = await registerTwice(fake.env);
    expect(fake.subscribes()).toBe(0);
    expect(ids.map((id) => (JSON.parse(id) as { endpoint: string }).endpoint)).toEqual([
      "https://push.example/kept",
      "https://push.example/kept",
    ]);
  });
});
