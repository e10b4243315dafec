// The map of a signed-in start as a phone gets it: the feed with the position granted at Dam
// square, each run in a fresh context at 4 x CPU. Figures: the bytes of map data it fetched
// (the basemap's files of the build and the stack's tiles and names, as sent), the longest
// main-thread task and the blocking time (the part of each task beyond 50 ms) from
// navigation until the map has settled, and the JS heap then.
import type { Browser } from "@playwright/test";
import { PHONE } from "./benchpage";
import type { SessionCookie } from "./startup";
import { median } from "./stats";

export interface BasemapFigures {
  runs: number;
  mapBytes: number;
  mapFiles: number;
  longestTaskMs: number;
  blockingMs: number;
  heapMiB: number;
}

const DAM = { latitude: 52.3731, longitude: 4.8926, accuracy: 15 };
/** Map data: the build's JSON files (the basemap) and the stack's /geo/ answers. */
const MAP_DATA = /\/assets\/[^/]+\.json$|^\/geo\//;
/** How long the map is left to settle once the page is idle, at 4 x CPU. */
const SETTLE_MS = 3000;

const WATCH_TASKS = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
`;

interface Start {
  bytes: number;
  files: number;
  longest: number;
  blocking: number;
  heap: number;
}

async function oneStart(browser: Browser, url: string, cookie: SessionCookie): Promise<Start> {
  const context = await browser.newContext({
    ...PHONE,
    isMobile: true,
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: DAM,
    // The worker's own fetch of the build's files is not the start's; the page's are.
    serviceWorkers: "block",
  });
  await context.addCookies([{ ...cookie, url, httpOnly: true, sameSite: "Strict" }]);
  const page = await context.newPage();
  await page.addInitScript(WATCH_TASKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  let bytes = 0;
  let files = 0;
  page.on("requestfinished", (request) => {
    if (!MAP_DATA.test(new URL(request.url()).pathname)) return;
    void request.sizes().then((sizes) => {
      bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      files += 1;
    });
  });
  await page.goto(url);
  await page.locator("#locmap .leaflet-marker-icon").waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  await context.close();
  return {
    bytes,
    files,
    longest: Math.max(0, ...tasks),
    blocking: tasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0),
    heap: heap / 2 ** 20,
  };
}

/** Measures `runs` signed-in starts and returns the medians. */
export async function measureBasemap(
  browser: Browser,
  url: string,
  cookie: SessionCookie,
  runs: number,
): Promise<BasemapFigures> {
  const starts: Start[] = [];
  for (let i = 0; i < runs; i++) starts.push(await oneStart(browser, url, cookie));
  const of = (pick: (s: Start) => number) => median(starts.map(pick));
  return {
    runs,
    mapBytes: of((s) => s.bytes),
    mapFiles: of((s) => s.files),
    longestTaskMs: of((s) => s.longest),
    blockingMs: of((s) => s.blocking),
    heapMiB: of((s) => s.heap),
  };
}

/** Prints the figures of a signed-in start's map. */
export async function reportBasemap(
  browser: Browser,
  url: string,
  cookie: SessionCookie,
): Promise<void> {
  const f = await measureBasemap(browser, url, cookie, 5);
  console.log(`Signed-in start's map (median of ${f.runs}, Dam square, 4 x CPU)`);
  console.log(
    `  map data fetched (as sent)         ${(f.mapBytes / 1024).toFixed(1)} KiB in ${f.mapFiles} files`,
  );
  console.log(`  longest main-thread task           ${f.longestTaskMs.toFixed(0)} ms`);
  console.log(`  blocking time until settled        ${f.blockingMs.toFixed(0)} ms`);
  console.log(`  JS heap when settled               ${f.heapMiB.toFixed(1)} MiB`);
}
