// The scaled copies: GET /cache/<token>/<stored path> serves a picture in one of the client's
// boxes, scaled once and kept on disk, to callers who may see the picture, with a cache
// lifetime that follows what the picture's path can come to hold and who may see it.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import type { Db } from "../store/db.ts";
import { decodeUrlPath, urlPath, withinPathBounds } from "../common/confine.ts";
import { CopyCache, type CacheLimits } from "./copy-cache.ts";
import { MAX_PICTURE_SIDE } from "./normalise.ts";
import { viewablePicture, type ViewablePicture } from "./picture-access.ts";
import { cacheRoot, pictureType } from "./picture-files.ts";
import { pictureJob } from "./picture-jobs.ts";
import { refuseLongPath } from "./refusals.ts";
import { parseSizeToken, SCALE_MODES, servedBox, type SizeToken } from "./size-boxes.ts";

/**
 * Scales a picture to a box, in the format of the source. The picture is turned upright
 * first and the orientation tag is not written, so it is never turned twice. Sources over
 * the upload bound are not decoded.
 */
export async function scalePicture(source: Buffer, size: SizeToken): Promise<Buffer> {
  const image = sharp(source, {
    autoOrient: true,
    limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE,
  });
  const { format } = await image.metadata();
  const resized =
    size.mode === SCALE_MODES.fit
      ? image.resize(size.width, size.height, { fit: "inside", withoutEnlargement: true })
      : image.resize(size.width, size.height, { fit: "cover", position: "centre" });
  switch (format) {
    case "jpeg":
      return resized.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    case "png":
      return resized.png().toBuffer();
    case "webp":
      return resized.webp().toBuffer();
    case "gif":
      return resized.gif().toBuffer();
    default:
      throw new Error(`cannot scale pictures of format ${String(format)}`);
  }
}

/**
 * What the scaled copies are served from: the stack's database and DATA_DIR, and the bounds of the
 * copies' folder (the defaults where not given).
 */
export interface CacheOptions {
  db: Db;
  dataDir: string;
  cacheLimits?: CacheLimits;
}

/**
 * Registers GET /cache/<token>/<stored path>: a scaled copy for a box that the client
 * shows, made once and kept in DATA_DIR/cache under a hash of the served box, the path and
 * the source's version. Tokens that no client box makes are not served.
 */
export async function cacheRoutes(scope: FastifyInstance, opts: CacheOptions): Promise<void> {
  const copies = scaledCopies(await CopyCache.open(cacheRoot(opts.dataDir), opts.cacheLimits));

  scope.get("/cache/*", async (request, reply) => {
    const rest = urlPath(request.url).slice("/cache/".length);
    if (!withinPathBounds(rest)) return refuseLongPath(reply);
    const slash = rest.indexOf("/");
    const token = slash > 0 ? parseSizeToken(rest.slice(0, slash)) : undefined;
    const box = token && servedBox(token);
    const storedPath = box && decodeUrlPath(rest.slice(slash));
    if (storedPath && !withinPathBounds(storedPath)) return refuseLongPath(reply);
    const picture =
      storedPath && (await viewablePicture(opts.db, opts.dataDir, request, storedPath));
    if (!box || !picture) return reply.callNotFound();

    let copy: Buffer;
    try {
      copy = await copies(picture.file, box);
    } catch (error) {
      // Uploads are checked when they arrive; a file that still does not decode (put there
      // by hand, or stored before the check) is missing as a picture.
      request.log.warn({ err: error, file: picture.file }, "picture not scaled");
      return reply.callNotFound();
    }
    if (picture.private) reply.header("Vary", "cookie");
    return reply
      .type(pictureType(picture.file) ?? "application/octet-stream")
      .header("Cache-Control", copyCacheControl(picture))
      .send(copy);
  });
}

const YEAR_SECONDS = 365 * 24 * 3600;

// How long a scaled copy may be kept. A copy of a picture named by its content never changes,
// so the phone keeps it for good and never asks again (every card of a feed that comes back
// shows at once). What may change is who sees it: a deleted message takes its picture away,
// so a cache on the way, which serves many callers, asks again after a day. A picture of a
// conversation is kept by the member's own browser alone, and only for the session that
// fetched it (Vary: Cookie), so that another account signed in later on the same browser is
// not served it. An upload's path takes the next picture uploaded under its name, so it is
// kept a minute; the stack's own pictures are kept a day.
function copyCacheControl(picture: ViewablePicture): string {
  if (!picture.contentNamed) {
    return picture.private ? "private, max-age=60" : "public, max-age=86400";
  }
  return picture.private
    ? `private, max-age=${YEAR_SECONDS}, immutable`
    : `public, max-age=${YEAR_SECONDS}, s-maxage=86400, immutable`;
}

// The scaled copy of a source file for a served box: from the cache when made before, else
// made, kept and returned. Requests for a copy that is being made wait for that one.
function scaledCopies(cache: CopyCache): (source: string, box: SizeToken) => Promise<Buffer> {
  const making = new Map<string, Promise<Buffer>>();
  return async (source, box) => {
    const name = await copyName(source, box);
    const kept = await cache.read(name);
    if (kept) return kept;
    let made = making.get(name);
    if (!made) {
      made = pictureJob(async () => scalePicture(await fs.readFile(source), box))
        .then(async (scaled) => {
          await cache.write(name, scaled);
          return scaled;
        })
        .finally(() => making.delete(name));
      making.set(name, made);
    }
    return made;
  };
}

// The cache's name for a copy of this version of a source in this box.
async function copyName(source: string, box: SizeToken): Promise<string> {
  const stat = await fs.stat(source);
  const key = crypto
    .createHash("sha256")
    .update([box.width, box.height, box.mode, source, stat.size, stat.mtimeMs].join("\n"))
    .digest("hex");
  return path.join(key.slice(0, 2), key + path.extname(source).toLowerCase());
}
