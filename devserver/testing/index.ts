// Test hooks and their in-memory state: the request log, the last codes issued and the
// session-record overrides. The stack imports this room only when it is started with test
// hooks on, so none of it exists in a stack that serves people.
import type { FastifyInstance } from "fastify";
import type { Db } from "../store/db.ts";
import { RequestLog } from "./request-log.ts";
import { SessionOverrides } from "./session-overrides.ts";
import { LastCodes, testHookRoutes } from "./test-hooks.ts";

/** The state of the test hooks of one stack, and the routes that expose it. */
export interface TestHooks {
  requestLog: RequestLog;
  lastCodes: LastCodes;
  sessionOverrides: SessionOverrides;
  /** Registers the /__test routes on the app. */
  register(app: FastifyInstance, db: Db): Promise<void>;
}

/** Creates the hooks' state, empty. */
export function createTestHooks(): TestHooks {
  const requestLog = new RequestLog(200);
  const lastCodes = new LastCodes();
  const sessionOverrides = new SessionOverrides();
  return {
    requestLog,
    lastCodes,
    sessionOverrides,
    async register(app, db) {
      await app.register(testHookRoutes, { db, requestLog, lastCodes, sessionOverrides });
    },
  };
}
