// Time from navigation to the first shown screen, against two baselines on the same stack: a
// blank page, and the floor, which is the client's own page with one small script that sends
// the client's first request and counts the page as shown when the answer is in. Whatever the
// first screen takes beyond the floor is the client's own start-up: its code, styles and render.
// Also the first screen's download: every page, script, style sheet and font it fetched, and
// the start of a signed-in user, whose first screen is the feed.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { PHONE } from "./benchpage";
import { median } from "./stats";
import { WATCH_FIRST_SCREEN } from "../e2e/firstscreen";

export interface StartupFigures {
  firstScreenMs: number;
  floorMs: number;
  blankPageMs: number;
  /** Gzipped bytes of what the first screen of a visitor fetched, and how many files. */
  firstScreenBytes: number;
  firstScreenFiles: number;
  /** Navigation to the first shown screen of a signed-in user (the feed). */
  signedInFeedMs: number;
  runs: number;
}

/** The session cookie of a signed-in user, which each signed-in cold start begins with. */
export interface SessionCookie {
  name: string;
  value: string;
}

const FLOOR_PAGE = "bench-floor.html";
const FLOOR_SCRIPT = "bench-floor.js";

/** What the first screen downloads: the page itself and the code, styles and fonts. */
const CODE_FILE = /\.(js|css|woff2?|ttf)$/;

/**
 * The client's page without its scripts and styles, with one script that sends `firstQuery` to
 * plm.php as the client does and marks the page shown when the whole answer is read. The
 * script is a file of its own because the page's content policy allows no inline script.
 */
function writeFloorPage(distDir: string, firstQuery: string): void {
  const page = readFileSync(join(distDir, "index.html"), "utf8")
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="(modulepreload|stylesheet)"[^>]*>/g, "")
    .replace("</head>", `  <script type="module" src="./${FLOOR_SCRIPT}"></script>\n  </head>`);
  writeFileSync(join(distDir, FLOOR_PAGE), page);
  // The cache breaker is renewed as the client renews it; the rest of the query is the client's.
  const query = JSON.stringify(firstQuery.replace(/&_=\d+$/, "&_="));
  writeFileSync(
    join(distDir, FLOOR_SCRIPT),
    `fetch("plm.php?" + ${query} + Date.now(), { credentials: "include", cache: "no-store" })
  .then((res) => res.text())
  .then(() => { window.__firstScreen = performance.now(); });
`,
  );
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

function shownAt(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * The addresses of the page, scripts, styles and fonts that the first screen fetched: those
 * asked for before it showed, and the fonts it draws with, which the browser asks for only
 * once it lays the screen out.
 */
async function firstScreenFiles(page: Page, shown: number): Promise<string[]> {
  return page.evaluate(async (shownMs) => {
    await document.fonts.ready;
    const urls = [location.href];
    for (const entry of performance.getEntriesByType("resource")) {
      const font = /\.(woff2?|ttf)$/.test(new URL(entry.name).pathname);
      if (entry.startTime <= shownMs || font) urls.push(entry.name);
    }
    return urls;
  }, shown);
}

async function gzippedSize(url: string): Promise<number> {
  const res = await fetch(url);
  return gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
}

/** Measures `runs` cold starts of each page, each in a fresh browser context (no cache, no cookies). */
export async function measureStartup(
  browser: Browser,
  url: string,
  distDir: string,
  runs: number,
  signedIn: SessionCookie,
): Promise<StartupFigures> {
  writeFileSync(
    join(distDir, "bench-blank.html"),
    "<!doctype html><html><head></head><body></body></html>",
  );
  const first: number[] = [];
  const floor: number[] = [];
  const blank: number[] = [];
  const feed: number[] = [];
  let files: string[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_SCREEN);
    let firstQuery: string | undefined;
    page.on("request", (request) => {
      const target = new URL(request.url());
      if (firstQuery === undefined && target.pathname.endsWith("/plm.php")) {
        firstQuery = target.search.slice(1);
      }
    });
    await page.goto(url);
    const shown = await shownAt(page);
    first.push(shown);
    if (i === 0) {
      files = (await firstScreenFiles(page, shown)).filter(
        (address) => address === page.url() || CODE_FILE.test(new URL(address).pathname),
      );
      if (firstQuery === undefined) throw new Error("the client sent no request");
      writeFloorPage(distDir, firstQuery);
    }
    await context.close();

    const floorContext = await phoneContext(browser);
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${url}/${FLOOR_PAGE}`);
    floor.push(await shownAt(floorPage));
    await floorContext.close();

    const userContext = await phoneContext(browser);
    await userContext.addCookies([{ ...signedIn, url, httpOnly: true, sameSite: "Strict" }]);
    const userPage = await userContext.newPage();
    await userPage.addInitScript(WATCH_FIRST_SCREEN);
    await userPage.goto(url);
    feed.push(await shownAt(userPage));
    await userContext.close();

    const blankContext = await browser.newContext();
    const blankPage = await blankContext.newPage();
    await blankPage.goto(`${url}/bench-blank.html`, { waitUntil: "load" });
    blank.push(
      await blankPage.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return nav.loadEventEnd || performance.now();
      }),
    );
    await blankContext.close();
  }
  const sizes = await Promise.all(files.map(gzippedSize));
  return {
    firstScreenMs: median(first),
    floorMs: median(floor),
    blankPageMs: median(blank),
    firstScreenBytes: sizes.reduce((sum, size) => sum + size, 0),
    firstScreenFiles: files.length,
    signedInFeedMs: median(feed),
    runs,
  };
}
