/*
 * Holds the database schema as an ordered list of steps, each creating its tables with one batch
 * of SQL. The first lays down accounts, sessions and uploaded pictures; the second adds two tables
 * for codes waiting to be confirmed. Rows are tied together by user id, except that a pending
 * registration stands alone, having no account yet. Later steps refer to tables of earlier ones,
 * so the order of the list matters.
 */
import type BetterSqlite3 from "better-sqlite3";

// A numbered step of the schema. Steps are applied in order, each once, and never edited
// after they ship: a change to the schema is a new step at the end of the list.
export interface Migration {
  id: number;
  name: string;
  up(db: BetterSqlite3.Database): void;
}

export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: "users, sessions and uploads",
    up(db) {
      // There is no IF NOT EXISTS, so running the step twice fails at users. Deleting a user
      // clears user_id in sessions and uploads but keeps the rows; owner is plain text and keeps
      // its value, such as u7.
      db.exec(`
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY,
          email         TEXT    NOT NULL UNIQUE,
          name          TEXT    NOT NULL,
          password_hash TEXT    NOT NULL,
          created       INTEGER NOT NULL
        );

        -- Every visitor has a row, signed in or not; the cookie holds the token and only
        -- its SHA-256 is kept here, so a copy of the database opens no session.
        CREATE TABLE sessions (
          id         INTEGER PRIMARY KEY,
          token_hash TEXT    NOT NULL UNIQUE,
          user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
          lng        TEXT    NOT NULL,
          lat        REAL    NOT NULL,
          lon        REAL    NOT NULL,
          acu        REAL    NOT NULL,
          lnm        TEXT    NOT NULL,
          onm        TEXT    NOT NULL,
          dis        REAL    NOT NULL,
          created    INTEGER NOT NULL,
          seen       INTEGER NOT NULL
        );

        -- Upload names are chosen by the client, so they are only unique per owner
        -- ("u" + user id, or "s" + session id for a visitor).
        CREATE TABLE uploads (
          id          INTEGER PRIMARY KEY,
          owner       TEXT    NOT NULL,
          upload_name TEXT    NOT NULL,
          stored_path TEXT    NOT NULL,
          session_id  INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
          user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
          width       INTEGER NOT NULL,
          height      INTEGER NOT NULL,
          created     INTEGER NOT NULL,
          UNIQUE (owner, upload_name)
        );
      `);
    },
  },
  {
    id: 2,
    name: "pending registrations and reset codes",
    up(db) {
      // Deleting a user removes their reset code as well, unlike their sessions. In both tables
      // the key allows one row per address or user, so a plain INSERT over a waiting row fails.
      // The schema does not clear expired rows; whoever reads a code has to check expires and
      // tries_left.
      db.exec(`
        -- A registration waits here until its code is confirmed; the e-mail address is the
        -- key, so registering again replaces the waiting entry instead of adding one. Only
        -- hashes of the password and of the code are kept.
        CREATE TABLE pending_registrations (
          email         TEXT    PRIMARY KEY,
          name          TEXT    NOT NULL,
          password_hash TEXT    NOT NULL,
          code_hash     TEXT    NOT NULL,
          expires       INTEGER NOT NULL,
          tries_left    INTEGER NOT NULL,
          created       INTEGER NOT NULL
        );

        -- At most one live reset code per user; a new request replaces it.
        CREATE TABLE reset_codes (
          user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          code_hash  TEXT    NOT NULL,
          expires    INTEGER NOT NULL,
          tries_left INTEGER NOT NULL,
          created    INTEGER NOT NULL
        );
      `);
    },
  },
];
