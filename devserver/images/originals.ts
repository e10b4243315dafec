import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { decodeUrlPath, urlPath, withinPathBounds } from "../common/confine.ts";
import { pictureType, storedPictureFile } from "./picture-files.ts";
import { refuseLongPath } from "./refusals.ts";

// Uploads can be replaced under the same name, so full pictures are cached only briefly.
const CACHE_CONTROL = "public, max-age=60";

// Registers GET /originals/<path>: the stored pictures under DATA_DIR/pictures.
export async function originalRoutes(
  scope: FastifyInstance,
  opts: { dataDir: string },
): Promise<void> {
  scope.get("/originals/*", async (request, reply) => {
    const raw = urlPath(request.url);
    if (!withinPathBounds(raw)) return refuseLongPath(reply);
    const storedPath = decodeUrlPath(raw);
    if (storedPath !== null && !withinPathBounds(storedPath)) return refuseLongPath(reply);
    const file = storedPath && (await storedPictureFile(opts.dataDir, storedPath));
    if (!file) return reply.callNotFound();
    return reply
      .type(pictureType(file) ?? "application/octet-stream")
      .header("Cache-Control", CACHE_CONTROL)
      .send(fs.createReadStream(file));
  });
}
