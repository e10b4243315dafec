// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, openDatabase, type Db } from "./db.ts";
import { DEMO_AUTHORS, DEMO_MESSAGES } from "../seed/demo-messages.ts";
import { migrations, type Migration } from "./migrations.ts";
import { hashPassword } from "./passwords.ts";
import {
  configureSessions,
  createSession,
  findSessionById,
  findSessionByToken,
  signIn,
  signOut,
} from "./sessions.ts";
import { DEMO_USERS } from "../seed/index.ts";
import { startStack } from "../stack.ts";
import { createUser, verifyPassword } from "./users.ts";

const folders: string[] = [];
const databases: Db[] = [];
// Databases are closed before their folders are removed, since some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Separate from `freshDb`, because the seeding tests open one folder several times, by hand and
 * through a whole stack.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-storage-"));
  folders.push(dir);
  return dir;
}

function freshDb(): Db {
  const db = openDatabase(tempDir());
  databases.push(db);
  return db;
}

describe("database", () => {
  it("runs in WAL mode and applies each migration once, in order, rolling back a failed one", () => {
    const db = freshDb();
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // Ids far above the real migrations, which a fresh database has already applied.
    const order: number[] = [];
    // Listed with the higher id first, so that running 1010 before 1011 shows the order comes from
    // the ids and not from the list. Each `up` notes its id as it runs.
    const steps: Migration[] = [
      { id: 1011, name: "second", up: (d) => (order.push(1011), d.exec("CREATE TABLE b (x)")) },
      { id: 1010, name: "first", up: (d) => (order.push(1010), d.exec("CREATE TABLE a (x)")) },
    ];
    expect(migrate(db, steps)).toEqual([1010, 1011]);
    // A second run with the same steps reports nothing applied, and `order` still holding two
    // entries shows that neither `up` ran again.
    expect(migrate(db, steps)).toEqual([]);
    expect(order).toEqual([1010, 1011]);

    const broken: Migration = {
      id: 1012,
      name: "broken",
      // The table is created before the throw, so its absence afterwards proves that the schema
      // change was undone together with the failed step.
      up: (d) => {
        d.exec("CREATE TABLE c (x)");
        throw new Error("half done");
      },
    };
    expect(() => migrate(db, [...steps, broken])).toThrow("half done");
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    expect(tables.map((t) => t.name)).not.toContain("c");
  });
});

describe("users", () => {
  it("keeps e-mail addresses unique case-folded and checks passwords against a salted hash", async () => {
    const db = freshDb();
    // Spaces around the address and capitals in it are dropped before storing, which is why the
    // next attempt, differing only in case, counts as a duplicate and gets null.
    const anna = await createUser(db, {
      email: " Anna@Example.com ",
      name: "Anna",
      password: "s3cret pass",
    });
    expect(anna).toMatchObject({ email: "anna@example.com", name: "Anna" });
    expect(
      await createUser(db, { email: "ANNA@example.COM", name: "Other", password: "x" }),
    ).toBeNull();
    // Same password as the first account: only a salt of its own for each user can make the two
    // stored hashes differ.
    const twin = await createUser(db, {
      email: "twin@example.com",
      name: "Twin",
      password: "s3cret pass",
    });

    const hashes = db
      .prepare<[], { password_hash: string }>("SELECT password_hash FROM users")
      .all();
    expect(hashes.map((h) => h.password_hash).join()).not.toContain("s3cret");
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);

    expect(await verifyPassword(db, "ANNA@example.com", "s3cret pass")).toEqual(anna);
    // Only the case of the last letter differs: addresses are folded, passwords are not. An
    // unknown address gives the same null as a wrong password.
    expect(await verifyPassword(db, "anna@example.com", "s3cret pasS")).toBeNull();
    expect(await verifyPassword(db, "nobody@example.com", "s3cret pass")).toBeNull();
    expect(await verifyPassword(db, "twin@example.com", "s3cret pass")).toEqual(twin);
  });
});

