// plm.php under a flood of map data: the latency of an ordinary request (a visitor's feed)
// while 200 place-name and place-search requests are in flight at once, against the same
// request on an idle stack. The flood asks the heaviest there is: the whole world at street
// zoom and one-letter searches. Once with the per-address limit as shipped (the flood soon
// gets 429), once with it lifted, which shows what the answers themselves cost.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack, type RunningStack } from "../devserver/stack";
import { PlmClient, rawRequest } from "../devserver/testing/test-support";
import { median } from "./stats";

const FLOOD = 200;
const SAMPLES = 1000;

export interface GeoLoadRun {
  idleP50Ms: number;
  idleP99Ms: number;
  loadP50Ms: number;
  loadP99Ms: number;
  floodAnswered: number;
  floodRefused: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function plmLatencies(client: PlmClient): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const { envelope } = await client.call("rq=min");
    times.push(performance.now() - started);
    if (envelope.scr !== "min") throw new Error("the feed did not answer");
  }
  return times;
}

async function run(stack: RunningStack): Promise<GeoLoadRun> {
  const client = new PlmClient(stack);
  await client.call("rq=&");
  // The gazetteer, the ranking of the names and the first feed are built before measuring.
  await rawRequest(stack, "/geo/labels?bbox=52.3,4.8,52.4,5.0&zoom=12");
  await rawRequest(stack, "/geo/search?q=am");
  await plmLatencies(client);
  const idle = await plmLatencies(client);

  let stop = false;
  let answered = 0;
  let refused = 0;
  const flood = Array.from({ length: FLOOD }, async (_, i) => {
    const path = i % 2 ? "/geo/search?q=a" : "/geo/labels?bbox=-90,-180,90,180&zoom=22";
    while (!stop) {
      const { status } = await rawRequest(stack, path);
      if (status === 200) answered++;
      else refused++;
    }
  });
  // Let the flood fill the queues first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const loaded = await plmLatencies(client);
  stop = true;
  await Promise.all(flood);
  return {
    idleP50Ms: median(idle),
    idleP99Ms: percentile(idle, 99),
    loadP50Ms: median(loaded),
    loadP99Ms: percentile(loaded, 99),
    floodAnswered: answered,
    floodRefused: refused,
  };
}

async function withStack<T>(
  limited: boolean,
  work: (stack: RunningStack) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "plm-bench-geo-"));
  const stack = await startStack({
    dataDir,
    logger: false,
    ...(limited ? {} : { geoRequestLimit: { tries: Number.MAX_SAFE_INTEGER } }),
  });
  try {
    return await work(stack);
  } finally {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints plm.php's latency under the flood, with the limit as shipped and lifted. */
export async function reportGeoLoad(): Promise<void> {
  console.log(
    `plm.php under map data (${FLOOD} label and search requests at once, ${SAMPLES} feeds, 127.0.0.1)`,
  );
  for (const limited of [true, false]) {
    const r = await withStack(limited, run);
    const label = limited ? "per-address limit on " : "per-address limit off";
    console.log(
      `  ${label}  idle ${r.idleP50Ms.toFixed(1)} / ${r.idleP99Ms.toFixed(1)} ms, loaded ${r.loadP50Ms.toFixed(1)} / ${r.loadP99Ms.toFixed(1)} ms (median / 99th)`,
    );
    console.log(
      `  ${" ".repeat(label.length)}  ratio ${(r.loadP50Ms / r.idleP50Ms).toFixed(2)} / ${(r.loadP99Ms / r.idleP99Ms).toFixed(2)} (target: at most 2); flood ${r.floodAnswered} answered, ${r.floodRefused} refused`,
    );
  }
}
