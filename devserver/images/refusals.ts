// The image server's answer to a path too long to name a stored picture.
import type { FastifyReply } from "fastify";

/** The answer to a picture path beyond the bounds of any stored one. */
export function refuseLongPath(reply: FastifyReply): FastifyReply {
  return reply.code(400).type("text/plain; charset=utf-8").send("Path too long.");
}
