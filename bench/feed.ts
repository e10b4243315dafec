// Feed render benchmark: the feed rendered from one envelope of 200 and of 1,000 cards into an
// empty list, against the same cards' final markup set with one innerHTML assignment; and a
// render of 1,000 cards over the same 1,000 on screen with 10 of them changed, against the
// first render; in headless Chromium.
import type { Browser } from "@playwright/test";
import { openBenchPage } from "./benchpage";
import { median } from "./stats";

export interface FeedFigures {
  render200: number;
  render1000: number;
  baseline1000: number;
  /** 1,000 cards rendered over the last 1,000, of which 10 changed. */
  rerender1000: number;
  runs: number;
}

const ORIGIN = "http://feed.bench";

/** Measures the feed renders, each figure the median of `runs` rounds in one page. */
export async function measureFeed(
  browser: Browser,
  pageDir: string,
  runs: number,
): Promise<FeedFigures> {
  const page = await openBenchPage(browser, ORIGIN, pageDir);
  try {
    await page.waitForFunction(() => "feedBench" in window);
    const rounds = await page.evaluate((n) => {
      const bench = (
        window as unknown as {
          feedBench: {
            render(c: number): number;
            rerender(c: number, changed: number): number;
            baseline(): number;
          };
        }
      ).feedBench;
      const r200: number[] = [];
      const r1000: number[] = [];
      const re1000: number[] = [];
      const base: number[] = [];
      // Warm-up: the first renders compile the code paths.
      bench.render(200);
      bench.render(1000);
      bench.rerender(1000, 10);
      for (let i = 0; i < n; i += 1) {
        r200.push(bench.render(200));
        r1000.push(bench.render(1000));
        re1000.push(bench.rerender(1000, 10));
        base.push(bench.baseline());
      }
      return { r200, r1000, re1000, base };
    }, runs);
    return {
      render200: median(rounds.r200),
      render1000: median(rounds.r1000),
      baseline1000: median(rounds.base),
      rerender1000: median(rounds.re1000),
      runs,
    };
  } finally {
    await page.close();
  }
}
