import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db.ts";
import { unixNow } from "./db.ts";
import { DEMO_AUTHORS, DEMO_MESSAGES } from "./demo-messages.ts";
import { ensureStockPictures } from "./images/demo-pictures.ts";
import { insertMessage } from "./messages.ts";
import { hashPassword } from "./passwords.ts";
import { findUserByEmail, insertUser } from "./users.ts";

// The people of the demo, all signing in with the demo password.
export const DEMO_USERS = [
  { email: "anna@example.com", name: "Anna de Vries" },
  { email: "jan@example.com", name: "Jan Bakker" },
  { email: "bob@example.com", name: "Bob Miller" },
] as const;

const DEMO_MESSAGES_MARK = "demo messages";

// Fills a new database with the demo users, and once with the demo messages and their
// further authors (also into a database from before there were messages). What has been
// seeded is not seeded again, even when it was deleted since. The stock pictures are drawn
// whenever one is missing, since they live outside the database.
export async function seed(
  db: Db,
  dataDir: string,
  demo: { password: string; fromEnvironment: boolean },
  log: FastifyBaseLogger,
): Promise<void> {
  await ensureStockPictures(dataDir);
  const { count } = db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM users").get()!;
  const seedUsers = count === 0;
  const seedMessages = !db
    .prepare<[string], { name: string }>("SELECT name FROM seed_marks WHERE name = ?")
    .get(DEMO_MESSAGES_MARK);
  if (!seedUsers && !seedMessages) return;

  const people = [...(seedUsers ? DEMO_USERS : []), ...(seedMessages ? DEMO_AUTHORS : [])];
  const hashes = await Promise.all(people.map(() => hashPassword(demo.password)));
  db.transaction(() => {
    people.forEach((user, i) => insertUser(db, { ...user, passwordHash: hashes[i]! }));
    if (seedMessages) seedDemoMessages(db);
  })();
  // The built-in default is no secret and is shown to get people started; a password set
  // through the environment is its owner's and stays out of the log.
  const password = demo.fromEnvironment ? "the one set in DEMO_PASSWORD" : `"${demo.password}"`;
  if (people.length > 0) {
    log.info(`Seeded demo users ${people.map((u) => u.email).join(", ")}; password: ${password}`);
  }
  if (seedMessages) log.info(`Seeded ${DEMO_MESSAGES.length} demo messages around Dam square`);
}

// Stores the demo messages with times counted back from now, and marks them as seeded.
// Authors that are missing (renamed or deleted since) leave their messages out.
function seedDemoMessages(db: Db): void {
  const now = unixNow();
  for (const m of DEMO_MESSAGES) {
    const author = findUserByEmail(db, m.by);
    if (!author) continue;
    const tss = now - m.ago * 60;
    insertMessage(db, {
      userId: author.id,
      srt: m.srt,
      cat: m.cat,
      subject: m.sub,
      text: m.tex,
      picture: m.img ?? "",
      lnm: m.lnm,
      lat: m.lat,
      lon: m.lon,
      acu: m.acu,
      tss,
      ends: tss + m.hours * 3600,
      pri: m.pri ?? "0",
      vws: m.vws,
      msq: m.msq,
      ppb: m.ppb,
      follow: m.follow ?? false,
      groupKey: "",
    });
  }
  db.prepare<[string, number]>("INSERT INTO seed_marks (name, done) VALUES (?, ?)").run(
    DEMO_MESSAGES_MARK,
    now,
  );
}
