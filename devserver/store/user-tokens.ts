// The public token that travels with a user id in every record naming an author.
import crypto from "node:crypto";

/**
 * A fresh public user token: 16 random bytes, base64url. It travels with the user id in
 * every record that names an author; it grants nothing, so it needs no secrecy.
 */
export function newUserToken(): string {
  return crypto.randomBytes(16).toString("base64url");
}
