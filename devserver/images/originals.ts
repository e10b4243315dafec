// GET /originals/<path>: the stored pictures at full size, to callers who may see them, kept
// by caches only briefly, since an upload's path takes the next picture uploaded under its name.
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { Db } from "../store/db.ts";
import { decodeUrlPath, urlPath, withinPathBounds } from "../common/confine.ts";
import { viewablePicture } from "./picture-access.ts";
import { pictureType } from "./picture-files.ts";
import { refuseLongPath } from "./refusals.ts";

// Uploads can be replaced under the same name, so full pictures are cached only briefly.
const MAX_AGE = 60;

/** Registers GET /originals/<path>: the stored pictures under DATA_DIR/pictures. */
export async function originalRoutes(
  scope: FastifyInstance,
  opts: { db: Db; dataDir: string },
): Promise<void> {
  scope.get("/originals/*", async (request, reply) => {
    const raw = urlPath(request.url);
    if (!withinPathBounds(raw)) return refuseLongPath(reply);
    const storedPath = decodeUrlPath(raw);
    // The bounds are checked before decoding and again on the decoded form, which is the one
    // looked up. A null path skips both this check and the lookup and ends as not found.
    if (storedPath !== null && !withinPathBounds(storedPath)) return refuseLongPath(reply);
    const picture =
      storedPath && (await viewablePicture(opts.db, opts.dataDir, request, storedPath));
    if (!picture) return reply.callNotFound();
    return reply
      .type(pictureType(picture.file) ?? "application/octet-stream")
      .header("Cache-Control", `${picture.private ? "private" : "public"}, max-age=${MAX_AGE}`)
      .send(fs.createReadStream(picture.file));
  });
}
