// The caller's own messages, live and not live alike.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { ownMessages } from "../store/messages.ts";
import { offerRemovals } from "../http/removal-offers.ts";
import { sessionRecord } from "../http/session-record.ts";
import { messageText, screenTexts } from "../texts/index.ts";
import { withLifeState } from "./message-records.ts";
import { messageRecordFor } from "./message-view.ts";
import { screenAnswer } from "./screen.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/**
 * `mym` (no action): the caller's own messages, the latest first, live and not live alike.
 * Every record has `srt` "mym", which keys the cards of this list; one that is inactive or
 * has ended has `del` "1", so that its next delete removes it for good. An empty list comes
 * with its notice; a visitor gets the sign-in screen, as the composer does.
 */
export function myMessagesScreen(ctx: RequestContext): Envelope {
  const user = ctx.visitor.user;
  if (!user) return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" }, "signInNeeded");
  const now = unixNow();
  const mess = ownMessages(ctx.db, user.id).map((message) => ({
    ...withLifeState(messageRecordFor(ctx, message), !message.inactive && message.ends > now),
    srt: "mym",
  }));
  offerRemovals(
    ctx.db,
    ctx.visitor.session.id,
    "mym",
    mess.filter((m) => m.del === "1").map((m) => m.mui),
  );
  const envelope: Envelope = {
    scr: "mym",
    text: screenTexts(ctx.lang, "mym"),
    sess: sessionRecord(ctx.visitor),
    mess,
  };
  if (mess.length === 0) envelope.scri = messageText(ctx.lang, "notices", "mymEmpty");
  return envelope;
}

/** Serves `mym` with no action. */
export const myMessagesRoutes: Route[] = [{ rq: "mym", a: "", handle: myMessagesScreen }];
