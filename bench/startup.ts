// Time from navigation to the first shown screen, against the time to load a blank page from
// the same stack.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { median } from "./stats";

export interface StartupFigures {
  firstScreenMs: number;
  blankPageMs: number;
  runs: number;
}

/** Records, inside the page, when the first screen block becomes visible. */
const WATCH_FIRST_SCREEN = `
  new MutationObserver((records, observer) => {
    for (const r of records) {
      const t = r.target;
      if (t instanceof HTMLElement && t.classList.contains("screen") && !t.hidden) {
        window.__firstScreen = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
`;

/** Measures `runs` cold starts, each in a fresh browser context (no cache, no cookies). */
export async function measureStartup(
  browser: Browser,
  url: string,
  distDir: string,
  runs: number,
): Promise<StartupFigures> {
  writeFileSync(
    join(distDir, "bench-blank.html"),
    "<!doctype html><html><head></head><body></body></html>",
  );
  const first: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_SCREEN);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen,
    );
    first.push(
      await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen),
    );
    await context.close();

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
  return { firstScreenMs: median(first), blankPageMs: median(blank), runs };
}
