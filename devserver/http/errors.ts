import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyInstance } from "fastify";

// Installs the answers of last resort: a short plain text by status, never a stack or an
// internal message; the full error goes to the server's log.
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.warn({ err: error }, "request refused");
    return reply
      .code(status)
      .type("text/plain; charset=utf-8")
      .send(`${STATUS_CODES[status] ?? "Error"}.`);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found."),
  );
}
