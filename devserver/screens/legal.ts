// The terms of use and the privacy text, open to everyone.
import type { Envelope } from "../http/envelope.ts";
import { pageText } from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";

/**
 * The terms of use `setlgl`, open to everyone: the registration links to them before there
 * is an account.
 */
export function legalScreen(ctx: RequestContext): Envelope {
  return { ...screenAnswer(ctx, "setlgl"), lgl: pageText(ctx.lang, "terms") };
}

/** The privacy text `setprv`, reached from the terms and so open to everyone as well. */
export function privacyScreen(ctx: RequestContext): Envelope {
  return { ...screenAnswer(ctx, "setprv"), prv: pageText(ctx.lang, "privacy") };
}

/** Serves `set` "a=lgl" and "a=prv". */
export const legalRoutes: Route[] = [
  { rq: "set", a: "lgl", handle: legalScreen },
  { rq: "set", a: "prv", handle: privacyScreen },
];
