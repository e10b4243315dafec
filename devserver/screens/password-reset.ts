// Resetting a forgotten password: a code issued to the address (the same answer whether it
// has an account or not), and a new password set with it.
import { isWellFormedEmail, passwordProblem } from "./account-rules.ts";
import type { Envelope } from "../http/envelope.ts";
import { hashPassword } from "../store/passwords.ts";
import type { InfoKey } from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";

interface ResetFields {
  eml_r: string;
  cde_r: string;
  pw1_r: string;
  pw2_r: string;
}

function resetAnswer(ctx: RequestContext, fields: ResetFields, info?: InfoKey): Envelope {
  return screenAnswer(ctx, "logrcd", { ...fields }, info);
}

/**
 * Issues a reset code and opens the reset screen `logrcd`. An address without an account
 * gets the very same screen and no code, so the answer does not tell whether it has one.
 * Asked for again too soon, the live code stays (a new one would end it, and bring fresh
 * tries) and the screen says so; this too goes by the address alone, known or not.
 */
export async function resetCodeRequest(ctx: RequestContext): Promise<Envelope> {
  const typed = ctx.params.get("eml_r");
  const email = typed.trim();
  if (!isWellFormedEmail(email)) {
    return screenAnswer(ctx, "logfpw", { eml_r: typed }, "emailInvalid");
  }
  const empty = { eml_r: email, cde_r: "", pw1_r: "", pw2_r: "" };
  if (!ctx.limits.codeRequests.allow(email)) return resetAnswer(ctx, empty, "codeStillValid");
  const issued = await ctx.codes.resets.issue(email);
  // There is no mail on the local stack: the log is where the code reaches its user.
  if (issued) ctx.log.info(`Reset code for ${issued.user.email}: ${issued.code}`);
  return resetAnswer(ctx, empty);
}

/**
 * Sets a new password with a reset code, then asks for a sign-in with it on `log`. Refused
 * entries come back on `logrcd` with the reason; a password that would be refused anyway
 * is caught before the code is checked, so a typing slip costs no try.
 */
export async function resetPost(ctx: RequestContext): Promise<Envelope> {
  const { params } = ctx;
  const email = params.get("eml_r").trim();
  const password = params.get("rpw1_r");
  const typed = {
    eml_r: email,
    cde_r: params.get("rcd_r"),
    pw1_r: password,
    pw2_r: params.get("rpw2_r"),
  };
  const problem = passwordProblem(password, typed.pw2_r);
  if (problem) return resetAnswer(ctx, typed, problem);
  const attempt = ctx.limits.codes.take(email, ctx.clientAddress);
  if (!attempt) return resetAnswer(ctx, typed, "tooManyTries");
  const result = await ctx.codes.resets.redeem(
    email,
    typed.cde_r.trim(),
    await hashPassword(password),
  );
  if (result.status === "wrong") return resetAnswer(ctx, typed, "codeWrong");
  if (result.status === "dead") return resetAnswer(ctx, typed, "resetCodeDead");
  attempt.giveBack();
  return screenAnswer(ctx, "log", { eml_r: result.value.email, pwd_r: "" }, "passwordChanged");
}

/** Serves `log` "a=rcd" and "a=rcdgo". */
export const passwordResetRoutes: Route[] = [
  { rq: "log", a: "rcd", handle: resetCodeRequest },
  { rq: "log", a: "rcdgo", handle: resetPost },
];
