// Chat benchmarks in headless Chromium, on the real chat room and counter poll: one poll answer
// of 20 lines appended to a room of 5,000 lines against the same into a room of 50 (the column is
// only appended to, so the two should cost alike), and the heap after 1,000 chat polls and
// 1,000 counter polls against a server in the page, against the heap after 10.
import type { Browser, Page } from "@playwright/test";
import { buildBenchPage, openBenchPage } from "./benchpage";
import { median } from "./stats";

export interface ChatFigures {
  runs: number;
  append50Ms: number;
  append5000Ms: number;
  heapAfter10: number;
  heapAfter1000: number;
}

interface BenchPage {
  append(): number;
  openRoom(count: number): void;
  polls(count: number): Promise<void>;
}

const ORIGIN = "http://chat.bench";

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees may hold more that only the second one reaches.
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Builds the benchmark page and measures; the append figures are medians of `runs` rounds. */
export async function measureChat(
  browser: Browser,
  root: string,
  runs: number,
): Promise<ChatFigures> {
  const page = await openBenchPage(browser, ORIGIN, buildBenchPage(root, "chat"));
  try {
    await page.waitForFunction(() => "chatBench" in window);
    const rounds = await page.evaluate((n) => {
      const bench = (window as unknown as { chatBench: BenchPage }).chatBench;
      // One room of each size, appended to `n` times: building the room is not measured, and
      // the 20 lines of each round hardly change its size. The first rounds compile the code.
      const times: number[][] = [];
      for (const size of [50, 5000]) {
        bench.openRoom(size);
        for (let i = 0; i < 5; i += 1) bench.append();
        times.push(Array.from({ length: n }, () => bench.append()));
      }
      return { small: times[0]!, large: times[1]! };
    }, runs);

    // The polls run in a small room, so that the heap holds what the polls leave, not the lines.
    await page.evaluate(() => {
      const bench = (window as unknown as { chatBench: BenchPage }).chatBench;
      bench.openRoom(50);
      return bench.polls(10);
    });
    const heapAfter10 = await heapAfterGc(page);
    await page.evaluate(() => (window as unknown as { chatBench: BenchPage }).chatBench.polls(990));
    const heapAfter1000 = await heapAfterGc(page);
    return {
      runs,
      append50Ms: median(rounds.small),
      append5000Ms: median(rounds.large),
      heapAfter10,
      heapAfter1000,
    };
  } finally {
    await page.close();
  }
}

/** Measures and prints the chat figures. */
export async function reportChat(browser: Browser, root: string): Promise<void> {
  const chat = await measureChat(browser, root, 31);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`Chat room (median of ${chat.runs} rounds, layout included)`);
  console.log(`  20 lines into a room of 50         ${chat.append50Ms.toFixed(2)} ms`);
  console.log(`  20 lines into a room of 5,000      ${chat.append5000Ms.toFixed(2)} ms`);
  console.log(
    `  5,000 / 50                         ${(chat.append5000Ms / chat.append50Ms).toFixed(2)} (target at most 1.20)`,
  );
  console.log("Polling heap (after garbage collection)");
  console.log(`  after 10 chat + 10 counter polls   ${kib(chat.heapAfter10)}`);
  console.log(`  after 1,000 of each                ${kib(chat.heapAfter1000)}`);
  console.log(
    `  growth                             ${kib(chat.heapAfter1000 - chat.heapAfter10)} (target under 1,024 KiB)`,
  );
}
