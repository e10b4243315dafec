// The account screen's requests: showing it and saving its form, with the screen a saved
// form goes on to.
import { settingsFromAccount } from "./settings.ts";
import type { Envelope } from "../http/envelope.ts";
import type { Handler, RequestContext, Route } from "../http/routes.ts";
import { setAccountPreferences, type AccountPreferences } from "../store/account-preferences.ts";
import { refusal, requireUser } from "./access.ts";
import { lookingForProblem } from "./account-entries.ts";
import { profileEditorScreen, profilePost } from "./account-profile.ts";
import { accountPictureRoutes } from "./account-pictures.ts";
import { accountScreen } from "./account-screen.ts";
import { feedScreen } from "./feed.ts";
import { screenAnswer } from "./screen.ts";

/** `acc`: the account screen. A visitor has none and is sent to the sign-in form. */
export function accountRequest(ctx: RequestContext): Envelope {
  if (!ctx.visitor.user) {
    return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" }, "signInNeeded");
  }
  return accountScreen(ctx, ctx.visitor.user);
}

// Where a saved account form goes on to, by its `r`: the rows that save the form on their way
// out name the screen they lead to. Without `r` (the back arrow) the feed follows. The
// settings screen joins this table when it is served.
const FOLLOW_UPS: Readonly<Record<string, (ctx: RequestContext) => Envelope>> = {
  accpro: (ctx) => profileEditorScreen(ctx, requireUser(ctx)),
  set: settingsFromAccount,
};

/**
 * `acc` "a=prc": saves the account form, every switch and text at once. Texts that are too
 * long come back on the account screen as typed, with the reason, and nothing is stored.
 */
export function accountPost(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const { params } = ctx;
  const entries: AccountPreferences = {
    lookingFor: params.flag("ial_r"),
    lookingForWhom: params.get("iaw_r"),
    lookingForOffer: params.get("iat_r"),
    groupsOn: params.flag("gra_r"),
    pushChats: params.flag("ntc_r"),
    pushReactions: params.flag("ntr_r"),
    mailChats: params.flag("emc_r"),
    mailReactions: params.flag("emr_r"),
    mailNews: params.flag("sme_r"),
  };
  const problem = lookingForProblem(entries.lookingForWhom, entries.lookingForOffer);
  if (problem) return accountScreen(ctx, user, entries, problem);
  setAccountPreferences(ctx.db, user.id, entries);
  // The session record of this very answer already tells whether groups are on.
  user.groupsOn = entries.groupsOn;
  const next = params.get("r");
  if (next === "") return feedScreen(ctx);
  const followUp = FOLLOW_UPS[next];
  // Saved all the same; the screen asked for is one the stack does not serve.
  if (!followUp) throw refusal(ctx, "notServed");
  return followUp(ctx);
}

const route = (a: string, handle: Handler): Route => ({ rq: "acc", a, handle });

/**
 * The account screen's requests (`acc` with no action, "a=prc", "a=proset") and the crop screen's.
 */
export const accountRoutes: Route[] = [
  route("", accountRequest),
  route("prc", accountPost),
  route("proset", profilePost),
  ...accountPictureRoutes,
];
