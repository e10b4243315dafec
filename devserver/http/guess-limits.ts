// The limits on guessing: passwords at sign-in, and registration and reset codes. Each is
// counted per e-mail address (a guesser aiming at one account) and per client address (a
// guesser trying many accounts), and only wrong answers count: a try is taken before the
// slow check, so that guesses sent in parallel cannot all pass, and given back when the
// answer was right.
import { foldEmail } from "../store/users.ts";
import { AttemptLimiter, type TryLimit } from "./attempt-limiter.ts";

/**
 * The try limits for passwords and codes, per e-mail address and per client address, and how often
 * a new reset code may be issued (seconds).
 */
export interface GuessLimitSettings {
  signInPerAddress: TryLimit;
  signInPerClient: TryLimit;
  codePerAddress: TryLimit;
  codePerClient: TryLimit;
  /**
   * A new reset code for an address is issued at most this often; asked for sooner, the
   * live one stays, so that nobody can kill the owner's code or win fresh tries by asking.
   */
  newCodeAfterSeconds: number;
}

const MINUTE = 60;

/**
 * Someone who mistypes gets ten goes in a quarter of an hour; a code, whose tries also end
 * it, ten wrong entries an hour per address (a code has a million values).
 */
export const GUESS_LIMIT_DEFAULTS: GuessLimitSettings = {
  signInPerAddress: { tries: 10, windowSeconds: 15 * MINUTE },
  signInPerClient: { tries: 30, windowSeconds: 15 * MINUTE },
  codePerAddress: { tries: 10, windowSeconds: 60 * MINUTE },
  codePerClient: { tries: 30, windowSeconds: 60 * MINUTE },
  newCodeAfterSeconds: 2 * MINUTE,
};

/** A try taken; give it back when the answer was right. */
export interface TakenTry {
  giveBack(): void;
}

/** Tries counted per e-mail address and per client address together. */
export class GuessGuard {
  constructor(
    private readonly perAddress: AttemptLimiter,
    private readonly perClient: AttemptLimiter,
  ) {}

  /** Takes a try for both when both have one left; null (and nothing taken) otherwise. */
  take(email: string, client: string): TakenTry | null {
    const address = foldEmail(email);
    if (!this.perAddress.hasTry(address) || !this.perClient.hasTry(client)) return null;
    this.perAddress.take(address);
    this.perClient.take(client);
    return {
      giveBack: () => {
        this.perAddress.giveBack(address);
        this.perClient.giveBack(client);
      },
    };
  }
}

/** The guards a stack's handlers use before checking a password or a code. */
export interface GuessLimits {
  signIn: GuessGuard;
  /** Registration and reset codes alike. */
  codes: GuessGuard;
  /**
   * Requests for a new reset code, per e-mail address, known or not (so that the answer
   * does not tell which addresses have accounts).
   */
  codeRequests: { allow(email: string): boolean };
}

/**
 * Builds the limits on the stack's clock (Unix seconds); settings not given keep their
 * defaults.
 */
export function guessLimits(
  now: () => number,
  settings: Partial<GuessLimitSettings> = {},
): GuessLimits {
  const rules = { ...GUESS_LIMIT_DEFAULTS, ...settings };
  const limiter = (limit: TryLimit) => new AttemptLimiter(limit, now);
  const requests = limiter({ tries: 1, windowSeconds: rules.newCodeAfterSeconds });
  return {
    signIn: new GuessGuard(limiter(rules.signInPerAddress), limiter(rules.signInPerClient)),
    codes: new GuessGuard(limiter(rules.codePerAddress), limiter(rules.codePerClient)),
    codeRequests: { allow: (email) => requests.takeIfLeft(foldEmail(email)) },
  };
}
