// The image server: uploads (imgupl.php), the stored originals and the scaled copies in the
// cache.
import type { FastifyInstance } from "fastify";
import type { Db } from "../store/db.ts";
import { cacheRoutes } from "./cache.ts";
import type { CacheLimits } from "./copy-cache.ts";
import { originalRoutes } from "./originals.ts";
import { uploadRoutes } from "./upload.ts";

/** Registers the image server: upload, stored pictures and scaled copies. */
export async function imageRoutes(
  scope: FastifyInstance,
  opts: { db: Db; dataDir: string; cacheLimits?: CacheLimits },
): Promise<void> {
  await scope.register(uploadRoutes, opts);
  await scope.register(originalRoutes, opts);
  await scope.register(cacheRoutes, opts);
}
