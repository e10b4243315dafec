// Lighthouse in mobile mode (its default: a mid-range phone's screen, 4 x CPU slow-down and a
// slow 4G network, simulated) on the two first screens a phone opens: a visitor's, and the feed
// of a signed-in user whose position is granted. Each page is audited `runs` times from cold, in
// a browser context of its own; every figure printed is the median of its runs.
//
// Lighthouse is not a dependency of the project: scripts/ensure-lighthouse.mjs installs it into
// .tools/lighthouse on the benchmark's first use, and it is loaded from there. It drives the
// browser through the puppeteer-core it brings along. The signed-in run needs a page that
// Lighthouse is handed rather than one it opens: the position is granted and set on that page
// (Lighthouse keeps the page's geolocation when it navigates) and the session cookie is put
// into its context, where it is sent as the browser sends it, HttpOnly and SameSite=Strict, to
// the page's own requests only. Lighthouse resets caches and service workers before each run
// but keeps cookies.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromiumLaunchOptions } from "../e2e/browser";
import { median } from "./stats";
import type { SessionCookie } from "./startup";

/** Where the benchmark finds the position of the signed-in phone: Dam square, by the demo messages. */
const POSITION = { latitude: 52.3731, longitude: 4.8926, accuracy: 20 };

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/** The metric audits printed, with how each figure is shown. */
const METRICS = [
  { id: "first-contentful-paint", label: "first contentful paint", show: ms },
  { id: "largest-contentful-paint", label: "largest contentful paint", show: ms },
  { id: "total-blocking-time", label: "total blocking time", show: ms },
  {
    id: "cumulative-layout-shift",
    label: "cumulative layout shift",
    show: (v: number) => v.toFixed(3),
  },
  { id: "total-byte-weight", label: "bytes transferred", show: kb },
] as const;

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

interface PuppeteerPage {
  setGeolocation(position: typeof POSITION): Promise<void>;
  setCookie(...cookies: object[]): Promise<void>;
}

interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  defaultBrowserContext(): {
    overridePermissions(origin: string, permissions: string[]): Promise<void>;
  };
  close(): Promise<void>;
}

type RunLighthouse = (
  url: string,
  flags: object,
  config: undefined,
  page: PuppeteerPage,
) => Promise<{ lhr: Report } | undefined>;

interface Tools {
  lighthouse: RunLighthouse;
  launch: (options: object) => Promise<PuppeteerBrowser>;
}

