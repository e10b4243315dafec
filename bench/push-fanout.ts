// The cost of push notices to the one who posts: a public post near the favourites of many
// users with ten devices each (and of one account that tried to register 45,000), against the
// same post where no favourite wants notices, on a stack in this process on 127.0.0.1. Each post
// is timed from request to answer; the notices it causes are then waited for, and the
// longest pause of the event loop while they were queued is what any other request could
// have waited behind them. Runs alone with `npx tsx bench/push-fanout.ts`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { SESSION_COOKIE } from "../devserver/http/visitor.ts";
import { pushNoticesSettled } from "../devserver/push/fanout.ts";
import { openDatabase, type Db } from "../devserver/store/db.ts";
import { insertFavourite } from "../devserver/store/favourites.ts";
import { DEVICES_PER_USER, keepRegistration } from "../devserver/store/push-registrations.ts";
import { createSession, signIn } from "../devserver/store/sessions.ts";
import { insertUser } from "../devserver/store/users.ts";
import { startStack } from "../devserver/stack.ts";
import { PlmClient } from "../devserver/testing/test-support.ts";

export interface PushFanoutFigures {
  owners: number;
  devices: number;
  runs: number;
  idlePostMs: number;
  nearPostMs: number;
  noticesQueuedMs: number;
  longestPauseMs: number;
  waitingNotices: number;
}

const DAM = { lat: 52.3731, lon: 4.8926 };
const FLOOD = 45_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Favourite owners around Dam square with their devices, one account that floods
// registrations, and one signed-in poster per run (so that no write limit counts them
// together); returns the posters' cookies.
function prepare(dataDir: string, owners: number, runs: number): string[] {
  const db = openDatabase(dataDir);
  const user = (name: string) =>
    insertUser(db, { email: `${name}@example.com`, name, passwordHash: "not a password" })!;
  const place = { lnm: "Dam", onm: "Dam, Amsterdam", ...DAM };
  const device = (userId: number, rid: string, now: number) =>
    keepRegistration(db, { userId, rid, pfm: "Android", ver: "14", mdl: "P", mnf: "G" }, now);
  db.transaction(() => {
    for (let n = 0; n < owners; n++) {
      const owner = user(`owner-${n}`);
      insertFavourite(db, { ...place, userId: owner.id, name: `Square ${n}`, dis: 2 }, 1);
      for (let d = 0; d < DEVICES_PER_USER; d++) device(owner.id, `owner-${n}-device-${d}`, d);
    }
    const flooder = user("flooder");
    insertFavourite(db, { ...place, userId: flooder.id, name: "Mine", dis: 2 }, 1);
    for (let d = 0; d < FLOOD; d++) device(flooder.id, `flood-${d}`, d);
  })();
  const cookies: string[] = [];
  for (let n = 0; n < 2 * runs; n++) {
    const session = createSession(db);
    signIn(db, session, user(`poster-${n}`));
    cookies.push(`${SESSION_COOKIE}=${session.issuedToken}`);
  }
  db.close();
  return cookies;
}

async function call(client: PlmClient, fields: Record<string, string>): Promise<unknown> {
  return (await client.call("", { body: new URLSearchParams(fields).toString() })).envelope;
}

// Places the poster, then times its public post.
async function timedPost(
  client: PlmClient,
  at: { lat: number; lon: number },
  n: number,
): Promise<number> {
  await call(client, { rq: "loc", a: "upd", loc_r: `${at.lat},${at.lon}`, acu_r: "5", lnm_r: "" });
  const form = {
    rq: "wrt",
    a: "prc",
    id: "0",
    lnm_r: "Bench",
    img_r: "",
    sub_r: `Bench post ${n}`,
    tex_r: "Fresh bread at the corner",
    cat_r: "1",
    fol_r: "1",
    ttl_r: "24",
  };
  const started = performance.now();
  const answer = (await call(client, form)) as { scr?: string };
  const ms = performance.now() - started;
  if (answer.scr !== "min") throw new Error("the benchmark's post was refused");
  return ms;
}

export async function measurePushFanout(owners = 200, runs = 15): Promise<PushFanoutFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "plm-bench-push-"));
  const cookies = prepare(dataDir, owners, runs);
  const stack = await startStack({ dataDir, host: "127.0.0.1", logger: false });
  const db: Db = new Database(join(dataDir, "plm.sqlite"));
  const poster = (n: number) => Object.assign(new PlmClient(stack), { cookie: cookies[n]! });
  try {
    await pushNoticesSettled(db);
    // Idle and near posts take turns at the same place, so that both answer with the same
    // feed; for the idle ones the favourites' notices are switched off.
    const notices = db.prepare<[number]>("UPDATE favourites SET push = ?");
    const idle: number[] = [];
    const near: number[] = [];
    const queued: number[] = [];
    const pauses = monitorEventLoopDelay({ resolution: 1 });
    for (let n = 0; n < runs; n++) {
      notices.run(0);
      idle.push(await timedPost(poster(2 * n), DAM, 2 * n));
      await pushNoticesSettled(db);
      notices.run(1);
      const started = performance.now();
      near.push(await timedPost(poster(2 * n + 1), DAM, 2 * n + 1));
      pauses.enable();
      await pushNoticesSettled(db);
      pauses.disable();
      queued.push(performance.now() - started);
    }
    const { n: waiting } = db.prepare("SELECT COUNT(*) AS n FROM push_outbox").get() as {
      n: number;
    };
    return {
      owners,
      devices: (owners + 1) * DEVICES_PER_USER,
      runs,
      idlePostMs: median(idle),
      nearPostMs: median(near),
      noticesQueuedMs: median(queued),
      longestPauseMs: pauses.max / 1e6,
      waitingNotices: waiting,
    };
  } finally {
    db.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Prints the figures under their heading.
export async function reportPushFanout(): Promise<void> {
  const f = await measurePushFanout();
  console.log(
    `Push notices of a post (median of ${f.runs}, ${f.owners} favourite owners + 1 flooder, ${f.devices} devices)`,
  );
  console.log(`  public post, no notices wanted     ${f.idlePostMs.toFixed(1)} ms`);
  console.log(
    `  public post near the favourites    ${f.nearPostMs.toFixed(1)} ms (target: within 2 x an idle post)`,
  );
  console.log(`  ratio to the idle post             ${(f.nearPostMs / f.idlePostMs).toFixed(2)}`);
  console.log(`  post until its notices are queued  ${f.noticesQueuedMs.toFixed(1)} ms`);
  console.log(`  longest event-loop pause meanwhile ${f.longestPauseMs.toFixed(1)} ms`);
  console.log(`  notices waiting afterwards         ${f.waitingNotices}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  reportPushFanout().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
