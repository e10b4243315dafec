// The introduction pages the welcome screen opens.
import type { Envelope } from "../http/envelope.ts";
import { pageText } from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";

/** The introduction `wlcwin`: four pages of formatted text that explain the app. */
export function introScreen(ctx: RequestContext): Envelope {
  return {
    ...screenAnswer(ctx, "wlcwin"),
    txt1: pageText(ctx.lang, "intro1"),
    txt2: pageText(ctx.lang, "intro2"),
    txt3: pageText(ctx.lang, "intro3"),
    txt4: pageText(ctx.lang, "intro4"),
  };
}

/** Serves `wlc` "a=wis". */
export const introRoutes: Route[] = [{ rq: "wlc", a: "wis", handle: introScreen }];
