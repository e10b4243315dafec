// Soak benchmark: the built client in headless Chromium, in a chat room, against an application
// server faked by route interception, driven for 3,000 counter polls (`getNewCon`, whose timer
// `conTimer` the poll clock owns) and 3,000 chat polls (`getChatText`, whose timer `chatTimer`
// the chat poll owns) on a clock that moves only from one pending timer job to the next.
// Reports the heap growth between the first polls and the last (each after a forced garbage
// collection) and whether each poll had exactly one pending timer job at every point of rest,
// and never two at any moment. The polls are found by what they send, not by their code, so a
// build without one of them says so instead of failing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "../e2e/browser";
import { fulfilFromBuild, PHONE } from "./benchpage";

/** Polls of each kind the soak runs. */
export const SOAK_POLLS = 3000;

/** Polls of each kind before the first heap figure: the code is compiled and caches are full. */
const WARM_UP_POLLS = 100;

const ORIGIN = "http://soak.bench";

interface PollCounts {
  cts: number;
  new: number;
}

interface RunResult {
  polls: PollCounts;
  rests: number;
  steps: number;
  missing: string;
  clockMs: number;
}

interface ProbeState {
  polls: PollCounts;
  /** Moments at which a poll had no pending job at rest or more than one at any time. */
  faults: PollCounts;
  examples: string[];
  sites: Array<[string, string]>;
}

export interface SoakFigures {
  polls: PollCounts;
  /** Points of rest at which every poll was checked for its one pending job. */
  rests: number;
  /** What stopped the run early, empty when it ran to the end. */
  missing: string;
  /** Virtual time the run covered, in ms. */
  clockMs: number;
  faults: PollCounts;
  /** The first few faults, as the probe saw them, and the first uncaught errors. */
  examples: string[];
  /** Errors that escaped the client in the page. */
  uncaught: number;
  /** The poll kinds whose timer the probe found by what its jobs sent. */
  timedKinds: string[];
  heapAfterWarmUp: number;
  heapAfterSoak: number;
}

/** The answer that opens the chat room: signed in, the counter poll every 2 s. */
const OPEN_ROOM = {
  scr: "condet",
  text: { head: "Chat", tex: "Your line" },
  sess: { log: "1", cck: 2, sid: 1, uid: 1 },
  resp: { mui: 7, unm: "Anna de Vries", ava: "", uid: 2, tkn: "t" },
};

/** The fake application server: the chat poll finds nothing new, the counters go up and down. */
function answer(params: URLSearchParams, counterAnswers: { n: number }): object {
  const rq = params.get("rq") ?? "";
  const a = params.get("a") ?? "";
  if (rq === "" && a === "") return OPEN_ROOM;
  if (rq === "con" && a === "cts") return { cts: [] };
  if (rq === "con" && a === "new") {
    const n = (counterAnswers.n += 1);
    return { nwc: n % 7, nwa: n % 3 };
  }
  return {};
}

async function heapAfterGc(page: Page): Promise<number> {
  // Twice: what the first collection frees may hold more that only the second one reaches.
  await page.evaluate(() => {
    const gc = (window as unknown as { gc: () => void }).gc;
    gc();
    gc();
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Runs the soak on the build in `distDir`. */
export async function measureSoak(distDir: string, root: string): Promise<SoakFigures> {
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage(PHONE);
    const counterAnswers = { n: 0 };
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/plm.php") {
        const params = url.searchParams;
        const body = `${params.get("callback")}(${JSON.stringify(answer(params, counterAnswers))});`;
        return route.fulfill({ status: 200, contentType: "text/javascript", body });
      }
      // Pictures and anything else the build does not hold are not found.
      return fulfilFromBuild(route, distDir);
    });
    await page.addInitScript({ content: readFileSync(join(root, "bench/soak-probe.js"), "utf8") });
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => "__soak" in window);

    const drive = (target: number): Promise<RunResult> =>
      page.evaluate(
        (n) =>
          (window as unknown as { __soak: { run(t: number): Promise<RunResult> } }).__soak.run(n),
        target,
      );
    await drive(WARM_UP_POLLS);
    const heapAfterWarmUp = await heapAfterGc(page);
    const result = await drive(SOAK_POLLS);
    const heapAfterSoak = await heapAfterGc(page);
    const state = await page.evaluate(() =>
      (window as unknown as { __soak: { state(): ProbeState } }).__soak.state(),
    );
    return {
      polls: result.polls,
      rests: result.rests,
      missing: result.missing,
      clockMs: result.clockMs,
      faults: state.faults,
      examples: [...state.examples, ...pageErrors.slice(0, 5).map((e) => `uncaught: ${e}`)],
      uncaught: pageErrors.length,
      timedKinds: [...new Set(state.sites.map(([, kind]) => kind))],
      heapAfterWarmUp,
      heapAfterSoak,
    };
  } finally {
    await browser.close();
  }
}

/** Measures and prints the soak figures. */
export async function reportSoak(distDir: string, root: string): Promise<void> {
  const soak = await measureSoak(distDir, root);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const count = (n: number) => n.toLocaleString("en-US");
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(35)} ${value}`);
  console.log(
    `Soak: ${count(SOAK_POLLS)} counter and chat polls each, in a chat room against a fake server, on a paused clock`,
  );
  const polls: Array<[string, keyof PollCounts]> = [
    ["counter poll (getNewCon, conTimer)", "new"],
    ["chat poll (getChatText, chatTimer)", "cts"],
  ];
  for (const [name, kind] of polls) {
    const sent = soak.polls[kind];
    if (sent === 0) {
      line(name, "not in this build: no such poll was sent");
      continue;
    }
    const single = !soak.timedKinds.includes(kind)
      ? "no timer of its own found"
      : soak.faults[kind] === 0
        ? "yes"
        : `NO (${count(soak.faults[kind])} times)`;
    line(name, `${count(sent)} polls; one pending timer at every point: ${single}`);
  }
  line(
    "points of rest checked",
    `${count(soak.rests)} (${(soak.clockMs / 60_000).toFixed(0)} min on the clock)`,
  );
  if (soak.missing !== "") line("the run stopped early", soak.missing);
  line("uncaught errors", count(soak.uncaught));
  for (const fault of soak.examples) console.log(`  ! ${fault}`);
  if (soak.polls.new === 0 && soak.polls.cts === 0) {
    line("heap", "not measured: nothing polled");
    return;
  }
  line(`heap after ${WARM_UP_POLLS} of each, after GC`, kib(soak.heapAfterWarmUp));
  line(`heap after ${count(SOAK_POLLS)} of each, after GC`, kib(soak.heapAfterSoak));
  line("growth", `${kib(soak.heapAfterSoak - soak.heapAfterWarmUp)} (target under 1,024 KiB)`);
}