describe("sessions", () => {
  it("stores only the token's hash, a sign-in replaces the token and a sign-out ends it", async () => {
    const db = freshDb();
    const session = createSession(db);
    // Read now, because `signIn` overwrites `issuedToken` on this same object.
    const token = session.issuedToken!;
    const stored = db.prepare<[], Record<string, unknown>>("SELECT * FROM sessions").get()!;
    expect(Object.values(stored)).not.toContain(token);
    expect(findSessionByToken(db, token)).toMatchObject({
      id: session.id,
      userId: null,
      lng: "US",
    });

    const user = (await createUser(db, { email: "a@b.c", name: "A", password: "pw" }))!;
    signIn(db, session, user);
    const signedIn = session.issuedToken!;
    // The sign-in replaced the hash in the existing row, so the old token matches no row while the
    // session keeps its id.
    expect(findSessionByToken(db, token)).toBeUndefined();
    expect(findSessionByToken(db, signedIn)).toMatchObject({ id: session.id, userId: user.id });

    // Signing out ends the session: its token opens nothing, a new visitor session goes on.
    const ended = session.id;
    // `signOut` changes the object in place and gives it the id of the new row, so the old id had
    // to be taken first. The lookup by id ignores whether a session has ended, so undefined there
    // means the row itself is gone.
    signOut(db, session);
    expect(findSessionByToken(db, signedIn)).toBeUndefined();
    expect(findSessionById(db, ended)).toBeUndefined();
    expect(findSessionByToken(db, session.issuedToken!)).toMatchObject({ userId: null });
  });

  it("writes a session's last use at most once a minute, so a read is no write", () => {
    let clock = 1_800_000_000;
    const db = freshDb();
    // Set before the session is created, so that its `created` and `seen` come from the test
    // clock. With an idle time of 3600 the mark is due every min(60, 360) = 60 seconds.
    configureSessions(db, { now: () => clock, idleSeconds: 3600 });
    const token = createSession(db).issuedToken!;
    // Reads the column directly, since `findSessionByToken` may itself write it.
    const seen = () => db.prepare<[], { seen: number }>("SELECT seen FROM sessions").get()!.seen;
    const marks: number[] = [];
    // The lookups fall at 10, 20, 70 and 80 seconds. The one at 20 is 10 seconds after the last
    // mark and writes nothing; the one at 70 is exactly 60 after it and writes.
    for (const step of [10, 10, 50, 10]) {
      clock += step;
      findSessionByToken(db, token);
      marks.push(seen() - 1_800_000_000);
    }
    // The first return claims the session; then only a minute after the last mark.
    expect(marks).toEqual([10, 10, 70, 70]);
    // The idle end counts from the last mark: it comes at most a minute early.
    clock += 3600 - 60;
    // The clock stands at 80 + 3540 = 3620, which is 3550 after the mark at 70, so the session is
    // live. This lookup moves the mark to 3620; another 3600 seconds then reach the idle limit
    // exactly, which already counts as ended.
    expect(findSessionByToken(db, token)).toBeDefined();
    clock += 3600;
    expect(findSessionByToken(db, token)).toBeUndefined();
  });
});

