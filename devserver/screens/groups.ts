// The caller's groups: the list, choosing the current group, joining by key (wrong keys count
// as guesses), leaving, and the notice switch of each.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { dropOverrides, sessionRecord } from "../http/session-record.ts";
import { findGroupByKey } from "../store/groups.ts";
import {
  joinGroup,
  JOINED_BY_KEY,
  leaveGroup,
  mayLeave,
  membershipByKey,
  membershipsOf,
  setCurrentGroup,
  setMembershipPush,
  type Membership,
} from "../store/memberships.ts";
import { messageText, type InfoKey } from "../texts/index.ts";
import { refusal, refusalWith, requireUser } from "./access.ts";
import { onParam } from "./favourites.ts";
import { feedScreen } from "./feed.ts";
import { screenAnswer } from "./screen.ts";
import { characterCount, GROUP_KEY_LIMIT } from "./text-limits.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { groupKeyTry } from "./write-guard.ts";

// The `id` that asks for no current group.
const NO_GROUP = "*";

// A membership as the group list reads it. `qm` counts the group's live messages; `qs` is
// the second count the list adds to it, which the stack has nothing for.
function groupRecord(membership: Membership) {
  return wireRecord("grps", {
    grpkey: membership.group.key,
    ava: membership.group.picture,
    a: membership.push ? "1" : "0",
    qm: membership.messages,
    qs: 0,
    d: membership.kind,
  });
}

// The list `accgrp` of the caller's groups in the order joined, with `key_r` for the key
// field when given; a notice when there are none.
function groupList(ctx: RequestContext, userId: number, keyField?: string): Envelope {
  const grps = membershipsOf(ctx.db, userId, unixNow()).map(groupRecord);
  const envelope: Envelope = {
    ...screenAnswer(ctx, "accgrp", keyField === undefined ? {} : { key_r: keyField }),
    grps,
  };
  if (grps.length === 0) envelope.scri = messageText(ctx.lang, "notices", "groupsEmpty");
  return envelope;
}

// The feed after a change of the current group: its title and messages are the group's.
function groupFeed(ctx: RequestContext): Envelope {
  dropOverrides(ctx.visitor.overrides, ["grp", "key"]);
  return feedScreen(ctx, { rq: "acc", a: ctx.a });
}

// The caller's membership of the group named by `id`; refused when there is none.
function membershipOf(ctx: RequestContext, userId: number): Membership {
  const membership = membershipByKey(ctx.db, userId, ctx.params.get("id"), unixNow());
  if (!membership) throw refusal(ctx, "groupNotJoined");
  return membership;
}

/**
 * `acc` "a=grpget": the group list; with `id` a key of the caller's groups, that group
 * becomes the current one, and with "*" none is; the feed follows.
 */
export function groupsRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const id = ctx.params.get("id");
  if (id === "") return groupList(ctx, user.id);
  if (id === NO_GROUP) {
    setCurrentGroup(ctx.db, user.id, null);
    return groupFeed(ctx);
  }
  setCurrentGroup(ctx.db, user.id, membershipOf(ctx, user.id).group.id);
  return groupFeed(ctx);
}

/**
 * `acc` "a=grpset" (`id` the key as typed): joins the group with that key and makes it the
 * current one; the feed follows. A key that fails comes back in the key field with the reason.
 */
export function joinGroupRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const typed = ctx.params.get("id");
  const key = typed.trim();
  const again = (reason: InfoKey, keyField = typed) =>
    refusalWith(ctx, reason, groupList(ctx, user.id, keyField));
  if (key === "") throw again("groupKeyMissing", "");
  if (characterCount(key) > GROUP_KEY_LIMIT) throw again("groupKeyTooLong");
  const attempt = groupKeyTry(ctx, (reason) => again(reason));
  const group = findGroupByKey(ctx.db, key);
  if (!group) throw again("groupUnknown");
  attempt.giveBack();
  const now = unixNow();
  const joined = ctx.db.transaction(() => {
    if (!joinGroup(ctx.db, group.id, user.id, JOINED_BY_KEY, now)) return false;
    setCurrentGroup(ctx.db, user.id, group.id);
    return true;
  })();
  if (!joined) throw again("groupJoinedAlready", "");
  return groupFeed(ctx);
}

/**
 * `acc` "a=grpdel" (`id` a key): the caller leaves one of their groups, where their kind of
 * membership allows it. The client has slid the row away already.
 */
export function leaveGroupRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const membership = membershipOf(ctx, user.id);
  if (!mayLeave(membership.kind)) throw refusal(ctx, "groupNotLeavable");
  leaveGroup(ctx.db, membership.group.id, user.id);
  dropOverrides(ctx.visitor.overrides, ["grp", "key"]);
  return { sess: sessionRecord(ctx.visitor) };
}

/** `acc` "a=chnset" (`on`, `id` a key): notices of a group's new messages on or off. */
export function groupPushRequest(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const on = onParam(ctx);
  setMembershipPush(ctx.db, membershipOf(ctx, user.id).group.id, user.id, on);
  return { sess: sessionRecord(ctx.visitor) };
}

/** Serves `acc` "a=grpget", "a=grpset", "a=grpdel" and "a=chnset". */
export const groupRoutes: Route[] = [
  { rq: "acc", a: "grpget", handle: groupsRequest },
  { rq: "acc", a: "grpset", handle: joinGroupRequest },
  { rq: "acc", a: "grpdel", handle: leaveGroupRequest },
  { rq: "acc", a: "chnset", handle: groupPushRequest },
];
