// Assembles the rooms into one fastify app: the database and its rules, the limits, plm.php
// with the screens' routes, the image server, the geo routes, push, the static files and the
// built client, with the test hooks only when asked for. Tests start it in-process.
import type { AddressInfo } from "node:net";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import { accountCodes, type AccountCodes } from "./store/account-codes.ts";
import { builtInRoutes } from "./screens/index.ts";
import { RouteTable, type Route } from "./http/routes.ts";
import { openDatabase, unixNow } from "./store/db.ts";
import { guessLimits, type GuessLimits, type GuessLimitSettings } from "./http/guess-limits.ts";
import { WriteLimits, type WriteLimitOverrides } from "./http/write-limits.ts";
import { configureSessions } from "./store/sessions.ts";
import type { TryLimit } from "./http/attempt-limiter.ts";
import { limitNewVisitorSessions, NEW_VISITOR_SESSIONS } from "./http/visitor.ts";
import { DEFAULT_DEMO_PASSWORD } from "./common/defaults.ts";
import { removeLeftoverParts } from "./common/atomic-write.ts";
import { clientErrorAnswer, frameworkErrorAnswer, installErrorAnswers } from "./http/errors.ts";
import { geoRoutes, type GeoOptions } from "./geo/routes.ts";
import { imageRoutes } from "./images/index.ts";
import type { CacheLimits } from "./images/copy-cache.ts";
import { readableLogStream } from "./common/logging.ts";
import { PARAM_LIMITS } from "./http/params.ts";
import { DEFAULT_CLIENT_DIR, STATIC_DIR } from "./common/paths.ts";
import { plmRoutes } from "./http/plm.ts";
import { ensurePushKeys } from "./push/keys.ts";
import { startPushFanout } from "./push/fanout.ts";
import { startOutboxDrain, type PushSender } from "./push/outbox.ts";
import { pushKeyRoutes } from "./push/routes.ts";
import { installAppOrigins } from "./http/request-origin.ts";
import { seed } from "./seed/index.ts";
import { clientRoutes, staticFileRoutes } from "./http/static.ts";
import type { TestHooks } from "./testing/index.ts";

/**
 * How a stack is started; everything but `dataDir` has a default, so a test names only what it
 * changes.
 */
export interface StackOptions {
  /** 0 or absent: any free port. */
  port?: number;
  host?: string;
  /** Database, pictures and scaled copies live here; created when missing. */
  dataDir: string;
  /** The built client; default <project>/dist. */
  clientDir?: string;
  /** Adds the /__test routes. */
  testHooks?: boolean;
  logger?: boolean;
  /** Password of the seeded demo users; default DEMO_PASSWORD, else the documented default. */
  demoPassword?: string;
  /** Extra plm.php handlers, taking precedence over the built-in ones with the same rq and a. */
  routes?: readonly Route[];
  /**
   * Clock of the codes, the guessing limits and the sessions, in Unix seconds; default the
   * real one.
   */
  now?: () => number;
  /** A session ends after this long without a request (default 30 days) ... */
  sessionIdleSeconds?: number;
  /** ... and this long after it was opened or signed in, whatever its use (default 90 days). */
  sessionLifetimeSeconds?: number;
  /**
   * New visitor sessions per client address in a window; default NEW_VISITOR_SESSIONS (300
   * in 10 minutes). The browser tests open far more pages from one address.
   */
  newVisitorSessions?: TryLimit;
  /** Limits on guessing passwords and codes; those not given keep their defaults. */
  guessLimits?: Partial<GuessLimitSettings>;
  /**
   * Limits on writing per account and per address, and the text budget; those not given
   * keep their defaults.
   */
  writeLimits?: WriteLimitOverrides;
  /**
   * Origins besides the stack's own whose pages may use the session: a phone shell's
   * (APP_ORIGINS), e.g. "capacitor://localhost".
   */
  appOrigins?: readonly string[];
  /** Bounds of the folder of scaled copies; default those in the README. */
  imageCache?: CacheLimits;
  /** Delivers push notices through a real push service; without one they wait in the outbox. */
  pushSender?: PushSender;
  /** Place searches and place-name requests per client address; default GEO_REQUEST_LIMIT. */
  geoRequestLimit?: Partial<TryLimit>;
}

