// The profile editor `accpro`: the stored profile shown, and a save checked whole before
// anything of it is stored.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { findProfileEntries, setProfileEntries } from "../store/profiles.ts";
import type { User } from "../store/users.ts";
import { genderChoices, type InfoKey } from "../texts/index.ts";
import { refusal, requireUser } from "./access.ts";
import { profileProblem, storedGender, wireGender } from "./account-entries.ts";
import { accountScreen } from "./account-screen.ts";
import type { RequestContext } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";

// The editor's fields as they travel: `gdr_r` is the key of the gender list.
interface ProfileFields {
  dnm_r: string;
  rnm_r: string;
  gdr_r: string;
  bdy_r: string;
  ytx_r: string;
}

/** The profile editor `accpro` with the stored profile, or with `typed` after a refusal. */
export function profileEditorScreen(
  ctx: RequestContext,
  user: User,
  typed?: ProfileFields,
  info?: InfoKey,
): Envelope {
  const stored = findProfileEntries(ctx.db, user.id);
  if (!stored) throw refusal(ctx, "signInNeeded");
  const fields: ProfileFields = typed ?? {
    dnm_r: stored.name,
    rnm_r: stored.secondName,
    gdr_r: wireGender(stored.gender),
    bdy_r: stored.birthday,
    ytx_r: stored.about,
  };
  return { ...screenAnswer(ctx, "accpro", { ...fields }, info), gndr: genderChoices(ctx.lang) };
}

/**
 * `acc` "a=proset": saves the profile editor and goes back to the account screen. A refused
 * profile comes back in the editor as typed, with the reason, and nothing of it is stored.
 */
export function profilePost(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const { params } = ctx;
  const typed: ProfileFields = {
    dnm_r: params.get("dnm_r"),
    rnm_r: params.get("rnm_r"),
    gdr_r: params.get("gdr_r"),
    bdy_r: params.get("bdy_r"),
    ytx_r: params.get("ytx_r"),
  };
  const before = findProfileEntries(ctx.db, user.id);
  if (!before) throw refusal(ctx, "signInNeeded");
  const gender = storedGender(typed.gdr_r, before.gender);
  const problem =
    (gender === undefined ? "genderUnknown" : null) ??
    profileProblem(
      { name: typed.dnm_r, secondName: typed.rnm_r, birthday: typed.bdy_r, about: typed.ytx_r },
      unixNow(),
    );
  if (problem || gender === undefined) {
    return profileEditorScreen(ctx, user, typed, problem ?? "genderUnknown");
  }
  setProfileEntries(ctx.db, user.id, {
    name: typed.dnm_r.trim(),
    secondName: typed.rnm_r.trim(),
    gender,
    birthday: typed.bdy_r.trim(),
    about: typed.ytx_r,
  });
  return accountScreen(ctx, user);
}
