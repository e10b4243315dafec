// The list of users the caller blocked, and lifting a block from it.
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { BadRequest } from "../http/params.ts";
import { sessionRecord } from "../http/session-record.ts";
import { blockedUsersOf, hasBlockedUsers, releaseBlock } from "../store/blocked-users.ts";
import { messageText } from "../texts/index.ts";
import { idParam, refusal, requireUser } from "./access.ts";
import { screenAnswer } from "./screen.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/** The kind of item a block names; users are the only thing blocked so far. */
export const BLOCKED_USER = "usr";

/**
 * `acc` "a=ubl": the list `accubl` of the users the caller blocked, each with the place of
 * their latest message, the latest block first; a notice when there are none.
 */
export function blockedList(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const blcs = blockedUsersOf(ctx.db, user.id).map((blocked) =>
    wireRecord("blcs", {
      id: blocked.userId,
      srt: BLOCKED_USER,
      nam: blocked.name,
      lnm: blocked.lnm,
      uts: blocked.created,
    }),
  );
  const envelope: Envelope = { ...screenAnswer(ctx, "accubl"), blcs };
  if (blcs.length === 0) envelope.scri = messageText(ctx.lang, "notices", "blockedEmpty");
  return envelope;
}

/**
 * `acc` "a=ubldel" (`srt`, `id`): lifts one of the caller's blocks, so that the user's
 * messages come back to the caller's feed. The client has slid the row away already; once
 * the last block is lifted, the answer updates the list with the notice it opens with empty.
 */
export function releaseBlockRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  if (ctx.params.get("srt") !== BLOCKED_USER) throw new BadRequest("srt names no blocked kind");
  if (!releaseBlock(ctx.db, user.id, idParam(ctx))) throw refusal(ctx, "blockUnknown");
  const sess = sessionRecord(ctx.visitor);
  if (hasBlockedUsers(ctx.db, user.id)) return { sess };
  return { scr: "accubl", sess, scri: messageText(ctx.lang, "notices", "blockedEmpty") };
}

/** Serves `acc` "a=ubl" and "a=ubldel". */
export const blockedRoutes: Route[] = [
  { rq: "acc", a: "ubl", handle: blockedList },
  { rq: "acc", a: "ubldel", handle: releaseBlockRequest },
];
