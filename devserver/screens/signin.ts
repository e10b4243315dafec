// Signing in and out, and the way to the password reset. A wrong address and a wrong password
// are answered alike, so the answer never tells which addresses have accounts.
import type { Envelope } from "../http/envelope.ts";
import { verifyPassword } from "../store/users.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { resendRegistrationCode } from "./registration.ts";
import { screenAnswer } from "./screen.ts";
import { feedStartScreen, welcomeScreen } from "./start.ts";

/** The empty sign-in form `log`. */
export function signInScreen(ctx: RequestContext): Envelope {
  return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" });
}

/**
 * Signs in by e-mail address and password and opens the feed. A wrong address and a wrong
 * password get the same answer, so that it does not tell which addresses have accounts; so
 * does a refusal for too many tries, which comes before the password is even checked.
 * A refusal sends the typed password back only as `pwd_r`, which the client puts into the
 * password field it came from, so the user can correct the address without typing it again;
 * the answer is never stored (no-store) and never readable by another site's page.
 */
export async function signInPost(ctx: RequestContext): Promise<Envelope> {
  const email = ctx.params.get("eml_r");
  const password = ctx.params.get("pwd_r");
  const typed = { eml_r: email, pwd_r: password };
  const attempt = ctx.limits.signIn.take(email, ctx.clientAddress);
  if (!attempt) return screenAnswer(ctx, "log", typed, "tooManyTries");
  const user = await verifyPassword(ctx.db, email, password);
  if (!user) {
    // An account whose registration was never confirmed: the right password leads back to
    // its code screen, with a fresh code, instead of saying that the password is wrong.
    if (await ctx.codes.registrations.waitsFor(email, password)) {
      attempt.giveBack();
      return resendRegistrationCode(ctx, email.trim(), "registrationUnfinished");
    }
    return screenAnswer(ctx, "log", typed, "signInFailed");
  }
  attempt.giveBack();
  ctx.signIn(user);
  return feedStartScreen(ctx);
}

/** The reset-code request `logfpw`, holding the address typed on the sign-in form. */
export function forgotPasswordScreen(ctx: RequestContext): Envelope {
  return screenAnswer(ctx, "logfpw", { eml_r: ctx.params.get("eml_r").trim() });
}

/**
 * The sign-out of the account screen ("acc", "a=out"): the session ends on the server, so
 * its cookie opens nothing any more, and the welcome screen follows.
 */
export function signOutRequest(ctx: RequestContext): Envelope {
  ctx.signOut();
  return welcomeScreen(ctx);
}

/** Serves `log` with no action, "a=prc" and "a=fpw", and `acc` "a=out". */
export const signInRoutes: Route[] = [
  { rq: "log", a: "", handle: signInScreen },
  { rq: "log", a: "prc", handle: signInPost },
  { rq: "log", a: "fpw", handle: forgotPasswordScreen },
  { rq: "acc", a: "out", handle: signOutRequest },
];