describe("seeding", () => {
  it("seeds the demo users and stock pictures on the first start only", async () => {
    const dataDir = tempDir();
    // The two starts get different passwords, so the one that still works later tells which start
    // created the users.
    const first = await startStack({ dataDir, demoPassword: "first-pass" });
    await first.close();
    const second = await startStack({ dataDir, demoPassword: "second-pass" });
    await second.close();

    const db = openDatabase(dataDir);
    databases.push(db);
    const emails = db.prepare<[], { email: string }>("SELECT email FROM users ORDER BY id").all();
    expect(emails.map((e) => e.email)).toEqual([
      "anna@example.com",
      "jan@example.com",
      "bob@example.com",
      ...DEMO_AUTHORS.map((a) => a.email),
    ]);
    expect(await verifyPassword(db, "jan@example.com", "first-pass")).not.toBeNull();
    expect(await verifyPassword(db, "jan@example.com", "second-pass")).toBeNull();
    expect(fs.existsSync(path.join(dataDir, "pictures", "defaults", "pin-mark-blue.png"))).toBe(
      true,
    );
    // Two starts on the same folder, yet one set of messages: the second start must not add them
    // again.
    expect(messageCount(db)).toBe(DEMO_MESSAGES.length);
    // A function, so that the query runs when it is called. In SQLite a comparison yields 1 or 0,
    // so the sum counts the lines that have a picture.
    const conversations = () =>
      db
        .prepare<[], { lines: number; pictures: number }>(
          `SELECT COUNT(*) AS lines, SUM(picture <> '') AS pictures FROM conversation_lines
            GROUP BY conversation_id ORDER BY conversation_id`,
        )
        .all();
    expect(conversations()).toEqual([
      { lines: 5, pictures: 1 },
      { lines: 5, pictures: 0 },
    ]);

    // Demo messages and conversations that were removed stay removed.
    db.exec("DELETE FROM conversations");
    db.exec("DELETE FROM messages");
    db.close();
    // Already closed by hand here, so it leaves the cleanup list; the reopened database takes its
    // place.
    databases.pop();
    await (await startStack({ dataDir })).close();
    const reopened = openDatabase(dataDir);
    databases.push(reopened);
    expect(messageCount(reopened)).toBe(0);
    expect(reopened.prepare("SELECT COUNT(*) AS n FROM conversations").get()).toEqual({ n: 0 });
    // Nothing in this test deletes from `message_positions`, yet its rows must be gone along with
    // the messages.
    expect(reopened.prepare("SELECT COUNT(*) AS n FROM message_positions").get()).toEqual({ n: 0 });
  });

  it("adds the demo messages once to a database from before there were messages", async () => {
    const dataDir = tempDir();
    // Only the first two migrations are applied, which gives the old schema; the stack started
    // below has to apply the rest on this same folder.
    const old = openDatabase(dataDir, migrations.slice(0, 2));
    const hash = await hashPassword("old-pass");
    for (const { email, name } of DEMO_USERS) {
      old
        .prepare("INSERT INTO users (email, name, password_hash, created) VALUES (?, ?, ?, 0)")
        .run(email, name, hash);
    }
    old.close();

    await (await startStack({ dataDir, demoPassword: "new-pass" })).close();
    const db = openDatabase(dataDir);
    databases.push(db);
    expect(messageCount(db)).toBe(DEMO_MESSAGES.length);
    // Users that existed keep their password and receive a public token.
    expect(await verifyPassword(db, "anna@example.com", "old-pass")).not.toBeNull();
    // Every user must have a token of at least 20 characters, and the set being as large as the
    // list shows that no two share one.
    const tokens = db.prepare<[], { tkn: string | null }>("SELECT tkn FROM users").all();
    expect(tokens.every((t) => typeof t.tkn === "string" && t.tkn.length >= 20)).toBe(true);
    expect(new Set(tokens.map((t) => t.tkn)).size).toBe(tokens.length);
  });

  it("brings demo messages from before reactions to their lifetime, reactions and profiles", async () => {
    const dataDir = tempDir();
    // A database as it stood before reactions were stored: their count was a column.
    const old = openDatabase(dataDir, migrations.slice(0, 6));
    const insert = old.prepare(
      "INSERT INTO users (email, name, password_hash, created, tkn) VALUES (?, ?, 'x', 0, ?)",
    );
    // The demo users go in first, so user 1, who writes the message below, is the first of them.
    // The index keeps the tokens distinct.
    for (const [i, { email, name }] of [...DEMO_USERS, ...DEMO_AUTHORS].entries()) {
      insert.run(email, name, `token-${i}-of-twenty-chars`);
    }
    old
      .prepare(
        `INSERT INTO messages (user_id, srt, cat, subject, body, lnm, lat, lon, acu, tss, ends, ppb, msq)
         VALUES (1, 'mes', '1', 'Jazz on the square tonight!', '', 'Nieuwmarkt', 52.37, 4.9, 5,
                 1000, 1000 + 30 * 3600, 3, 3)`,
      )
      .run();
    // Marks the demo messages as already seeded, so the start has to bring the one old message up
    // to date instead of adding the set; the queries below rely on it being the only row.
    old.exec("INSERT INTO seed_marks (name, done) VALUES ('demo messages', 1)");
    old.close();

    await (await startStack({ dataDir })).close();
    const db = openDatabase(dataDir);
    databases.push(db);
    // The old row held only start and end: (109000 - 1000) / 3600 gives the lifetime of 30 hours.
    expect(db.prepare("SELECT ttl, started FROM messages").get()).toEqual({
      ttl: 30,
      started: 1000,
    });
    // It is blurred for others like a message posted today.
    const { km } = db
      .prepare(
        "SELECT sqrt(blur_north_km * blur_north_km + blur_east_km * blur_east_km) AS km FROM messages",
      )
      .get() as { km: number };
    // The bounds apply to the straight-line distance, not to each offset: 0.3 km north and 0.4 km
    // east, for instance, make 0.5 km.
    expect(km).toBeGreaterThanOrEqual(0.3);
    expect(km).toBeLessThanOrEqual(0.6);
    const reactors = db.prepare("SELECT user_id AS id FROM reactions").all() as Array<{
      id: number;
    }>;
    // The old row carried a count of 3, which has to become three stored reactions, none of them
    // by user 1, the message's own author.
    expect(reactors).toHaveLength(3);
    expect(reactors.some((r) => r.id === 1)).toBe(false);
    // The user was inserted without a gender, so this value was filled in when the stack started.
    expect(db.prepare("SELECT gender FROM users WHERE id = 1").get()).toEqual({ gender: "w" });
  });
});

/**
 * COUNT without GROUP BY returns one row even for an empty table, so the `!` holds and an empty
 * table gives 0.
 */
function messageCount(db: Db): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM messages").get()!.n;
}
