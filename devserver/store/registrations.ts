// Registrations waiting for their code: the account is created only when the code comes
// back, so an address nobody confirmed never becomes a user.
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
import { hashPassword, passwordMatches } from "./passwords.ts";
import { foldEmail, insertUser, type User } from "./users.ts";

interface PendingRow extends CodeRow {
  email: string;
  name: string;
  password_hash: string;
}

/**
 * Registrations waiting for their code. The user is only created once the code comes back,
 * so an address nobody confirmed never turns into an account.
 */
export class PendingRegistrations {
  private readonly codes: CodeTable<string, PendingRow>;

  constructor(
    private readonly db: Db,
    now: Clock,
    private readonly onIssue?: CodeListener,
  ) {
    this.codes = new CodeTable(db, "pending_registrations", now);
  }

  // Keeps a registration (address case-folded, name as given, password only hashed) with a
  // new code; returns the address as stored and the code, which exists nowhere else.
  async register(entry: {
    email: string;
    name: string;
    password: string;
  }): Promise<{ email: string; code: string }> {
    const email = foldEmail(entry.email);
    const code = newCode();
    const [passwordHash, codeHash] = await Promise.all([
      hashPassword(entry.password),
      hashCode(code),
    ]);
    this.codes.purgeExpired();
    const { created, expires } = this.codes.issueTimes();
    // A second registration for the same address replaces the first one whole: its name,
    // password and code, with fresh tries and a fresh lifetime.
    statements(this.db)
      .prepare<[string, string, string, string, number, number, number]>(
        `INSERT INTO pending_registrations (email, name, password_hash, code_hash, expires, tries_left, created)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET
           name = excluded.name, password_hash = excluded.password_hash,
           code_hash = excluded.code_hash, expires = excluded.expires,
           tries_left = excluded.tries_left, created = excluded.created`,
      )
      .run(email, entry.name, passwordHash, codeHash, expires, CODE_RULES.tries, created);
    this.onIssue?.(email, code);
    return { email, code };
  }

  // True when a registration for this address waits for its code and `password` is the one
  // it was made with: the user came back to a registration they did not finish.
  async waitsFor(email: string, password: string): Promise<boolean> {
    const row = statements(this.db)
      .prepare<[string], { password_hash: string }>(
        "SELECT password_hash FROM pending_registrations WHERE email = ?",
      )
      .get(foldEmail(email));
    return !!row && (await passwordMatches(password, row.password_hash));
  }

  // Gives a waiting registration a new code, with fresh tries and lifetime; returns the
  // address as stored and the code, or null when no registration waits for this address.
  async reissue(email: string): Promise<{ email: string; code: string } | null> {
    const folded = foldEmail(email);
    const code = newCode();
    const codeHash = await hashCode(code);
    const { created, expires } = this.codes.issueTimes();
    const changed = statements(this.db)
      .prepare<[string, number, number, number, string]>(
        `UPDATE pending_registrations SET code_hash = ?, expires = ?, tries_left = ?, created = ?
          WHERE email = ?`,
      )
      .run(codeHash, expires, CODE_RULES.tries, created, folded);
    if (changed.changes === 0) return null;
    this.onIssue?.(folded, code);
    return { email: folded, code };
  }

  // Checks the code of a waiting registration and, when it is right, creates the user from
  // it; the value is null when the address got an account in the meantime.
  activate(email: string, code: string): Promise<Redeemed<User | null>> {
    return this.codes.redeem(foldEmail(email), code, (row) =>
      insertUser(this.db, { email: row.email, name: row.name, passwordHash: row.password_hash }),
    );
  }
}
