// The files that are not plm.php: getstc.php for the static folder (known kinds only, the
// path confined to the folder), and the built client with its compressed copies and cache
// lifetimes (hashed assets for a year, the page and the service worker revalidated).
import fs from "node:fs";
import path from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { regularFileInside, withinPathBounds } from "../common/confine.ts";
import { parsePairs, rawQuery } from "./params.ts";

const STATIC_TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
};

/**
 * Registers GET /getstc.php?f=<path>: the files of the static folder (map styles and the
 * like), known kinds only, compressed from 1 KB up when the client takes it.
 */
export async function staticFileRoutes(
  scope: FastifyInstance,
  opts: { staticDir: string },
): Promise<void> {
  await scope.register(fastifyCompress, { threshold: 1024, encodings: ["br", "gzip"] });
  scope.get("/getstc.php", async (request, reply) => {
    let wanted = "";
    for (const [key, value] of parsePairs(rawQuery(request.url))) if (key === "f") wanted = value;
    if (!withinPathBounds(wanted)) {
      return reply.code(400).type("text/plain; charset=utf-8").send("Path too long.");
    }
    const type = STATIC_TYPES[path.extname(wanted).toLowerCase()];
    const file = type ? await regularFileInside(opts.staticDir, wanted) : null;
    if (!type || !file) return reply.callNotFound();
    // The folder holds the stack's own few small files. Read whole, a file's size is known,
    // so one under the threshold goes as it is (a stream would always be compressed).
    return reply
      .type(type)
      .header("Cache-Control", "public, max-age=3600")
      .header("Vary", "accept-encoding")
      .send(await fs.promises.readFile(file));
  });
}

/**
 * Registers the built client: index.html at "/" and the rest of the build as files. Without
 * a build, "/" says how to make one.
 */
export async function clientRoutes(
  scope: FastifyInstance,
  opts: { clientDir: string },
): Promise<void> {
  if (!fs.existsSync(path.join(opts.clientDir, "index.html"))) {
    scope.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The client is not built yet. Run `npm run build` (or `npm start`) and reload."),
    );
    return;
  }
  // The client's files go compressed: the build's own compressed copies where it wrote them,
  // compressed here otherwise.
  await scope.register(fastifyCompress, { threshold: 1024, encodings: ["br", "gzip"] });
  await scope.register(fastifyStatic, {
    root: path.resolve(opts.clientDir),
    preCompressed: true,
    index: ["index.html"],
    dotfiles: "ignore",
    // The page must pick up a new build at once; the built assets carry content hashes in
    // their names, so a name never changes what it holds and may be kept for good.
    cacheControl: false,
    setHeaders(response, file) {
      const hashed = path.basename(path.dirname(file)) === "assets";
      response.setHeader(
        "Cache-Control",
        hashed ? "public, max-age=31536000, immutable" : "no-cache",
      );
      // The same address answers in br, gzip or plain, by what the browser takes.
      response.setHeader("Vary", "accept-encoding");
    },
  });
}
