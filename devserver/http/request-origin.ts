// Where a request came from, as the browser says it: every request that acts on or reads the
// caller's session must come from the stack's own page, or from one of the app origins of a
// phone shell, never from a page elsewhere. A page on another port of the same host counts
// as elsewhere (browsers call it "same-site").
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    // The origins besides the stack's own whose pages may use the session (APP_ORIGINS).
    appOrigins: ReadonlySet<string>;
  }
}

// scheme://host[:port], nothing more: the form of an Origin header.
const ORIGIN_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@]+$/;

/**
 * Reads a comma-separated list of origins (APP_ORIGINS). "null", the origin of sandboxed
 * frames and local files, is refused: any page can make its requests carry it.
 */
export function parseAppOrigins(list: string): string[] {
  const origins = list
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
  for (const origin of origins) {
    if (!ORIGIN_FORM.test(origin)) {
      throw new Error(`APP_ORIGINS: "${origin}" is not an origin like capacitor://localhost`);
    }
  }
  return origins;
}

/** Makes the app origins known to every room of the app; call before registering them. */
export function installAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.decorate("appOrigins", new Set(origins.map((origin) => origin.toLowerCase())));
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value.toLowerCase() : undefined;
}

// Why the browser's own marks place this request elsewhere, or "" when it may go on.
// Requests without any of the marks come from clients that are not browsers (the phone's
// HTTP layer, scripts, tests): no page stands behind them, so nothing is refused.
function foreignMark(request: FastifyRequest, appOrigins: ReadonlySet<string>): string {
  // A script include runs the answer in the including page, which can then read it.
  if (header(request, "sec-fetch-dest") === "script") return "script include";
  const origin = header(request, "origin");
  if (origin !== undefined) {
    if (origin === ownOrigin(request) || appOrigins.has(origin)) return "";
    return "foreign origin";
  }
  // Navigations and same-origin GETs carry no Origin. "none" (typed or bookmarked) is no
  // page of the stack's either; its client never navigates to plm.php.
  const site = header(request, "sec-fetch-site");
  if (site !== undefined && site !== "same-origin") return `sec-fetch-site ${site}`;
  return "";
}

/**
 * True when the browser marks this request as coming from a page elsewhere or as a script
 * include, as refuseForeignRequest judges it; for reads that do not refuse but serve such a
 * request without the caller's session (the pictures).
 */
export function comesFromElsewhere(request: FastifyRequest): boolean {
  return foreignMark(request, request.server.appOrigins ?? new Set<string>()) !== "";
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

/**
 * Refuses (403, plain text, nothing of the session touched) a request that the browser marks
 * as coming from another site or as a script include, and returns true; otherwise lets the
 * answer be read by an allowed app origin and returns false. The first line of every handler
 * that acts on or reads the caller's session: `if (refuseForeignRequest(request, reply)) return reply;`
 */
export function refuseForeignRequest(request: FastifyRequest, reply: FastifyReply): boolean {
  const appOrigins = request.server.appOrigins ?? new Set<string>();
  const mark = foreignMark(request, appOrigins);
  if (mark) {
    request.log.warn({ mark, url: request.routeOptions.url }, "request from elsewhere refused");
    void reply
      .code(403)
      .type("text/plain; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send("Refused: this request came from another site.");
    return true;
  }
  const origin = header(request, "origin");
  if (origin !== undefined && appOrigins.has(origin)) {
    // The shell's page sits on its own origin, so it reads the answers by CORS.
    void reply
      .header("Access-Control-Allow-Origin", request.headers.origin)
      .header("Access-Control-Allow-Credentials", "true")
      .header("Vary", "Origin");
  }
  return false;
}
