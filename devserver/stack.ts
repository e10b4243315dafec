import type { AddressInfo } from "node:net";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import { accountCodes, type AccountCodes } from "./account-codes.ts";
import { builtInRoutes } from "./app/index.ts";
import { RouteTable, type Route } from "./app/routes.ts";
import { openDatabase } from "./db.ts";
import { DEFAULT_DEMO_PASSWORD } from "./defaults.ts";
import { installErrorAnswers } from "./errors.ts";
import { geoRoutes } from "./geo/routes.ts";
import { imageRoutes } from "./images/index.ts";
import { readableLogStream } from "./logging.ts";
import { PARAM_LIMITS } from "./params.ts";
import { DEFAULT_CLIENT_DIR, STATIC_DIR } from "./paths.ts";
import { plmRoutes } from "./plm.ts";
import { RequestLog } from "./request-log.ts";
import { seed } from "./seed.ts";
import { SessionOverrides } from "./session-overrides.ts";
import { clientRoutes, staticFileRoutes } from "./static.ts";
import { LastCodes, testHookRoutes } from "./test-hooks.ts";

export interface StackOptions {
  // 0 or absent: any free port.
  port?: number;
  host?: string;
  // Database, pictures and scaled copies live here; created when missing.
  dataDir: string;
  // The built client; default <project>/dist.
  clientDir?: string;
  // Adds the /__test routes.
  testHooks?: boolean;
  logger?: boolean;
  // Password of the seeded demo users; default DEMO_PASSWORD, else the documented default.
  demoPassword?: string;
  // Extra plm.php handlers, taking precedence over the built-in ones with the same rq and a.
  routes?: readonly Route[];
  // Clock of the registration and reset codes, in Unix seconds; default the real one.
  now?: () => number;
}

export interface RunningStack {
  url: string;
  port: number;
  close(): Promise<void>;
}

// Starts the local stack (application server, image server, static files and the built
// client on one origin) and resolves once it is listening.
export async function startStack(opts: StackOptions): Promise<RunningStack> {
  const dataDir = path.resolve(opts.dataDir);
  const host = opts.host ?? "127.0.0.1";
  const db = openDatabase(dataDir);
  const app = Fastify({
    logger: opts.logger ? { level: "info", stream: readableLogStream() } : false,
    // Requests are not logged one by one; failures are, by the error answers.
    logController: new LogController({ disableRequestLogging: true }),
    // Every form goes out as a GET, so the whole request may stand in the request line.
    http: { maxHeaderSize: PARAM_LIMITS.requestBytes + 16 * 1024 },
  });

  try {
    const fromEnvironment = opts.demoPassword === undefined && !!process.env.DEMO_PASSWORD;
    const password = opts.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await seed(db, dataDir, { password, fromEnvironment }, app.log);

    const requestLog = new RequestLog(200);
    // Codes are remembered in plain form only for the test hooks, and only in memory.
    const lastCodes = opts.testHooks ? new LastCodes() : undefined;
    // Session-record overrides exist only for the test hooks, and only in memory.
    const sessionOverrides = opts.testHooks ? new SessionOverrides() : undefined;
    await buildApp(app, {
      clientDir: opts.clientDir,
      testHooks: opts.testHooks,
      dataDir,
      db,
      requestLog,
      lastCodes,
      sessionOverrides,
      codes: accountCodes(db, { now: opts.now, onIssue: lastCodes?.listener }),
      routes: new RouteTable([...builtInRoutes, ...(opts.routes ?? [])]),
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
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    async close() {
      await app.close();
      db.close();
    },
  };
}

async function buildApp(
  app: FastifyInstance,
  opts: {
    dataDir: string;
    clientDir?: string;
    testHooks?: boolean;
    db: ReturnType<typeof openDatabase>;
    requestLog: RequestLog;
    lastCodes?: LastCodes;
    sessionOverrides?: SessionOverrides;
    codes: AccountCodes;
    routes: RouteTable;
  },
): Promise<void> {
  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
  });
  installErrorAnswers(app);
  await app.register(fastifyCookie);
  await app.register(plmRoutes, {
    db: opts.db,
    dataDir: opts.dataDir,
    routes: opts.routes,
    codes: opts.codes,
    requestLog: opts.requestLog,
    sessionOverrides: opts.sessionOverrides,
  });
  await app.register(geoRoutes);
  await app.register(imageRoutes, { db: opts.db, dataDir: opts.dataDir });
  await app.register(staticFileRoutes, { staticDir: STATIC_DIR });
  if (opts.testHooks) {
    await app.register(testHookRoutes, {
      db: opts.db,
      requestLog: opts.requestLog,
      lastCodes: opts.lastCodes ?? new LastCodes(),
      sessionOverrides: opts.sessionOverrides ?? new SessionOverrides(),
    });
  }
  await app.register(clientRoutes, { clientDir: opts.clientDir ?? DEFAULT_CLIENT_DIR });
}

// A host for URLs: the wildcard addresses are reached as localhost, IPv6 goes in brackets.
function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}
