// The demo group, whose key every start names in the log.
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../store/db.ts";
import { ensureGroup } from "../store/groups.ts";
import { DEMO_PICTURES } from "./demo-pictures.ts";

/**
 * The demo's public group: anyone who types its key joins it. Its messages are seen by its
 * members alone, which is what a group is for.
 */
export const DEMO_GROUP_KEY = "Dam Square";

/**
 * Makes sure the demo group exists and names its key in the log, at every start, so that
 * whoever runs the stack can hand it on.
 */
export function seedDemoGroup(db: Db, now: number, log: FastifyBaseLogger): void {
  ensureGroup(db, DEMO_GROUP_KEY, DEMO_PICTURES.square, now);
  log.info(`Demo group: join it with the key "${DEMO_GROUP_KEY}"`);
}
