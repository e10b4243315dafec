// The feed `min`: the live messages around the session's place, as the viewer may see them.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { convertDistance } from "../geo/distance.ts";
import { messageRecord } from "./message-records.ts";
import { messagesAround } from "../store/messages.ts";
import { feedGroupKey } from "../http/session-choices.ts";
import { sessionRecord } from "../http/session-record.ts";
import { categoryNames, messageText, screenTexts } from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/**
 * The feed `min`: the live messages within the session's radius around its place, nearest
 * first, for signed-in users and visitors alike, without what the viewer hid or blocked,
 * of the categories the settings choose, and the viewer's own only where they want them;
 * those of the viewer's current group while one is chosen, else the public ones.
 * `req` names the request answered, which tells the client whether the location panel
 * already shows the new place.
 */
export function feedScreen(
  ctx: RequestContext,
  req: { rq: string; a: string } = { rq: "min", a: "" },
): Envelope {
  const sess = sessionRecord(ctx.visitor);
  const now = unixNow();
  const radiusKm = convertDistance(sess.dis, "Nm", "Km");
  const userId = ctx.visitor.user?.id ?? null;
  const viewer = { userId, unt: sess.unt, lang: ctx.lang, now, radiusKm };
  const { cats, cnw } = ctx.visitor.settings;
  const mess = messagesAround(ctx.db, {
    lat: sess.lat,
    lon: sess.lon,
    radiusKm,
    now,
    viewerId: viewer.userId,
    categories: cats === "all" ? undefined : cats,
    withOwn: cnw,
    groupKey: feedGroupKey(ctx.visitor),
  }).map((message) => messageRecord(message, viewer));
  const envelope: Envelope = {
    scr: "min",
    text: screenTexts(ctx.lang, "min"),
    sess,
    req,
    mess,
    cats: categoryNames(ctx.lang),
  };
  if (mess.length === 0) {
    const notice = cats !== "all" && cats.length === 0 ? "minNoCategories" : "minEmpty";
    envelope.scri = messageText(ctx.lang, "notices", notice);
  }
  return envelope;
}

/** Serves `min` with no action. */
export const feedRoutes: Route[] = [{ rq: "min", a: "", handle: (ctx) => feedScreen(ctx) }];
