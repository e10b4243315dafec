// The registration and reset code stores of one stack, built together so that they share a
// clock (tests move it to let codes expire) and one listener for the codes they issue.
import type { Db } from "./db.ts";
import { unixNow } from "./db.ts";
import type { Clock, CodeListener } from "./one-time-codes.ts";
import { PendingRegistrations } from "./registrations.ts";
import { ResetCodes } from "./reset-codes.ts";

/** The two kinds of one-time codes of the signed-out screens, sharing one clock. */
export interface AccountCodes {
  registrations: PendingRegistrations;
  resets: ResetCodes;
}

/**
 * Builds the code stores on a database; `now` defaults to the real clock, `onIssue` hears of
 * every code issued.
 */
export function accountCodes(
  db: Db,
  opts: { now?: Clock; onIssue?: CodeListener } = {},
): AccountCodes {
  const now = opts.now ?? unixNow;
  return {
    registrations: new PendingRegistrations(db, now, opts.onIssue),
    resets: new ResetCodes(db, now, opts.onIssue),
  };
}
