// The signed-in start as a phone makes it: the CPU slowed down 4 x by the DevTools protocol,
// a fresh browser context each time (no HTTP cache), the session cookie set. For each start:
// the longest task on the page's main thread from navigation to the first feed shown, and to
// the moment the start is quiet (the map drawn, nothing more asked for); the bytes that came
// over the wire (headers included, as a phone pays for them) until then; and whether the
// screens' code was asked for before the first answer was in. A start on a device that was
// signed in last time follows one start in the same context (which leaves the client's own
// note of that in the device store), with the HTTP cache emptied in between and no service
// worker, so that it is as cold as the first. The map's embedded basemap can be left out (its
// request aborted), so that what remains is the rest of the client's own work.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { PHONE } from "./benchpage";
import { median } from "./stats";
import type { SessionCookie } from "./startup";

const CPU_SLOWDOWN = 4;
/** Quiet: this long without a request under way after the feed showed. */
const QUIET_MS = 1500;
const BASEMAP = /countries-10m[^/]*\.json$/;
const TRACE_CATEGORIES = [
  "toplevel",
  "disabled-by-default-devtools.timeline",
  "devtools.timeline",
  "blink.user_timing",
];

export interface SignedInStart {
  /** Longest main-thread task from navigation to the first feed, and to the quiet start. */
  longestToFeedMs: number;
  longestToQuietMs: number;
  /** Navigation to the feed shown, at the slowed CPU. */
  feedMs: number;
  /** Bytes received until the feed showed, and until quiet; the largest file. */
  bytesToFeed: number;
  bytesToQuiet: number;
  largestFile: { name: string; bytes: number };
  /** How far the screens' code was asked for before the first answer arrived (negative: after). */
  chunkLeadMs: number;
  /** Whether Leaflet's code was asked for before the feed showed. */
  mapBeforeFeed: boolean;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/** The main-thread tasks of the page's renderer, as [start, end] in trace microseconds. */
function rendererTasks(events: TraceEvent[]): Array<[number, number]> {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)]);
}

/** The trace time of a mark the page set with `performance.mark`. */
function markAt(events: TraceEvent[], name: string): number | undefined {
  return events.find((e) => e.name === name && e.ph !== "M")?.ts;
}

const MARK_FEED = `
  new MutationObserver((records, observer) => {
    const feed = document.getElementById("min");
    if (feed && !feed.hidden) {
      window.__firstScreen = performance.now();
      performance.mark("bench-feed");
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
`;

/** Waits until no request has been under way for QUIET_MS. */
function quietWatch(page: Page): () => Promise<void> {
  let inFlight = 0;
  let lastActivity = Date.now();
  const moved = (by: number) => () => {
    inFlight = Math.max(0, inFlight + by);
    lastActivity = Date.now();
  };
  page.on("request", moved(1));
  page.on("requestfinished", moved(-1));
  page.on("requestfailed", moved(-1));
  return async () => {
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
  };
}

interface Fetched {
  name: string;
  startTime: number;
  responseStart: number;
  responseEnd: number;
  transferSize: number;
}

/** The page and every file it fetched, with the bytes each took over the wire. */
function fetched(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
      .map((entry) => entry as PerformanceResourceTiming)
      .map(({ name, startTime, responseStart, responseEnd, transferSize }) => ({
        name,
        startTime,
        responseStart,
        responseEnd,
        transferSize,
      })),
  );
}

