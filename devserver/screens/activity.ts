// The activity list: the messages others reacted to that the caller hears about, with the
// latest reaction and the count not seen yet.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { activityOf, type ActivityEntry } from "../store/activity.ts";
import { sessionRecord } from "../http/session-record.ts";
import { messageText, screenTexts } from "../texts/index.ts";
import { chatText, DELETED_LINE } from "./chat-lines.ts";
import { screenAnswer } from "./screen.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/**
 * A row of the activity list: the message (`id`, `sub`, `tex`, `cat`), and the latest
 * reaction by someone else there: its author `nam`, its time `tss` and its text `lst` ("" for
 * a picture alone, "*DEL*" once deleted). `typ` 1 marks a message that is no longer live,
 * `new` counts the reactions not seen yet.
 */
export interface ActivityRecord {
  id: number;
  nam: string;
  sub: string;
  tex: string;
  lst: string;
  typ: 0 | 1;
  new: number;
  cat: string;
  tss: number;
}

/**
 * The list's record of one entry; texts in the wire table's forms. A reaction whose text is the deleted marker
 * as typed still shows as text (see chatText).
 */
export function activityRecord(entry: ActivityEntry): ActivityRecord {
  const record = wireRecord("acts", {
    id: entry.messageId,
    nam: entry.latest.author,
    sub: entry.subject,
    tex: entry.text,
    typ: entry.live ? (0 as const) : (1 as const),
    new: entry.fresh,
    cat: entry.cat,
    tss: entry.latest.tss,
  });
  return { ...record, lst: entry.latest.deleted ? DELETED_LINE : chatText(entry.latest.text) };
}

/**
 * `act` (no action): the messages on which others reacted that the caller hears about (their
 * own with the follow switch on, and others' they reacted to), the latest reaction first,
 * from the same data as the counter poll's `nwa`. An empty list comes with its notice; a
 * visitor gets the sign-in screen, as the composer does.
 */
export function activityList(ctx: RequestContext): Envelope {
  const user = ctx.visitor.user;
  if (!user) return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" }, "signInNeeded");
  const acts = activityOf(ctx.db, user.id, unixNow()).map(activityRecord);
  const envelope: Envelope = {
    scr: "act",
    text: screenTexts(ctx.lang, "act"),
    sess: sessionRecord(ctx.visitor),
    acts,
  };
  if (acts.length === 0) envelope.scri = messageText(ctx.lang, "notices", "actEmpty");
  return envelope;
}

/** Serves `act` with no action. */
export const activityRoutes: Route[] = [{ rq: "act", a: "", handle: activityList }];
