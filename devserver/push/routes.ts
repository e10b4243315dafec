// GET /push/key, the one push address the client asks: the public key to subscribe with.
import type { FastifyInstance } from "fastify";

/**
 * Registers GET /push/key: the application server's public key, which a browser needs to
 * subscribe to Web Push for this server. It is public by nature; the private key never
 * leaves the data folder.
 */
export async function pushKeyRoutes(
  scope: FastifyInstance,
  opts: { publicKey: string },
): Promise<void> {
  scope.get("/push/key", async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").send({ publicKey: opts.publicKey }),
  );
}