/** The machine's Chromium, headless, as the browser tests start it. */
function launchOptions(): object {
  const options = chromiumLaunchOptions();
  return {
    executablePath: options.executablePath,
    headless: true,
    // Chromium will not start as root without its sandbox turned off; nobody else needs that.
    args: [...(options.args ?? []), ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  };
}

const ROOT = new URL("..", import.meta.url).pathname;
const TOOLS = join(ROOT, ".tools/lighthouse/node_modules");
/** Where the last report of each page is kept, for a look at what an audit found. */
const REPORTS = join(ROOT, "bench/out");

/** Loads a module of the tools folder by its file path (it is no package of the project). */
async function fromTools<T>(path: string): Promise<T> {
  const file = join(TOOLS, path);
  if (!existsSync(file)) {
    throw new Error(`${file} is missing: run node scripts/ensure-lighthouse.mjs`);
  }
  return (await import(pathToFileURL(file).href)) as T;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB (${Math.round(bytes)} B)`;
}

interface PageFigures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: number[];
  /** Audits of the non-performance categories that failed in any run, by title. */
  failed: string[];
}

async function auditPage(
  tools: Tools,
  url: string,
  runs: number,
  reportName: string,
  signedIn?: SessionCookie,
): Promise<PageFigures> {
  const reports: Report[] = [];
  for (let i = 0; i < runs; i += 1) {
    // A browser of its own for each run, with a new profile: cold, and not a private window,
    // in which Chromium refuses push subscriptions with a console error no phone would see.
    const browser = await tools.launch(launchOptions());
    try {
      const page = await browser.newPage();
      if (signedIn) {
        await browser
          .defaultBrowserContext()
          .overridePermissions(new URL(url).origin, ["geolocation"]);
        await page.setGeolocation(POSITION);
        await page.setCookie({ ...signedIn, url, httpOnly: true, sameSite: "Strict" });
      }
      const result = await tools.lighthouse(
        url,
        { output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] },
        undefined,
        page,
      );
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError) {
        throw new Error(
          `Lighthouse failed on ${url}: ${lhr?.runtimeError?.message ?? "no report"}`,
        );
      }
      reports.push(lhr);
    } finally {
      await browser.close();
    }
  }
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(join(REPORTS, reportName), JSON.stringify(reports.at(-1)));
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, median(reports.map((r) => (r.categories[id]?.score ?? 0) * 100))]),
  ) as PageFigures["scores"];
  const metrics = METRICS.map(({ id }) =>
    median(reports.map((r) => r.audits[id]?.numericValue ?? Number.NaN)),
  );
  const failed = new Set<string>();
  for (const report of reports) {
    for (const category of CATEGORIES.filter((id) => id !== "performance")) {
      for (const { id } of report.categories[category]?.auditRefs ?? []) {
        const audit = report.audits[id];
        const scored = audit && ["binary", "numeric"].includes(audit.scoreDisplayMode);
        if (scored && audit.score !== null && audit.score < 1) failed.add(`${id} (${audit.title})`);
      }
    }
  }
  return { scores, metrics, failed: [...failed] };
}

function printPage(
  name: string,
  reportFile: string,
  figures: PageFigures,
  targets: Record<string, string>,
): void {
  console.log(`  ${name}`);
  for (const id of CATEGORIES) {
    const target = targets[id] ? ` (target: ${targets[id]})` : "";
    console.log(`    ${id.padEnd(32)} ${figures.scores[id].toFixed(0)}${target}`);
  }
  METRICS.forEach(({ id, label, show }, i) => {
    const target = targets[id] ? ` (target: ${targets[id]})` : "";
    console.log(`    ${label.padEnd(32)} ${show(figures.metrics[i]!)}${target}`);
  });
  for (const audit of figures.failed) console.log(`    not passed: ${audit}`);
  console.log(`    last report: bench/out/${reportFile}`);
}

/** Audits the signed-out first screen and the signed-in feed and prints the medians. */
export async function reportLighthouse(
  url: string,
  signedIn: SessionCookie,
  runs = 3,
): Promise<void> {
  const { default: lighthouse } = await fromTools<{ default: RunLighthouse }>(
    "lighthouse/core/index.js",
  );
  const { default: puppeteer } = await fromTools<{ default: Pick<Tools, "launch"> }>(
    "puppeteer-core/lib/esm/puppeteer/puppeteer-core.js",
  );
  const tools: Tools = { lighthouse, launch: (options) => puppeteer.launch(options) };
  const { version } = JSON.parse(readFileSync(join(TOOLS, "lighthouse/package.json"), "utf8")) as {
    version: string;
  };
  console.log(`Lighthouse ${version} mobile (median of ${runs} runs each, simulated throttling)`);
  // Blocking time is the page's own tasks, as long as they took here, times the CPU slow-down:
  // other work on the machine raises it, so the load it had is printed beside it.
  const load = () => `load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`;
  console.log(`  machine before: ${load()}`);
  const signedOut = await auditPage(tools, url, runs, "lighthouse-signed-out.json");
  printPage("signed-out first screen", "lighthouse-signed-out.json", signedOut, {
    performance: "100",
    accessibility: "100",
    "best-practices": "100",
    seo: "100",
  });
  const feed = await auditPage(tools, url, runs, "lighthouse-signed-in-feed.json", signedIn);
  printPage("signed-in feed, position granted", "lighthouse-signed-in-feed.json", feed, {
    performance: "at least 95",
    "total-blocking-time": "under 150 ms",
    "cumulative-layout-shift": "under 0.05",
    "total-byte-weight": "at most 300 KB",
  });
  console.log(`  machine after: ${load()}`);
}
