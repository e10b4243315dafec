// The tab bar's poll of unread numbers: unseen chat lines and new reactions.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { BadRequest } from "../http/params.ts";
import { newActivityCount } from "../store/activity.ts";
import { unseenLineCount } from "../store/conversations.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/**
 * `con` "a=new" (`cur` the conversation open on the caller's screen, 0 for none): the
 * unread numbers of the tab bar. `nwc` counts the unseen lines of every conversation but
 * the open one, whose lines the room shows as they come; `nwa` the new reactions the
 * caller hears about. A caller who is not signed in is sent to the sign-in screen.
 */
export function counterPoll(ctx: RequestContext): Envelope {
  const user = ctx.visitor.user;
  if (!user) return { scr: "log" };
  const cur = ctx.params.int("cur", 0);
  if (cur < 0) throw new BadRequest("cur is not a conversation id");
  return {
    nwc: unseenLineCount(ctx.db, user.id, cur),
    nwa: newActivityCount(ctx.db, user.id, unixNow()),
  };
}

/** Serves `con` "a=new". */
export const counterRoutes: Route[] = [{ rq: "con", a: "new", handle: counterPoll }];
