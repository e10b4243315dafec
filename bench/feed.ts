// Feed render benchmark: the feed rendered from one envelope of 200 and of 1,000 cards, against
// the same cards' final markup set with one innerHTML assignment, in headless Chromium.
import { createReadStream, existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import type { Browser } from "@playwright/test";
import { median } from "./stats";

export interface FeedFigures {
  render200: number;
  render1000: number;
  baseline1000: number;
  runs: number;
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

/** Serves a built folder on a free loopback port. */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]!)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(dir, path === "/" ? "index.html" : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** Measures the feed renders, each figure the median of `runs` rounds in one page. */
export async function measureFeed(
  browser: Browser,
  pageDir: string,
  runs: number,
): Promise<FeedFigures> {
  const { url, server } = await serve(pageDir);
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
    });
    await page.goto(url);
    await page.waitForFunction(() => "feedBench" in window);
    const rounds = await page.evaluate((n) => {
      const bench = (
        window as unknown as { feedBench: { render(c: number): number; baseline(): number } }
      ).feedBench;
      const r200: number[] = [];
      const r1000: number[] = [];
      const base: number[] = [];
      // Warm-up: the first renders compile the code paths.
      bench.render(200);
      bench.render(1000);
      for (let i = 0; i < n; i += 1) {
        r200.push(bench.render(200));
        r1000.push(bench.render(1000));
        base.push(bench.baseline());
      }
      return { r200, r1000, base };
    }, runs);
    await page.close();
    return {
      render200: median(rounds.r200),
      render1000: median(rounds.r1000),
      baseline1000: median(rounds.base),
      runs,
    };
  } finally {
    server.close();
  }
}
