// The first screen of a run: the feed when signed in, else the welcome screen.
import type { Envelope } from "../http/envelope.ts";
import { feedScreen } from "./feed.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";

/** The welcome screen `wlc` for a visitor who is not signed in. */
export function welcomeScreen(ctx: RequestContext): Envelope {
  return screenAnswer(ctx, "wlc");
}

/**
 * The feed `min` as the start screen of a signed-in user, and the answer to a sign-in or
 * a confirmed registration.
 */
export function feedStartScreen(ctx: RequestContext): Envelope {
  return feedScreen(ctx);
}

/** The answer to the first request of a run: the feed when signed in, else the welcome. */
export function firstScreen(ctx: RequestContext): Envelope {
  return ctx.visitor.user ? feedStartScreen(ctx) : welcomeScreen(ctx);
}

/** The first request (no `rq`) and `wlc`. */
export const startRoutes: Route[] = [
  { rq: "", a: "", handle: firstScreen },
  { rq: "wlc", a: "", handle: welcomeScreen },
];
