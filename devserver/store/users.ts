// Users: e-mail addresses (compared case-folded), names and password hashes, created and
// looked up. A sign-in takes as long for an unknown address as for a wrong password.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { unixNow } from "./db.ts";
import { hashPassword, passwordMatches } from "./passwords.ts";
import { newUserToken } from "./user-tokens.ts";

/** A user as the stack uses it; never carries the password hash. */
export interface User {
  id: number;
  email: string;
  name: string;
  created: number;
  // Takes part in groups (the account's groups switch); the session record says so.
  groupsOn: boolean;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  created: number;
  groups_on: number;
  password_hash: string;
}

// A hash of nothing in particular, checked when an e-mail address is unknown so that a
// sign-in takes as long for a missing user as for a wrong password.
let decoyHash: Promise<string> | undefined;

/** E-mail addresses are compared case-folded and without surrounding blanks. */
export function foldEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Stores a new user with a hashed password; returns null when the e-mail address is taken. */
export async function createUser(
  db: Db,
  input: { email: string; name: string; password: string },
): Promise<User | null> {
  if (findUserByEmail(db, input.email)) return null;
  const passwordHash = await hashPassword(input.password);
  return insertUser(db, { email: input.email, name: input.name, passwordHash });
}

/**
 * Stores a user whose password is already hashed; returns null when the e-mail address is
 * taken. Synchronous, so that several users can be stored in one transaction.
 */
export function insertUser(
  db: Db,
  input: { email: string; name: string; passwordHash: string },
): User | null {
  const email = foldEmail(input.email);
  const created = unixNow();
  const result = statements(db)
    .prepare<[string, string, string, number, string]>(
      "INSERT INTO users (email, name, password_hash, created, tkn) VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING",
    )
    .run(email, input.name, input.passwordHash, created, newUserToken());
  if (result.changes === 0) return null;
  return { id: Number(result.lastInsertRowid), email, name: input.name, created, groupsOn: true };
}

/** Returns the user with this e-mail address (any case), or undefined. */
export function findUserByEmail(db: Db, email: string): User | undefined {
  const row = statements(db)
    .prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?")
    .get(foldEmail(email));
  return row && toUser(row);
}

/** Returns the user with this id, or undefined. */
export function findUserById(db: Db, id: number): User | undefined {
  const row = statements(db).prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?").get(id);
  return row && toUser(row);
}

/** Returns the user when the e-mail address and the password match, otherwise null. */
export async function verifyPassword(
  db: Db,
  email: string,
  password: string,
): Promise<User | null> {
  const row = statements(db)
    .prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?")
    .get(foldEmail(email));
  if (!row) {
    decoyHash ??= hashPassword("decoy");
    await passwordMatches(password, await decoyHash);
    return null;
  }
  return (await passwordMatches(password, row.password_hash)) ? toUser(row) : null;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    created: row.created,
    groupsOn: row.groups_on === 1,
  };
}

/** Replaces the stored password hash of a user; returns false when there is no such user. */
export function setPasswordHash(db: Db, userId: number, passwordHash: string): boolean {
  return (
    statements(db)
      .prepare<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?")
      .run(passwordHash, userId).changes === 1
  );
}
