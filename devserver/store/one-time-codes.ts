// What registration and reset codes have in common: their rules, a fresh code, its slow hash
// and the checking of a code kept in a table (expiry, tries left, used once).
import crypto from "node:crypto";
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { hashPassword, passwordMatches } from "./passwords.ts";

/**
 * How registration and reset codes work: six digits, alive for 15 minutes, good for five
 * tries, used once.
 */
export const CODE_RULES = {
  digits: 6,
  lifetimeSeconds: 15 * 60,
  tries: 5,
};

/**
 * The clock of the codes, in Unix seconds; the stack takes it as an option so that tests
 * can let a code expire without waiting.
 */
export type Clock = () => number;

/** What the owner of a new code wants to know about it (the test hooks keep the last one). */
export type CodeListener = (email: string, code: string) => void;

const CODE_FORM = new RegExp(`^\\d{${CODE_RULES.digits}}$`);

/** A fresh code: uniformly random digits from the system's secure source, leading zeros kept. */
export function newCode(): string {
  return String(crypto.randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, "0");
}

/**
 * Hashes a code for storage. A code has only a million values, so a fast hash of a copied
 * database would give every live code away at once; the salted scrypt of the passwords
 * makes guessing one take far longer than the code lives.
 */
export function hashCode(code: string): Promise<string> {
  return hashPassword(code);
}

/**
 * The outcome of entering a code: the effect of a right code, a wrong code with tries left,
 * or a code that is gone (never issued, expired, used, replaced or tried too often).
 */
export type Redeemed<T> = { status: "ok"; value: T } | { status: "wrong" } | { status: "dead" };

/**
 * The columns every code table has: the code's hash, its expiry (Unix seconds) and the tries left.
 */
export interface CodeRow {
  code_hash: string;
  expires: number;
  tries_left: number;
}

// The tables that hold codes, with the column each is keyed by. Table and column names are
// fixed here and never come from a request; every value goes in as a bound parameter.
const KEY_COLUMNS = {
  pending_registrations: "email",
  reset_codes: "user_id",
} as const;

type CodeTableName = keyof typeof KEY_COLUMNS;

/**
 * The checking of codes kept in one table: one row per key with the code's hash, its expiry
 * and the tries left.
 */
export class CodeTable<Key extends string | number, Row extends CodeRow> {
  private readonly sql;

  constructor(
    private readonly db: Db,
    table: CodeTableName,
    private readonly now: Clock,
  ) {
    const key = KEY_COLUMNS[table];
    this.sql = {
      selectRow: `SELECT * FROM ${table} WHERE ${key} = ?`,
      useTry: `UPDATE ${table} SET tries_left = tries_left - 1 WHERE ${key} = ? AND code_hash = ? AND tries_left > 0`,
      // Removal names the code as well as the key, so that a request holding an old code can
      // never remove the new one that replaced it.
      removeCode: `DELETE FROM ${table} WHERE ${key} = ? AND code_hash = ?`,
      purge: `DELETE FROM ${table} WHERE expires <= ?`,
    };
  }

  private selectRow(key: Key): Row | undefined {
    return statements(this.db).prepare<[Key], Row>(this.sql.selectRow).get(key);
  }

  private useTry(key: Key, codeHash: string): boolean {
    return (
      statements(this.db).prepare<[Key, string]>(this.sql.useTry).run(key, codeHash).changes > 0
    );
  }

  private removeCode(key: Key, codeHash: string): boolean {
    return (
      statements(this.db).prepare<[Key, string]>(this.sql.removeCode).run(key, codeHash).changes > 0
    );
  }

  // When a code issued now is created and when it expires.
  issueTimes(): { created: number; expires: number } {
    const created = this.now();
    return { created, expires: created + CODE_RULES.lifetimeSeconds };
  }

  // Forgets the codes that have expired; called when a new one is issued.
  purgeExpired(): void {
    statements(this.db).prepare<[number]>(this.sql.purge).run(this.now());
  }

  // Checks an entered code against the live code of the key. A right code is removed and
  // `apply` runs on its row in the same transaction, so the code works once and its effect
  // happens with it or not at all; a wrong one uses up a try, the last one ends the code.
  async redeem<T>(key: Key, entered: string, apply: (row: Row) => T): Promise<Redeemed<T>> {
    const row = this.selectRow(key);
    if (!row) return { status: "dead" };
    if (row.expires <= this.now() || row.tries_left <= 0) {
      this.removeCode(key, row.code_hash);
      return { status: "dead" };
    }
    // The try is counted before the slow check, so that guesses sent in parallel cannot
    // all pass while the count still shows tries left.
    if (!this.useTry(key, row.code_hash)) return { status: "dead" };
    const right = CODE_FORM.test(entered) && (await passwordMatches(entered, row.code_hash));
    if (!right) {
      if (row.tries_left > 1) return { status: "wrong" };
      this.removeCode(key, row.code_hash);
      return { status: "dead" };
    }
    return this.db.transaction((): Redeemed<T> => {
      // Of two requests with the right code, only the one that removes it goes on.
      if (!this.removeCode(key, row.code_hash)) return { status: "dead" };
      return { status: "ok", value: apply(row) };
    })();
  }
}
