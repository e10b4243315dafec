import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { writeAtomically } from "../common/atomic-write.ts";
import { decodeUrlPath, urlPath, withinPathBounds } from "../common/confine.ts";
import { MAX_PICTURE_SIDE } from "./normalise.ts";
import { cacheRoot, pictureType, storedPictureFile } from "./picture-files.ts";
import { pictureJob } from "./picture-jobs.ts";
import { refuseLongPath } from "./refusals.ts";

// Fit: the whole picture inside the box, never enlarged. Cover: the box filled, the
// overflow cut off evenly on both sides.
export const SCALE_MODES = { fit: 0, cover: 2 } as const;
const MAX_SIDE = 4096;
const TOKEN = /^([1-9]\d{0,3})x([1-9]\d{0,3})-(\d)$/;

export interface SizeToken {
  width: number;
  height: number;
  mode: (typeof SCALE_MODES)[keyof typeof SCALE_MODES];
}

// Reads an image size token "<w>x<h>-<mode>"; undefined unless both sides are 1 to 4096
// and the mode is one that is served.
export function parseSizeToken(token: string): SizeToken | undefined {
  const match = TOKEN.exec(token);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  const mode = Number(match[3]);
  if (width > MAX_SIDE || height > MAX_SIDE) return undefined;
  if (mode !== SCALE_MODES.fit && mode !== SCALE_MODES.cover) return undefined;
  return { width, height, mode };
}

// Scales a picture to a token's box, in the format of the source. The picture is turned
// upright first and the orientation tag is not written, so it is never turned twice. Sources
// over the upload bound are not decoded.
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

// Registers GET /cache/<token>/<stored path>: a scaled copy, made once and kept in
// DATA_DIR/cache under a hash of the token, the path and the source's version.
export async function cacheRoutes(
  scope: FastifyInstance,
  opts: { dataDir: string },
): Promise<void> {
  scope.get("/cache/*", async (request, reply) => {
    const rest = urlPath(request.url).slice("/cache/".length);
    if (!withinPathBounds(rest)) return refuseLongPath(reply);
    const slash = rest.indexOf("/");
    const size = slash > 0 ? parseSizeToken(rest.slice(0, slash)) : undefined;
    const storedPath = size && decodeUrlPath(rest.slice(slash));
    if (storedPath && !withinPathBounds(storedPath)) return refuseLongPath(reply);
    const source = storedPath && (await storedPictureFile(opts.dataDir, storedPath));
    if (!size || !source) return reply.callNotFound();

    const copy = await scaledCopy(opts.dataDir, source, size);
    return reply
      .type(pictureType(source) ?? "application/octet-stream")
      .header("Cache-Control", "public, max-age=86400")
      .send(copy);
  });
}

// The bytes of the scaled copy, from the cache folder when made before.
async function scaledCopy(dataDir: string, source: string, size: SizeToken): Promise<Buffer> {
  const stat = await fs.stat(source);
  const key = crypto
    .createHash("sha256")
    .update([size.width, size.height, size.mode, source, stat.size, stat.mtimeMs].join("\n"))
    .digest("hex");
  const file = path.join(
    cacheRoot(dataDir),
    key.slice(0, 2),
    key + path.extname(source).toLowerCase(),
  );
  try {
    return await fs.readFile(file);
  } catch {
    const scaled = await pictureJob(async () => scalePicture(await fs.readFile(source), size));
    await writeAtomically(file, scaled);
    return scaled;
  }
}
