// The public profile view, open to visitors, and reporting a user from it. A profile is named
// by id and public token together, so ids alone cannot be walked.
import { unixNow } from "../store/db.ts";
import { infoEnvelope, type Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { ageOn, findProfile, type Profile } from "../store/profiles.ts";
import { reportUser } from "../store/reports.ts";
import { sessionRecord } from "../http/session-record.ts";
import { genderText, messageText, screenTexts, type Lang } from "../texts/index.ts";
import { idParam, refusal, requireUser } from "./access.ts";
import type { RequestContext, Route } from "../http/routes.ts";

// The user that `id` and the public token `t` name together; a token of someone else (or
// none) is refused like an unknown id, so that ids cannot be walked without their tokens.
function namedProfile(ctx: RequestContext): Profile {
  const profile = findProfile(ctx.db, idParam(ctx), ctx.visitor.user?.id ?? null, unixNow());
  const token = ctx.params.get("t");
  if (!profile || token === "" || profile.token !== token) throw refusal(ctx, "profileUnknown");
  return profile;
}

/**
 * The profile record of the profile view, texts and paths in the wire table's forms. `age` is a number
 * where a person gave a birthday, else "".
 */
export function profileRecord(profile: Profile, lang: Lang, now: number): Record<string, unknown> {
  const age = profile.gender === "o" ? undefined : ageOn(profile.birthday, now);
  const record = wireRecord("resp", {
    uid: profile.id,
    tkn: profile.token,
    nam: profile.name,
    ava: profile.avatar,
    pro: profile.banner,
    ksp: profile.liveMessages,
    atw: profile.reactionsWritten,
    rnm: profile.secondName,
    age: age ?? "",
    ytx: profile.about,
  });
  // The gender's name comes escaped with the other texts of the language.
  return { ...record, gdr: genderText(lang, profile.gender) };
}

/** `pro` "a=shw" (`id`, `t`): the profile view `pro`, for visitors too. */
export function showProfile(ctx: RequestContext): Envelope {
  return {
    scr: "pro",
    text: screenTexts(ctx.lang, "pro"),
    sess: sessionRecord(ctx.visitor),
    resp: profileRecord(namedProfile(ctx), ctx.lang, unixNow()),
  };
}

/**
 * `pro` "a=rpt" (`id`, `t`): a signed-in caller reports another user; stored once a day per
 * reporter and user, thanked every time. No screen changes.
 */
export function reportProfile(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const profile = namedProfile(ctx);
  if (profile.id === user.id) throw refusal(ctx, "reportSelf");
  reportUser(ctx.db, user.id, profile.id, unixNow());
  return infoEnvelope(messageText(ctx.lang, "info", "reportThanks"));
}

/** Serves `pro` "a=shw" and "a=rpt". */
export const profileRoutes: Route[] = [
  { rq: "pro", a: "shw", handle: showProfile },
  { rq: "pro", a: "rpt", handle: reportProfile },
];
