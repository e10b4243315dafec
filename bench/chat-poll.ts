// Chat-poll throughput of the stack: 50 signed-in callers, each polling its conversation as
// fast as the answers come (the next poll as soon as the last answer is in, with the offset
// it brought), for 20 s against a stack in a process of its own on 127.0.0.1. One side of
// each pair also sends a line every 2 s, as a chatting user would, so that polls bring new
// lines and mark them seen. Figures: polls answered per second, and their latency.
import { fork } from "node:child_process";
import http from "node:http";
import { join } from "node:path";
import type { BenchCaller } from "./chat-poll-stack";

export interface ChatPollFigures {
  callers: number;
  seconds: number;
  polls: number;
  failures: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

const SEND_EVERY_MS = 2000;
const REQUEST_TIMEOUT_MS = 10_000;
const START_TIMEOUT_MS = 60_000;

interface Line {
  id: number;
}

/** The p-th percentile (0..100) of sorted values, nearest rank. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

/** Sends one plm.php GET with the client's fixed query and returns the envelope. */
function plm(
  agent: http.Agent,
  port: number,
  cookie: string,
  own: string,
  counter: number,
): Promise<Record<string, unknown>> {
  const callback = `cb${counter}`;
  const path = `/plm.php?v=1.2.1%20190320&l=json&${own}&callback=${callback}&_=${counter}`;
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: "127.0.0.1",
        port,
        path,
        agent,
        headers: { cookie, "sec-fetch-site": "same-origin" },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () => {
          if (response.statusCode !== 200 || !body.startsWith(`${callback}(`)) {
            reject(new Error(`status ${response.statusCode}`));
            return;
          }
          resolve(JSON.parse(body.slice(callback.length + 1, -2)) as Record<string, unknown>);
        });
      },
    );
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", reject);
  });
}

/** Starts the stack child and waits for its port and callers. */
function startChild(
  root: string,
  callers: number,
): Promise<{ child: ReturnType<typeof fork>; port: number; callers: BenchCaller[] }> {
  const child = fork(join(root, "bench/chat-poll-stack.ts"), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_CALLERS: String(callers) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error("the benchmark stack did not start in time"));
    }, START_TIMEOUT_MS);
    child.once("message", (message) => {
      clearTimeout(timer);
      const { port, callers: prepared } = message as { port: number; callers: BenchCaller[] };
      resolve({ child, port, callers: prepared });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the benchmark stack ended early (${code})`));
    });
  });
}

/** Runs the load and returns the figures; the stack child is always stopped. */
export async function measureChatPoll(
  root: string,
  callers = 50,
  seconds = 20,
): Promise<ChatPollFigures> {
  const { child, port, callers: prepared } = await startChild(root, callers);
  const agent = new http.Agent({ keepAlive: true, maxSockets: callers * 2 });
  let counter = 0;
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  try {
    const pollLoop = async (caller: BenchCaller) => {
      let os = 0;
      while (performance.now() < deadline) {
        const t0 = performance.now();
        try {
          const answer = await plm(
            agent,
            port,
            caller.cookie,
            `rq=con&a=cts&id=${caller.conversationId}&os=${os}`,
            ++counter,
          );
          latencies.push(performance.now() - t0);
          const lines = answer.cts as Line[] | undefined;
          if (lines && lines.length > 0) os = lines.at(-1)!.id;
        } catch {
          failures++;
        }
      }
    };
    const sendLoop = async (caller: BenchCaller) => {
      for (let n = 1; performance.now() + SEND_EVERY_MS < deadline; n++) {
        await new Promise((resolve) => setTimeout(resolve, SEND_EVERY_MS));
        const text = encodeURIComponent(`Bench line ${n}`);
        await plm(
          agent,
          port,
          caller.cookie,
          `img_r=&rq=con&a=ctr&id=${caller.conversationId}&tex_r=${text}`,
          ++counter,
        ).catch(() => undefined);
      }
    };
    await Promise.all([
      ...prepared.map(pollLoop),
      ...prepared.filter((_, i) => i % 2 === 0).map(sendLoop),
    ]);
  } finally {
    agent.destroy();
    child.send("stop");
    await new Promise((resolve) => child.once("exit", resolve));
  }
  const elapsed = (performance.now() - started) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  return {
    callers,
    seconds: elapsed,
    polls: sorted.length,
    failures,
    perSecond: sorted.length / elapsed,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
  };
}
