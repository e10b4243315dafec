import { messageText, screenTexts } from "../texts.ts";
import { sessionRecord } from "../session-record.ts";
import type { Envelope } from "../envelope.ts";
import type { RequestContext, Route } from "./routes.ts";
import { screenAnswer } from "./screen.ts";

// The welcome screen `wlc` for a visitor who is not signed in.
export function welcomeScreen(ctx: RequestContext): Envelope {
  return screenAnswer(ctx, "wlc");
}

// The feed `min` as the start screen of a signed-in user; its messages come with the
// feed's own handler, until then it opens empty with its notice.
export function feedStartScreen(ctx: RequestContext): Envelope {
  return {
    scr: "min",
    text: screenTexts(ctx.lang, "min"),
    sess: sessionRecord(ctx.visitor),
    req: { rq: "min", a: "" },
    mess: [],
    cats: {},
    scri: messageText(ctx.lang, "notices", "minEmpty"),
  };
}

// The answer to the first request of a run: the feed when signed in, else the welcome.
export function firstScreen(ctx: RequestContext): Envelope {
  return ctx.visitor.user ? feedStartScreen(ctx) : welcomeScreen(ctx);
}

export const startRoutes: Route[] = [
  { rq: "", a: "", handle: firstScreen },
  { rq: "wlc", a: "", handle: welcomeScreen },
];
