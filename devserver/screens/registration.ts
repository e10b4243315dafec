// Registration: the form, the pending registration with its code (written to the log, as
// the stack sends no mail), confirming it, and sending the code again.
import { registrationProblem } from "./account-rules.ts";
import type { Envelope } from "../http/envelope.ts";
import { Refused } from "../http/refusals.ts";
import type { InfoKey } from "../texts/index.ts";
import { findUserByEmail } from "../store/users.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";
import { feedStartScreen } from "./start.ts";
import { admitWrite } from "./write-guard.ts";

interface RegistrationFields {
  em1_r: string;
  nam_r: string;
  pw1_r: string;
}

const EMPTY: RegistrationFields = { em1_r: "", nam_r: "", pw1_r: "" };

function registrationAnswer(
  ctx: RequestContext,
  fields: RegistrationFields,
  info?: InfoKey,
): Envelope {
  return screenAnswer(ctx, "reg", { ...fields }, info);
}

/** The code screen `regrcd` for the address, with the reason when something was refused. */
export function codeAnswer(ctx: RequestContext, email: string, info?: InfoKey): Envelope {
  return screenAnswer(ctx, "regrcd", { em1_r: email }, info);
}

/** The empty registration form `reg`. */
export function registrationScreen(ctx: RequestContext): Envelope {
  return registrationAnswer(ctx, EMPTY);
}

/**
 * Takes a registration: refused entries come back on `reg` with the reason; accepted ones
 * wait for their code, which goes to the log, and the code screen `regrcd` follows.
 */
export async function registrationPost(ctx: RequestContext): Promise<Envelope> {
  const { params } = ctx;
  const entries = {
    email: params.get("em1_r"),
    emailAgain: params.get("em2_r"),
    name: params.get("nam_r"),
    password: params.get("pw1_r"),
    passwordAgain: params.get("pw2_r"),
  };
  const typed = { em1_r: entries.email, nam_r: entries.name, pw1_r: entries.password };
  // Every try counts, refused ones too: each may cost a password hash, and each tells
  // whether an address has an account.
  admitWrite(ctx, "registration", [], (key) => new Refused(registrationAnswer(ctx, typed, key)));
  const problem =
    registrationProblem(entries) ?? (findUserByEmail(ctx.db, entries.email) ? "emailTaken" : null);
  if (problem) return registrationAnswer(ctx, typed, problem);
  const { email, code } = await ctx.codes.registrations.register({
    email: entries.email,
    name: entries.name.trim(),
    password: entries.password,
  });
  // There is no mail on the local stack: the log is where the code reaches its user.
  ctx.log.info(`Registration code for ${email}: ${code}`);
  return codeAnswer(ctx, email);
}

/**
 * Confirms a registration by its code: a right code creates the account and signs it in on
 * the feed; otherwise `regrcd` comes back with the reason. Wrong codes count against the
 * guessing limits, whichever code they were meant for.
 */
export async function registrationCode(ctx: RequestContext): Promise<Envelope> {
  const email = ctx.params.get("eml_r").trim();
  const attempt = ctx.limits.codes.take(email, ctx.clientAddress);
  if (!attempt) return codeAnswer(ctx, email, "tooManyTries");
  const result = await ctx.codes.registrations.activate(email, ctx.params.get("rcd_r").trim());
  if (result.status === "wrong") return codeAnswer(ctx, email, "codeWrong");
  if (result.status === "dead") return codeAnswer(ctx, email, "registrationCodeDead");
  attempt.giveBack();
  if (!result.value) return registrationAnswer(ctx, { ...EMPTY, em1_r: email }, "emailTaken");
  ctx.signIn(result.value);
  return feedStartScreen(ctx);
}

/**
 * A new code for a registration that waits for one: asked for on the code screen, or by
 * signing in to the unfinished account with its password. The code goes to the log as the
 * first one did; asked for again within the same two minutes as a reset code would be, the
 * live code stays as it is and the screen says so. The answer is the same whether or not a
 * registration waits for the address.
 */
export async function resendRegistrationCode(
  ctx: RequestContext,
  email: string,
  sent: InfoKey = "codeResent",
): Promise<Envelope> {
  if (!ctx.limits.codeRequests.allow(email)) return codeAnswer(ctx, email, "codeStillValid");
  const issued = await ctx.codes.registrations.reissue(email);
  if (issued) ctx.log.info(`Registration code for ${issued.email}: ${issued.code}`);
  return codeAnswer(ctx, issued?.email ?? email, sent);
}

/** Serves `reg` with no action, "a=prc", "a=act" and "a=rsd". */
export const registrationRoutes: Route[] = [
  {
    rq: "reg",
    a: "rsd",
    handle: (ctx) => resendRegistrationCode(ctx, ctx.params.get("eml_r").trim()),
  },
  { rq: "reg", a: "", handle: registrationScreen },
  { rq: "reg", a: "prc", handle: registrationPost },
  { rq: "reg", a: "act", handle: registrationCode },
];
