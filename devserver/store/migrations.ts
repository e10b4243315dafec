// The steps of the database schema, in order. Each is applied once, in its own transaction,
// and never edited after it ships: a new column or table is a new step at the end.
import type BetterSqlite3 from "better-sqlite3";
import { newUserToken } from "./user-tokens.ts";
import { drawBlurOffset } from "../geo/blur.ts";

/**
 * A numbered step of the schema. Steps are applied in order, each once, and never edited
 * after they ship: a change to the schema is a new step at the end of the list.
 */
export interface Migration {
  /**
   * Ids rise down the list but are not consecutive: 8 is followed by 10, 10 by 12 and 15 by 17. An
   * id is therefore neither an array index nor a count of steps, and the next step needs one above
   * 27.
   */
  id: number;
  name: string;
  /**
   * Runs synchronously inside the transaction of its step, so no step here begins or commits one
   * of its own. `db.exec` stops at the first statement that fails and throws; the surrounding
   * transaction is what undoes the statements before it.
   */
  up(db: BetterSqlite3.Database): void;
}

/** Every schema step the stack knows, applied by `migrate` in the order of their ids. */
export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: "users, sessions and uploads",
    // An upload's uniqueness rests on the text column `owner`, not on `user_id` or `session_id`:
    // either of those may be NULL, and SQLite treats NULLs in a UNIQUE key as different from each
    // other. So "u5" and "s5" can both hold an upload called "a.jpg", while "u5" cannot hold two.
    up(db) {
      // Deleting a user or a session sets the references here to NULL instead of deleting the
      // rows. An upload then still tells its owner through the `owner` text and its file through
      // `stored_path`.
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
    // A pending registration has no reference to `users`, because no user row exists before the
    // code is confirmed. A reset code belongs to an existing user, so it is keyed by the user id
    // and goes when that user is deleted.
    up(db) {
      // Neither `expires` nor `tries_left` has a default, so whoever writes a code must state both
      // limits. The primary keys refuse a second row for the same address or user: a plain INSERT
      // fails there, and a replacement has to be written as one.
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
  {
    id: 3,
    name: "messages and their positions",
    // An R*Tree is a virtual table and cannot carry a foreign key, so the triggers do what a
    // cascade would do elsewhere. They also run for messages deleted by the cascade from `users`.
    // The move trigger names `lat` and `lon`, so an update such as the one in `countView`, which
    // sets `vws` alone, leaves the tree untouched.
    up(db) {
      db.exec(`
        -- srt: "mes" a message, "ial" a match. pri is the rank prefix of the feed's age order
        -- ("1" sorts ahead of every "0"). ppb: 1 chat only, 2 reactions only, 3 both, 0
        -- neither. The picture is a stored path of the image server, empty for none.
        CREATE TABLE messages (
          id       INTEGER PRIMARY KEY,
          user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          srt      TEXT    NOT NULL CHECK (srt IN ('mes', 'ial')),
          cat      TEXT    NOT NULL,
          subject  TEXT    NOT NULL,
          body     TEXT    NOT NULL,
          picture  TEXT    NOT NULL DEFAULT '',
          lnm      TEXT    NOT NULL,
          lat      REAL    NOT NULL,
          lon      REAL    NOT NULL,
          acu      REAL    NOT NULL,
          tss      INTEGER NOT NULL,
          ends     INTEGER NOT NULL,
          pri      TEXT    NOT NULL DEFAULT '0' CHECK (pri IN ('0', '1')),
          vws      INTEGER NOT NULL DEFAULT 0,
          msq      INTEGER NOT NULL DEFAULT 0,
          ppb      INTEGER NOT NULL CHECK (ppb BETWEEN 0 AND 3),
          follow   INTEGER NOT NULL DEFAULT 0 CHECK (follow IN (0, 1)),
          grp_key  TEXT    NOT NULL DEFAULT '',
          inactive INTEGER NOT NULL DEFAULT 0 CHECK (inactive IN (0, 1))
        );
        CREATE INDEX messages_by_user ON messages (user_id);

        -- The radius query asks this R*Tree for a box around the viewer first; the triggers
        -- keep it in step with the messages, whoever writes them.
        CREATE VIRTUAL TABLE message_positions USING rtree (id, min_lat, max_lat, min_lon, max_lon);
        CREATE TRIGGER message_position_added AFTER INSERT ON messages BEGIN
          INSERT INTO message_positions VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lon, NEW.lon);
        END;
        CREATE TRIGGER message_position_moved AFTER UPDATE OF lat, lon ON messages BEGIN
          UPDATE message_positions
             SET min_lat = NEW.lat, max_lat = NEW.lat, min_lon = NEW.lon, max_lon = NEW.lon
           WHERE id = NEW.id;
        END;
        CREATE TRIGGER message_position_removed AFTER DELETE ON messages BEGIN
          DELETE FROM message_positions WHERE id = OLD.id;
        END;

        -- Which demo data has been put in once, so that removing it does not bring it back.
        CREATE TABLE seed_marks (
          name TEXT    PRIMARY KEY,
          done INTEGER NOT NULL
        );
      `);
    },
  },
  {
    id: 4,
    name: "public user tokens",
    // SQLite can add neither a UNIQUE column nor a NOT NULL one without a default to an existing
    // table. The column is therefore added nullable, filled row by row and given its unique index
    // last. It stays nullable afterwards, which is why the message queries read it through
    // COALESCE.
    up(db) {
      // Every record that names an author carries this token beside the user id; it is
      // random and says nothing, so it can be public. Users that exist get one now.
      db.exec("ALTER TABLE users ADD COLUMN tkn TEXT");
      // Prepared only after the ALTER above: SQLite checks column names when it prepares a
      // statement, so preparing this earlier would fail on `tkn`.
      const give = db.prepare<[string, number]>("UPDATE users SET tkn = ? WHERE id = ?");
      // `.all()` reads the ids into memory before the first update. Stepping through the rows with
      // `.iterate()` would keep the connection busy, and better-sqlite3 refuses to run a write
      // during that.
      for (const { id } of db.prepare<[], { id: number }>("SELECT id FROM users").all()) {
        // A token is drawn for each user. Binding one value in a single UPDATE over the table
        // would give the users the same token, and the unique index below could not be built once
        // there are two of them.
        give.run(newUserToken(), id);
      }
      // Built after the filling, so it checks the tokens just given as well as later ones: a
      // repeated token makes this statement throw and the step is undone. NULLs do not collide in
      // a unique index, so it does not by itself require a token.
      db.exec("CREATE UNIQUE INDEX users_by_tkn ON users (tkn)");
    },
  },
  {
    id: 5,
    name: "action requests",
    // `message_id` and `user_id` have no foreign keys on purpose of what they hold: a request may
    // name an id that does not exist, and a reference would refuse the row. `caller_id` is a real
    // reference and becomes NULL when that user is deleted.
    up(db) {
      db.exec(`
        -- Requests from the card controls whose screens are not built yet, kept so that they
        -- can be looked at. message_id and user_id are what the request named, as sent.
        CREATE TABLE action_requests (
          id         INTEGER PRIMARY KEY,
          kind       TEXT    NOT NULL,
          action     TEXT    NOT NULL,
          message_id INTEGER,
          user_id    INTEGER,
          caller_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created    INTEGER NOT NULL
        );
      `);
    },
  },
  {
    id: 6,
    name: "short name of the default place",
    // The five conditions together pick out the default place. A session with the short name
    // 'Amsterdam' but other coordinates, another full name or a measured accuracy keeps its name.
    // Comparing REAL columns with `=` works because the same decimal literal gives the same stored
    // double. On a new database there are no sessions yet and nothing changes.
    up(db) {
      // The default place used to be named after the city; it is the square now, as its
      // full name already said.
      db.exec(`
        UPDATE sessions SET lnm = 'Dam'
         WHERE lnm = 'Amsterdam' AND onm = 'Dam, Amsterdam, Netherlands'
           AND lat = 52.3731 AND lon = 4.8926 AND acu = 0
      `);
    },
  },
  {
    id: 7,
    name: "reactions, hiding, blocking, conversations, reports and profiles",
    // The new NOT NULL columns need constant defaults to be added at all; the UPDATE then replaces
    // these in existing rows. Dividing by 3600.0 rather than 3600 keeps the fraction for ROUND: a
    // span of 7000 seconds gives 1.94 and so 2 hours, where whole-number division would give 1. A
    // span of 1200 seconds rounds to 0 and is raised to 1. `insertMessage` works out `ttl` by the
    // same rule.
    up(db) {
      // In `hidden_messages` and `blocked_users` the key begins with `user_id` and, without a
      // rowid, is the table itself, so the look-ups in `messageSetAsideBy` go straight to one
      // entry. When a message row is deleted, its conversations get a NULL `message_id`; NULLs do
      // not collide, so one starter can keep several of them under the UNIQUE rule. The author of
      // a message cannot start a conversation with themselves, since the CHECK refuses equal ids.
      db.exec(`
        -- ttl is the lifetime in whole hours as the author chose it; started is when the
        -- message last became live (its posting, or its activation again), so that an edit
        -- of a live message keeps its end unless the lifetime changes. deleted: gone for
        -- everyone, never shown or edited again.
        ALTER TABLE messages ADD COLUMN ttl INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE messages ADD COLUMN started INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE messages ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
        UPDATE messages
           SET ttl = MAX(1, CAST(ROUND((ends - tss) / 3600.0) AS INTEGER)), started = tss;
        -- The number of reactions is counted from the reactions themselves from now on.
        ALTER TABLE messages DROP COLUMN msq;

        -- A deleted reaction stays as a row, marked, so that lists that show deletions can.
        CREATE TABLE reactions (
          id         INTEGER PRIMARY KEY,
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          body       TEXT    NOT NULL,
          picture    TEXT    NOT NULL DEFAULT '',
          lnm        TEXT    NOT NULL,
          acu        REAL    NOT NULL,
          tss        INTEGER NOT NULL,
          deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
        );
        CREATE INDEX reactions_by_message ON reactions (message_id, deleted);
        CREATE INDEX reactions_by_user ON reactions (user_id);

        -- What a user no longer wants to see: single messages, and everything by an author.
        CREATE TABLE hidden_messages (
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          created    INTEGER NOT NULL,
          PRIMARY KEY (user_id, message_id)
        ) WITHOUT ROWID;
        CREATE TABLE blocked_users (
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created    INTEGER NOT NULL,
          PRIMARY KEY (user_id, blocked_id),
          CHECK (user_id <> blocked_id)
        ) WITHOUT ROWID;

        -- A private conversation between the user who started it and the author of the
        -- message it started from; one per message and starter, further first messages add
        -- lines. It outlives the message. Each line has a read flag for either side.
        CREATE TABLE conversations (
          id         INTEGER PRIMARY KEY,
          message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
          starter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          author_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created    INTEGER NOT NULL,
          UNIQUE (message_id, starter_id),
          CHECK (starter_id <> author_id)
        );
        CREATE TABLE conversation_lines (
          id              INTEGER PRIMARY KEY,
          conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          sender_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          body            TEXT    NOT NULL,
          picture         TEXT    NOT NULL DEFAULT '',
          tss             INTEGER NOT NULL,
          read_by_starter INTEGER NOT NULL DEFAULT 0 CHECK (read_by_starter IN (0, 1)),
          read_by_author  INTEGER NOT NULL DEFAULT 0 CHECK (read_by_author IN (0, 1))
        );
        CREATE INDEX conversation_lines_by_conversation ON conversation_lines (conversation_id, id);

        -- day is the UTC day number of the report: one per reporter and user each day.
        CREATE TABLE user_reports (
          reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          day         INTEGER NOT NULL,
          created     INTEGER NOT NULL,
          PRIMARY KEY (reporter_id, reported_id, day)
        ) WITHOUT ROWID;

        -- The public profile. gender: 'w' a woman, 'm' a man, 'o' not a person (a business,
        -- a club), '' no details given. birthday as YYYY-MM-DD or ''. Pictures are stored
        -- paths of the image server or ''.
        ALTER TABLE users ADD COLUMN second_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'w', 'm', 'o'));
        ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN about TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN banner TEXT NOT NULL DEFAULT '';
      `);
    },
  },
  {
    id: 8,
    name: "upload sizes for the upload quotas",
    // Uploads from before this step get 0 bytes, so a sum of `bytes` leaves them out while a count
    // of rows includes them.
    up(db) {
      // The index begins with `owner` and then follows age, so one owner's uploads can be read
      // from the oldest on without sorting; `id` settles the order of uploads with the same
      // `created`.
      db.exec(`
        -- The bytes of the stored picture, so that each owner's uploads can be held to a
        -- quota; uploads stored before are counted by number only.
        ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX uploads_by_owner_age ON uploads (owner, created, id);
      `);
    },
  },
  {
    id: 10,
    name: "sessions whose cookie came back",
    // The UPDATE has no WHERE because it decides for each session. One with created 100 and seen
    // 150 gets 1; one with both at 100 gets 0, unless it belongs to a user, which is enough for 1
    // by itself. Sessions opened later start from the column default, 0.
    up(db) {
      // returned: the client came back with the session's cookie at least once. A visitor
      // session that never did belongs to a client that keeps no cookies (or to a flood of
      // first requests) and is dropped soon. Sessions from before cannot tell; those seen
      // after the second they were opened in count as claimed.
      db.exec(`
        ALTER TABLE sessions ADD COLUMN returned INTEGER NOT NULL DEFAULT 0 CHECK (returned IN (0, 1));
        UPDATE sessions SET returned = CASE WHEN seen > created OR user_id IS NOT NULL THEN 1 ELSE 0 END;
      `);
    },
  },
  {
    id: 12,
    name: "conversation members with seen and deletion marks",
    // The order matters: the two INSERTs work out the marks from the read flags, so the flags can
    // be dropped only after both have run. The INSERTs cannot collide on the primary key, since
    // `conversations` refuses a starter who is also the author.
    up(db) {
      db.exec(`
        -- Each side of a conversation has a row of its own: how far it has seen the lines
        -- (a line id), and where it deleted the conversation for itself (NULL while it has
        -- not). Lines up to the deletion mark are gone for that side alone; a line written
        -- after it brings the conversation back to that side with the new lines only.
        CREATE TABLE conversation_members (
          conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          seen_line       INTEGER NOT NULL DEFAULT 0,
          deleted_line    INTEGER,
          PRIMARY KEY (conversation_id, user_id)
        ) WITHOUT ROWID;
        CREATE INDEX conversation_members_by_user ON conversation_members (user_id);

        -- Both sides of the conversations there are, seen up to the line before the first
        -- line of the other side that their read flag leaves unread.
        INSERT INTO conversation_members (conversation_id, user_id, seen_line)
          SELECT c.id, c.starter_id,
                 COALESCE((SELECT MIN(l.id) - 1 FROM conversation_lines l
                            WHERE l.conversation_id = c.id AND l.sender_id <> c.starter_id
                              AND l.read_by_starter = 0),
                          (SELECT MAX(l.id) FROM conversation_lines l
                            WHERE l.conversation_id = c.id), 0)
            FROM conversations c;
        INSERT INTO conversation_members (conversation_id, user_id, seen_line)
          SELECT c.id, c.author_id,
                 COALESCE((SELECT MIN(l.id) - 1 FROM conversation_lines l
                            WHERE l.conversation_id = c.id AND l.sender_id <> c.author_id
                              AND l.read_by_author = 0),
                          (SELECT MAX(l.id) FROM conversation_lines l
                            WHERE l.conversation_id = c.id), 0)
            FROM conversations c;

        -- The marks replace the read flags of the lines; one record of what was seen.
        ALTER TABLE conversation_lines DROP COLUMN read_by_starter;
        ALTER TABLE conversation_lines DROP COLUMN read_by_author;
      `);
    },
  },
  {
    id: 13,
    name: "activity seen marks",
    // The table starts empty: existing reactions get no marks, and a reader of this table must
    // handle a user and message without a row.
    up(db) {
      // `seen_reaction` is a plain number without a reference to `reactions`, so removing that
      // reaction's row leaves the mark standing. The primary key holds one mark per user and
      // message, so moving it on means updating the row, not adding another.
      db.exec(`
        -- How far a user has seen the reactions under a message they hear about (their own,
        -- followed, or one they reacted to): the id of the last reaction seen there.
        CREATE TABLE activity_seen (
          user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          message_id    INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          seen_reaction INTEGER NOT NULL,
          PRIMARY KEY (user_id, message_id)
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    id: 14,
    name: "one view per viewer and message",
    // `countView` depends on this primary key. Its INSERT does nothing on a conflict, and it
    // raises `vws` only when a row was really added: if 'u5' opens a message twice, there is one
    // row and the count goes up by one. Without the key each opening would count.
    up(db) {
      // The table starts empty while `vws` keeps the number it had, so a message's count can be
      // higher than its rows here. The letter in `viewer` keeps user 5 and session 5 apart; as
      // text it has no reference, so a row outlives its user or session.
      db.exec(`
        -- viewer: 'u<id>' for a signed-in user, 's<id>' for a visitor's session. A message's
        -- views count each viewer once, however often they open it.
        CREATE TABLE message_views (
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          viewer     TEXT    NOT NULL,
          PRIMARY KEY (message_id, viewer)
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    id: 15,
    name: "account switches, notification choices and looking-for texts",
    // SQLite adds one column per ALTER TABLE, hence the long row of statements. The defaults also
    // apply to existing users, so no UPDATE is needed: they get groups and both push choices
    // switched on, and the three mail choices switched off.
    up(db) {
      db.exec(`
        -- What the account screen keeps beside the public profile. looking_for: the
        -- looking-for switch, with what the user looks for and what they offer. groups_on:
        -- the user takes part in groups, from the start. Push notices for chats and
        -- reactions are on until switched off; e-mails only once asked for.
        ALTER TABLE users ADD COLUMN looking_for INTEGER NOT NULL DEFAULT 0 CHECK (looking_for IN (0, 1));
        ALTER TABLE users ADD COLUMN looking_for_whom TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN looking_for_offer TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN groups_on INTEGER NOT NULL DEFAULT 1 CHECK (groups_on IN (0, 1));
        ALTER TABLE users ADD COLUMN push_chats INTEGER NOT NULL DEFAULT 1 CHECK (push_chats IN (0, 1));
        ALTER TABLE users ADD COLUMN push_reactions INTEGER NOT NULL DEFAULT 1 CHECK (push_reactions IN (0, 1));
        ALTER TABLE users ADD COLUMN mail_chats INTEGER NOT NULL DEFAULT 0 CHECK (mail_chats IN (0, 1));
        ALTER TABLE users ADD COLUMN mail_reactions INTEGER NOT NULL DEFAULT 0 CHECK (mail_reactions IN (0, 1));
        ALTER TABLE users ADD COLUMN mail_news INTEGER NOT NULL DEFAULT 0 CHECK (mail_news IN (0, 1));
      `);
    },
  },
  {
    id: 17,
    name: "settings per user and per visitor session",
    // The last CHECK demands exactly one owner. With only a user set it compares 0 with 1 and
    // holds; with both set (0 and 0) or neither (1 and 1) it fails. SQLite tests it as the row is
    // written, so handing a visitor's row to a user must set `user_id` and clear `session_id` in
    // the same UPDATE.
    up(db) {
      // Both owner columns are UNIQUE and still allow many NULLs, so there can be any number of
      // visitor rows but one row per user and one per session. The choices have no column
      // defaults, so a writer must supply the full set. Deleting a session takes its settings
      // along.
      db.exec(`
        -- The settings screen's choices, kept for a user, or for a visitor's session until
        -- the visitor signs in (a new account takes them over). Without a row the defaults
        -- apply. cats: 'all', or the chosen category keys joined by ',' ('' for none).
        CREATE TABLE settings (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          session_id INTEGER UNIQUE REFERENCES sessions(id) ON DELETE CASCADE,
          cats       TEXT    NOT NULL,
          unt        TEXT    NOT NULL CHECK (unt IN ('Km', 'Mi', 'Nm')),
          lpo        INTEGER NOT NULL CHECK (lpo IN (0, 1)),
          msy        INTEGER NOT NULL,
          lng        TEXT    NOT NULL,
          ind        INTEGER NOT NULL CHECK (ind IN (0, 1)),
          cnw        INTEGER NOT NULL CHECK (cnw IN (0, 1)),
          CHECK ((user_id IS NULL) <> (session_id IS NULL))
        );
      `);
    },
  },
  {
    id: 18,
    name: "feedback",
    // Feedback outlives its account: deleting the user clears `user_id` only, and the text, the
    // name and the user agent stay in the row as they were stored.
    up(db) {
      db.exec(`
        -- What users send from the feedback dialog, with the screen it was sent from and the
        -- device's user-agent text, so that a report can be followed up.
        CREATE TABLE feedback (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
          scr        TEXT    NOT NULL,
          body       TEXT    NOT NULL,
          name       TEXT    NOT NULL,
          user_agent TEXT    NOT NULL,
          created    INTEGER NOT NULL
        );
      `);
    },
  },
  {
    id: 19,
    name: "favourite places",
    // Names are not unique, so one user may save two places under the same name, and only `id`
    // tells them apart. The index on `user_id` and `id` gives a user's places in id order without
    // a sort.
    up(db) {
      // `dis` is in nautical miles while `messagesAround` takes kilometres, so it must be
      // converted before it is used as a radius there: 5 nautical miles are 9.26 km.
      db.exec(`
        -- A place a user saved under a name of their own, with its place names and radius
        -- (nautical miles). push: notices of new messages within its radius are wanted.
        CREATE TABLE favourites (
          id      INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name    TEXT    NOT NULL,
          lnm     TEXT    NOT NULL,
          onm     TEXT    NOT NULL,
          lat     REAL    NOT NULL,
          lon     REAL    NOT NULL,
          dis     REAL    NOT NULL,
          push    INTEGER NOT NULL DEFAULT 1 CHECK (push IN (0, 1)),
          created INTEGER NOT NULL
        );
        CREATE INDEX favourites_by_user ON favourites (user_id, id);
      `);
    },
  },
  {
    id: 20,
    name: "groups, memberships, push registrations and switches",
    // NOCASE on `grp_key` makes "Chess" and "CHESS" the same key for the UNIQUE rule; it folds
    // ASCII letters only. In a comparison of two columns SQLite uses the collation of the left
    // one, so `messageOpenTo` ignores case because `vg.grp_key` stands on the left of `m.grp_key`.
    // `messages.grp_key` itself compares exactly, so `messagesAround` needs the key in the
    // spelling stored with the message.
    up(db) {
      // `current_groups` refers to the membership, not to the group: a user's current group must
      // be one they belong to, so the membership has to be written first. Deleting a group or a
      // user reaches this table through `group_members` as well. With `user_id` as its primary key
      // a user has at most one current group, and choosing another replaces the row.
      db.exec(`
        -- A group is joined by its key, which is also its name on the list; keys are told
        -- apart without regard to case, as phones capitalise what is typed. The picture is a
        -- stored path of the image server, empty for none.
        CREATE TABLE groups (
          id      INTEGER PRIMARY KEY,
          grp_key TEXT    NOT NULL UNIQUE COLLATE NOCASE,
          picture TEXT    NOT NULL DEFAULT '',
          created INTEGER NOT NULL
        );

        -- kind: how the user belongs to the group, "0" to "6"; only "1" and "2" may be left
        -- by the user. push: notices of the group's new messages are wanted.
        CREATE TABLE group_members (
          group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
          user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind     TEXT    NOT NULL CHECK (kind IN ('0', '1', '2', '3', '4', '5', '6')),
          push     INTEGER NOT NULL DEFAULT 1 CHECK (push IN (0, 1)),
          joined   INTEGER NOT NULL,
          PRIMARY KEY (group_id, user_id)
        ) WITHOUT ROWID;
        CREATE INDEX group_members_by_user ON group_members (user_id);

        -- The group whose messages the user's feed shows and into which the composer posts;
        -- none without a row. Leaving the group takes the row along.
        CREATE TABLE current_groups (
          user_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          group_id INTEGER NOT NULL,
          FOREIGN KEY (group_id, user_id) REFERENCES group_members (group_id, user_id) ON DELETE CASCADE
        );

        -- A device registered with a push service. The registration id names the device
        -- (an app installation, or a browser's subscription), so it is kept once: a device
        -- that registers for another user moves to that user.
        CREATE TABLE push_registrations (
          id      INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          rid     TEXT    NOT NULL UNIQUE,
          pfm     TEXT    NOT NULL,
          ver     TEXT    NOT NULL,
          mdl     TEXT    NOT NULL,
          mnf     TEXT    NOT NULL,
          updated INTEGER NOT NULL
        );
        CREATE INDEX push_registrations_by_user ON push_registrations (user_id);

        -- What would be sent to a device, for a push service to take; the local stack
        -- reaches none. payload is the notice as JSON.
        CREATE TABLE push_outbox (
          id              INTEGER PRIMARY KEY,
          registration_id INTEGER NOT NULL REFERENCES push_registrations(id) ON DELETE CASCADE,
          payload         TEXT    NOT NULL,
          created         INTEGER NOT NULL
        );

        -- The account's switch for push notices (put), on to begin; the one for groups (gra)
        -- is users.groups_on.
        ALTER TABLE users ADD COLUMN push_on INTEGER NOT NULL DEFAULT 1 CHECK (push_on IN (0, 1));
      `);
    },
  },
  {
    id: 21,
    name: "picture paths by what links them",
    // These indexes are partial: rows without a picture are not in them, which keeps them small.
    // SQLite uses a partial index only when the query itself implies its condition, so a look-up
    // has to say `picture <> ''` beside `picture = ?`; otherwise it reads the whole table.
    up(db) {
      // A picture is removed from storage once nothing links it any more; these answer
      // "does anything still name this path" without reading every row.
      db.exec(`
        CREATE INDEX messages_by_picture ON messages (picture) WHERE picture <> '';
        CREATE INDEX reactions_by_picture ON reactions (picture) WHERE picture <> '';
        CREATE INDEX conversation_lines_by_picture ON conversation_lines (picture) WHERE picture <> '';
      `);
    },
  },
  {
    id: 22,
    name: "deleted messages lose their content and reactions",
    // The cascades do not help here, because they run only when the message row itself is deleted;
    // the dependent rows have to be deleted one table at a time. The row must stay because `id` is
    // declared without AUTOINCREMENT: SQLite hands out the highest id plus one, so if message 40
    // were the last and its row went, the next message would be 40 again. Conversations are left
    // alone and still refer to the emptied row.
    up(db) {
      // Deleting used to mark a message and keep the rest. Deleted now means gone: what the
      // message said and showed, its reactions and what named it go with it, and only the
      // row stays, so that its id is never handed out again. Picture files stay where they
      // are: a step of the schema touches the database alone.
      db.exec(`
        DELETE FROM reactions WHERE message_id IN (SELECT id FROM messages WHERE deleted = 1);
        DELETE FROM activity_seen WHERE message_id IN (SELECT id FROM messages WHERE deleted = 1);
        DELETE FROM message_views WHERE message_id IN (SELECT id FROM messages WHERE deleted = 1);
        DELETE FROM hidden_messages WHERE message_id IN (SELECT id FROM messages WHERE deleted = 1);
        UPDATE messages SET inactive = 1, subject = '', body = '', picture = '', lnm = ''
         WHERE deleted = 1;
      `);
    },
  },
  {
    id: 23,
    name: "one waiting push notice per device, and new messages' notices queued",
    // The clean-up must come before the unique index, which cannot be built while a device has two
    // waiting notices. Of notices 3, 7 and 9 for one device, 9 stays. Of a user's twelve devices,
    // those numbered 11 and 12 by latest `updated` go, with the higher id first on a tie; the
    // nested SELECT is needed because WHERE cannot use a window function directly. `after_user`
    // starts at 0, below the ids SQLite assigns, and works as a resume point only if recipients
    // are taken in rising id order.
    up(db) {
      // A device is told of the latest message only: a notice that still waits is replaced
      // by the next one, so what waits for a device is one row, however much is posted.
      // push_fanout holds the new messages whose notices are still to be queued, with the
      // last recipient (a user id) done so far; the work runs between requests, in steps.
      // A user keeps ten devices, the latest registered; more from before go now.
      db.exec(`
        DELETE FROM push_registrations WHERE id IN (
          SELECT id FROM (
            SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY updated DESC, id DESC) AS n
              FROM push_registrations)
           WHERE n > 10);
        DELETE FROM push_outbox
         WHERE id NOT IN (SELECT MAX(id) FROM push_outbox GROUP BY registration_id);
        CREATE UNIQUE INDEX push_outbox_by_registration ON push_outbox (registration_id);
        CREATE TABLE push_fanout (
          message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
          after_user INTEGER NOT NULL DEFAULT 0,
          created    INTEGER NOT NULL
        );
      `);
    },
  },
  {
    id: 24,
    name: "avatar and banner paths by user",
    // There are two indexes because a path may match either column, and SQLite can answer an OR
    // over both only with an index for each side. As with the picture indexes of step 21, a query
    // must also state `avatar <> ''` or `banner <> ''` for them to be used.
    up(db) {
      // Every view of a posted picture asks whether a profile shows it; without these that
      // read every user.
      db.exec(`
        CREATE INDEX users_by_avatar ON users (avatar) WHERE avatar <> '';
        CREATE INDEX users_by_banner ON users (banner) WHERE banner <> '';
      `);
    },
  },
  {
    id: 25,
    name: "the blurred point others are told of a message",
    // The columns have no default, so a row without an offset holds NULL and not 0. A 0 would make
    // the shown point the true one, whereas for NULL `pointShownTo` gives NaN to everyone but the
    // author; the distance is then NaN too, `km <= radiusKm` is false and the message stays out of
    // their feed.
    up(db) {
      // Others measured their distances from where the author stood, to the metre, and a
      // few readings from chosen places gave that point away. Each message now keeps an
      // offset, drawn once at random, to the point that others are told; a message already
      // stored gets its own here, so it is blurred from now on like a new one.
      db.exec(`
        ALTER TABLE messages ADD COLUMN blur_north_km REAL;
        ALTER TABLE messages ADD COLUMN blur_east_km REAL;
      `);
      // Prepared after the ALTERs, since both columns must exist by then, and once for the whole
      // loop.
      const set = db.prepare<[number, number, number]>(
        "UPDATE messages SET blur_north_km = ?, blur_east_km = ? WHERE id = ?",
      );
      // Ended, inactive and deleted messages are included, so a message that becomes live again
      // later already has its offset. The ids are read in full before the first write.
      const ids = db.prepare<[], { id: number }>("SELECT id FROM messages").all();
      // The loop runs within the step's transaction: a failure halfway leaves no message with an
      // offset and no new columns, and the step can start again from the beginning.
      for (const { id } of ids) {
        // Drawn inside the loop so that each message is shifted in its own way. North and east
        // come from one draw and belong together: `messagesAround` widens its box by
        // `BLUR_MAX_KM`, so an offset longer than that could put a message inside the circle that
        // the box has already left out.
        const offset = drawBlurOffset();
        // This sets neither `lat` nor `lon`, so the trigger for moved positions does not run and
        // the R*Tree keeps the true points, as `messagesAround` expects.
        set.run(offset.north, offset.east, id);
      }
    },
  },
  {
    id: 26,
    name: "texts by their writer",
    // The existing index on `conversation_lines` begins with `conversation_id`, so it cannot find
    // lines by their sender. For messages and reactions, `messages_by_user` and
    // `reactions_by_user` from steps 3 and 7 already do this.
    up(db) {
      // How much text one account keeps is read from its own rows alone: chat lines and
      // feedback by their writer, as messages and reactions are already.
      db.exec(`
        CREATE INDEX conversation_lines_by_sender ON conversation_lines (sender_id);
        CREATE INDEX feedback_by_user ON feedback (user_id);
      `);
    },
  },
  {
    id: 27,
    name: "the sizes of posted pictures",
    // The path is the key, so messages that share a picture share one size row. Nothing references
    // it: deleting a message leaves the row, and a message may name a path that has none. The
    // CHECKs keep out 0, so a width or height of 0 in a `ViewedMessage` means that there is no
    // picture or no known size, not a stored measurement.
    up(db) {
      // A screen reserves a picture's box before the picture arrives, from its proportions;
      // one row per stored picture that something posted names (and per stock picture).
      // Pictures posted before this step have none and are shown as before.
      db.exec(`
        CREATE TABLE picture_sizes (
          path   TEXT    PRIMARY KEY,
          width  INTEGER NOT NULL CHECK (width > 0),
          height INTEGER NOT NULL CHECK (height > 0)
        ) WITHOUT ROWID;
      `);
    },
  },
];
