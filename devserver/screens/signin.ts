import type { Envelope } from "../http/envelope.ts";
import { verifyPassword } from "../store/users.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";
import { feedStartScreen, welcomeScreen } from "./start.ts";

// The empty sign-in form `log`.
export function signInScreen(ctx: RequestContext): Envelope {
  return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" });
}

// Signs in by e-mail address and password and opens the feed. A wrong address and a wrong
// password get the same answer, so that it does not tell which addresses have accounts.
export async function signInPost(ctx: RequestContext): Promise<Envelope> {
  const email = ctx.params.get("eml_r");
  const password = ctx.params.get("pwd_r");
  const user = await verifyPassword(ctx.db, email, password);
  if (!user) return screenAnswer(ctx, "log", { eml_r: email, pwd_r: password }, "signInFailed");
  ctx.signIn(user);
  return feedStartScreen(ctx);
}

// The reset-code request `logfpw`, holding the address typed on the sign-in form.
export function forgotPasswordScreen(ctx: RequestContext): Envelope {
  return screenAnswer(ctx, "logfpw", { eml_r: ctx.params.get("eml_r").trim() });
}

// The sign-out of the account screen ("acc", "a=out"): the session ends on the server, so
// its cookie opens nothing any more, and the welcome screen follows.
export function signOutRequest(ctx: RequestContext): Envelope {
  ctx.signOut();
  return welcomeScreen(ctx);
}

export const signInRoutes: Route[] = [
  { rq: "log", a: "", handle: signInScreen },
  { rq: "log", a: "prc", handle: signInPost },
  { rq: "log", a: "fpw", handle: forgotPasswordScreen },
  { rq: "acc", a: "out", handle: signOutRequest },
];
