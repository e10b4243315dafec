// The codes that let the owner of an address choose a new password: one live code per user,
// checked like every one-time code.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import {
  CODE_RULES,
  CodeTable,
  hashCode,
  newCode,
  type Clock,
  type CodeListener,
  type CodeRow,
  type Redeemed,
} from "./one-time-codes.ts";
import { findUserByEmail, setPasswordHash, type User } from "./users.ts";

interface ResetRow extends CodeRow {
  user_id: number;
}

/** Codes that let the owner of an address choose a new password, one live code per user. */
export class ResetCodes {
  private readonly codes: CodeTable<number, ResetRow>;

  constructor(
    private readonly db: Db,
    now: Clock,
    private readonly onIssue?: CodeListener,
  ) {
    this.codes = new CodeTable(db, "reset_codes", now);
  }

  // Issues a new code for the account of this address, replacing any earlier one; returns
  // the user and the code, or null when no account has the address.
  async issue(email: string): Promise<{ user: User; code: string } | null> {
    const user = findUserByEmail(this.db, email);
    const code = newCode();
    // Hashed for an unknown address too, so the answer takes as long either way and its
    // timing does not tell which addresses have accounts.
    const codeHash = await hashCode(code);
    if (!user) return null;
    this.codes.purgeExpired();
    const { created, expires } = this.codes.issueTimes();
    statements(this.db)
      .prepare<[number, string, number, number, number]>(
        `INSERT INTO reset_codes (user_id, code_hash, expires, tries_left, created)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           code_hash = excluded.code_hash, expires = excluded.expires,
           tries_left = excluded.tries_left, created = excluded.created`,
      )
      .run(user.id, codeHash, expires, CODE_RULES.tries, created);
    this.onIssue?.(user.email, code);
    return { user, code };
  }

  // Checks a reset code and, when it is right, stores the new password hash with it.
  async redeem(email: string, code: string, passwordHash: string): Promise<Redeemed<User>> {
    const user = findUserByEmail(this.db, email);
    if (!user) return { status: "dead" };
    return this.codes.redeem(user.id, code, () => {
      setPasswordHash(this.db, user.id, passwordHash);
      return user;
    });
  }
}
