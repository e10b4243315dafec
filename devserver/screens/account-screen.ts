// The account screen `acc` of the signed-in user, as every request that ends there renders it.
import type { Envelope } from "../http/envelope.ts";
import { sessionRecord } from "../http/session-record.ts";
import { findAccount, type AccountPreferences } from "../store/account-preferences.ts";
import type { User } from "../store/users.ts";
import type { InfoKey } from "../texts/index.ts";
import { refusal } from "./access.ts";
import type { RequestContext } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";

const flag = (on: boolean) => (on ? "1" : "0");

/**
 * The account screen `acc` of the signed-in user. `entries` stand in for the stored choices
 * when a save was refused, so that the form comes back as the user left it.
 */
export function accountScreen(
  ctx: RequestContext,
  user: User,
  entries?: AccountPreferences,
  info?: InfoKey,
): Envelope {
  const account = findAccount(ctx.db, user.id);
  if (!account) throw refusal(ctx, "signInNeeded");
  const choices = entries ?? account;
  return screenAnswer(
    ctx,
    "acc",
    {
      ava: account.avatar,
      pro: account.banner,
      nam_r: account.name,
      eml_r: account.email,
      // Without groups to take part in, the switch would mean nothing.
      gaa_r: sessionRecord(ctx.visitor).gaa,
      ial_r: flag(choices.lookingFor),
      iaw_r: choices.lookingForWhom,
      iat_r: choices.lookingForOffer,
      gra_r: flag(choices.groupsOn),
      ntc_r: flag(choices.pushChats),
      ntr_r: flag(choices.pushReactions),
      emc_r: flag(choices.mailChats),
      emr_r: flag(choices.mailReactions),
      sme_r: flag(choices.mailNews),
    },
    info,
  );
}