/** A listening stack: its address, and `close`, which stops its workers and closes its database. */
export interface RunningStack {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Starts the local stack (application server, image server, static files and the built
 * client on one origin) and resolves once it is listening.
 */
export async function startStack(opts: StackOptions): Promise<RunningStack> {
  const dataDir = path.resolve(opts.dataDir);
  const host = opts.host ?? "127.0.0.1";
  const db = openDatabase(dataDir);
  configureSessions(db, {
    ...(opts.now && { now: opts.now }),
    ...(opts.sessionIdleSeconds && { idleSeconds: opts.sessionIdleSeconds }),
    ...(opts.sessionLifetimeSeconds && { lifetimeSeconds: opts.sessionLifetimeSeconds }),
  });
  limitNewVisitorSessions(db, opts.newVisitorSessions ?? NEW_VISITOR_SESSIONS, opts.now ?? unixNow);
  const app = Fastify({
    logger: opts.logger ? { level: "info", stream: readableLogStream() } : false,
    // Requests are not logged one by one; failures are, by the error answers.
    logController: new LogController({ disableRequestLogging: true }),
    // Every form goes out as a GET, so the whole request may stand in the request line.
    http: { maxHeaderSize: PARAM_LIMITS.requestBytes + 16 * 1024 },
    // fastify's own answers to requests it cannot route or parse are JSON quoting the
    // request; these answer like every other error of the stack.
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
  });

  try {
    const fromEnvironment = opts.demoPassword === undefined && !!process.env.DEMO_PASSWORD;
    const password = opts.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    // Writes go through temporary files; a process killed half way left some behind.
    const leftovers = await removeLeftoverParts(dataDir);
    if (leftovers > 0) app.log.info(`Removed ${leftovers} unfinished file(s) of an earlier run`);
    await seed(db, dataDir, { password, fromEnvironment }, app.log);
    const pushKeys = ensurePushKeys(dataDir);

    // The hooks' room is loaded only when asked for: codes are remembered in plain form, and
    // session records overridden, only for tests and only in memory.
    const hooks = opts.testHooks
      ? (await import("./testing/index.ts")).createTestHooks()
      : undefined;
    await buildApp(app, {
      appOrigins: opts.appOrigins ?? [],
      clientDir: opts.clientDir,
      dataDir,
      db,
      hooks,
      codes: accountCodes(db, { now: opts.now, onIssue: hooks?.lastCodes.listener }),
      limits: guessLimits(opts.now ?? unixNow, opts.guessLimits),
      writes: new WriteLimits(opts.now ?? unixNow, opts.writeLimits),
      routes: new RouteTable([...builtInRoutes, ...(opts.routes ?? [])]),
      imageCache: opts.imageCache,
      pushPublicKey: pushKeys.publicKey,
      geo: { requestLimit: opts.geoRequestLimit, ...(opts.now && { now: opts.now }) },
    });
    await app.ready();
    await new Promise<void>((resolve, reject) => {
      app.server.once("error", reject);
      // Listening on the server directly keeps fastify's own "listening" lines out of the log.
      app.server.listen({ port: opts.port ?? 0, host }, () => resolve());
    });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }

  const port = (app.server.address() as AddressInfo).port;
  const stopFanout = startPushFanout(db, app.log);
  const stopDrain = opts.pushSender ? startOutboxDrain(db, opts.pushSender, app.log) : undefined;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    async close() {
      stopDrain?.();
      await app.close();
      stopFanout();
      db.close();
    },
  };
}

async function buildApp(
  app: FastifyInstance,
  opts: {
    appOrigins: readonly string[];
    dataDir: string;
    clientDir?: string;
    db: ReturnType<typeof openDatabase>;
    hooks?: TestHooks;
    codes: AccountCodes;
    limits: GuessLimits;
    writes: WriteLimits;
    routes: RouteTable;
    imageCache?: CacheLimits;
    pushPublicKey: string;
    geo: GeoOptions;
  },
): Promise<void> {
  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
  });
  installErrorAnswers(app);
  installAppOrigins(app, opts.appOrigins);
  await app.register(fastifyCookie);
  await app.register(plmRoutes, {
    db: opts.db,
    dataDir: opts.dataDir,
    routes: opts.routes,
    codes: opts.codes,
    limits: opts.limits,
    writes: opts.writes,
    requestLog: opts.hooks?.requestLog,
    sessionOverrides: opts.hooks?.sessionOverrides,
  });
  await app.register(geoRoutes, opts.geo);
  await app.register(pushKeyRoutes, { publicKey: opts.pushPublicKey });
  await app.register(imageRoutes, {
    db: opts.db,
    dataDir: opts.dataDir,
    cacheLimits: opts.imageCache,
  });
  await app.register(staticFileRoutes, { staticDir: STATIC_DIR });
  await opts.hooks?.register(app, opts.db);
  await app.register(clientRoutes, { clientDir: opts.clientDir ?? DEFAULT_CLIENT_DIR });
}

// A host for URLs: the wildcard addresses are reached as localhost, IPv6 goes in brackets.
function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}
