// The answers of last resort: every error that no handler answered with an envelope, whether
// thrown in a route, met by fastify before routing or by the HTTP parser itself, goes out as
// the same short plain text by status. None of them ever quotes the request, a stack or an
// internal message; the detail goes to the log.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// The one form of every error answer: a short plain text by status, never a stack, an
// internal message or a piece of the request.
function plainText(status: number): string {
  return `${STATUS_CODES[status] ?? "Error"}.`;
}

function sendPlain(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(plainText(status));
}

/**
 * Installs the answers of last resort: a short plain text by status; the full error goes to
 * the server's log.
 */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.warn({ err: error }, "request refused");
    return sendPlain(reply, status);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found."),
  );
}

/**
 * Errors fastify meets before any route or error handler (a URL that does not decode): by
 * default they answer JSON that quotes the URL, which is exactly what could not be trusted.
 */
export function frameworkErrorAnswer(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.warn({ code: error.code }, "request refused before routing");
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  void sendPlain(reply, status);
}

/**
 * Requests that do not even parse as HTTP (a broken header, headers over the size limit, a
 * client too slow to send them) get the same short text on the raw socket, which is closed.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : 400;
  const body = plainText(status);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        "Content-Type: text/plain; charset=utf-8\r\n" +
        "X-Content-Type-Options: nosniff\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy(error);
}