async function oneStart(
  browser: Browser,
  url: string,
  cookie: SessionCookie,
  opts: { signedInLastTime: boolean; withoutBasemap: boolean },
): Promise<SignedInStart> {
  const context: BrowserContext = await browser.newContext({
    ...PHONE,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  await context.addCookies([{ ...cookie, url, httpOnly: true, sameSite: "Strict" }]);
  if (opts.signedInLastTime) {
    const before = await context.newPage();
    await before.addInitScript(MARK_FEED);
    await before.goto(url);
    await before.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen,
    );
    const cdp = await context.newCDPSession(before);
    await cdp.send("Network.clearBrowserCache");
    await before.close();
  }
  const page = await context.newPage();
  await page.addInitScript(MARK_FEED);
  if (opts.withoutBasemap) await page.route(BASEMAP, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const quiet = quietWatch(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  const feedMs = await page
    .waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen)
    .then((handle) => handle.jsonValue() as Promise<number>);
  await quiet();
  const files = await fetched(page);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const events = trace.traceEvents;
  const feedAt = markAt(events, "bench-feed") ?? Infinity;
  // The blank page before the navigation has a start of its own; the page's is the last.
  const navigationAt = Math.max(
    0,
    ...events.filter((e) => e.name === "navigationStart" && e.ts < feedAt).map((e) => e.ts),
  );
  const tasks = rendererTasks(events).filter(([, end]) => end >= navigationAt);
  const longest = (until: number) =>
    Math.max(0, ...tasks.filter(([start]) => start < until).map(([s, e]) => (e - s) / 1000));
  const bytes = (list: Fetched[]) => list.reduce((sum, file) => sum + file.transferSize, 0);
  const largest = files.reduce((a, b) => (b.transferSize > a.transferSize ? b : a));
  // The first request leaves the screen to the server: "rq=" with nothing after it.
  const firstAnswer = files.find((file) => /\/plm\.php\?.*&rq=&/.test(file.name));
  const screensCode = files.find((file) => /\/appscreens-[^/?]+\.js$/.test(file.name));
  const result: SignedInStart = {
    longestToFeedMs: longest(feedAt),
    longestToQuietMs: longest(Infinity),
    feedMs,
    bytesToFeed: bytes(files.filter((file) => file.responseEnd <= feedMs)),
    bytesToQuiet: bytes(files),
    largestFile: {
      name: new URL(largest.name).pathname.split("/").pop() ?? "",
      bytes: largest.transferSize,
    },
    chunkLeadMs: (firstAnswer?.responseStart ?? NaN) - (screensCode?.startTime ?? NaN),
    mapBeforeFeed: files.some(
      (file) => /vendor-leaflet[^/]*\.js$/.test(file.name) && file.startTime < feedMs,
    ),
  };
  await context.close();
  return result;
}

/** Medians of `runs` signed-in starts of each kind, at a 4 x slower CPU. */
export async function measureSignedInStarts(
  browser: Browser,
  url: string,
  cookie: SessionCookie,
  runs: number,
): Promise<Array<{ label: string; figures: SignedInStart; worst: number }>> {
  const kinds = [
    { label: "signed in last time", signedInLastTime: true, withoutBasemap: false },
    {
      label: "signed in last time, basemap left out",
      signedInLastTime: true,
      withoutBasemap: true,
    },
    { label: "first start on the device", signedInLastTime: false, withoutBasemap: false },
  ];
  const results = [];
  for (const kind of kinds) {
    const starts: SignedInStart[] = [];
    for (let i = 0; i < runs; i += 1) starts.push(await oneStart(browser, url, cookie, kind));
    const mid = (pick: (s: SignedInStart) => number) => median(starts.map(pick));
    results.push({
      label: kind.label,
      worst: Math.max(...starts.map((s) => s.longestToFeedMs)),
      figures: {
        longestToFeedMs: mid((s) => s.longestToFeedMs),
        longestToQuietMs: mid((s) => s.longestToQuietMs),
        feedMs: mid((s) => s.feedMs),
        bytesToFeed: mid((s) => s.bytesToFeed),
        bytesToQuiet: mid((s) => s.bytesToQuiet),
        largestFile: starts[0]!.largestFile,
        chunkLeadMs: mid((s) => s.chunkLeadMs),
        mapBeforeFeed: starts.some((s) => s.mapBeforeFeed),
      },
    });
  }
  return results;
}

/** Prints the signed-in starts. */
export async function reportSignedInStarts(
  browser: Browser,
  url: string,
  cookie: SessionCookie,
  runs = 5,
): Promise<void> {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `Signed-in start at ${CPU_SLOWDOWN} x CPU slowdown (median of ${runs} cold starts, phone viewport)`,
  );
  for (const { label, figures: f, worst } of await measureSignedInStarts(
    browser,
    url,
    cookie,
    runs,
  )) {
    console.log(`  ${label}`);
    console.log(
      `    longest main-thread task to the feed   ${f.longestToFeedMs.toFixed(0)} ms (worst ${worst.toFixed(0)} ms) (target: at most 100 ms)`,
    );
    console.log(`    longest main-thread task until quiet   ${f.longestToQuietMs.toFixed(0)} ms`);
    console.log(`    navigation to the feed shown           ${f.feedMs.toFixed(0)} ms`);
    console.log(`    bytes received to the feed             ${kib(f.bytesToFeed)}`);
    console.log(
      `    bytes received until quiet             ${kib(f.bytesToQuiet)} (largest ${f.largestFile.name}, ${kib(f.largestFile.bytes)})`,
    );
    console.log(
      `    screens' code asked for                ${Math.abs(f.chunkLeadMs).toFixed(0)} ms ${f.chunkLeadMs >= 0 ? "before" : "after"} the first answer`,
    );
    console.log(`    Leaflet asked for before the feed      ${f.mapBeforeFeed ? "yes" : "no"}`);
  }
}
