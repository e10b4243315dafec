// The seed room: the demo users, messages, reactions, profiles, conversations, pictures and
// the demo group that a new database starts with.
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../store/db.ts";
import { unixNow } from "../store/db.ts";
import { seedDemoConversations } from "./demo-conversations.ts";
import { DEMO_AUTHORS, DEMO_MESSAGES } from "./demo-messages.ts";
import { seedDemoGroup } from "./demo-group.ts";
import { seedDemoProfiles } from "./demo-profiles.ts";
import { seedDemoReactions } from "./demo-reactions.ts";
import { ensureStockPictures, STOCK_PICTURE_SIZES } from "./demo-pictures.ts";
import { recordPictureSize } from "../store/picture-sizes.ts";
import { insertMessage } from "../store/messages.ts";
import { hashPassword } from "../store/passwords.ts";
import { findUserByEmail, insertUser } from "../store/users.ts";

/** The people of the demo, all signing in with the demo password. */
export const DEMO_USERS = [
  { email: "anna@example.com", name: "Anna de Vries" },
  { email: "jan@example.com", name: "Jan Bakker" },
  { email: "bob@example.com", name: "Bob Miller" },
] as const;

const DEMO_MESSAGES_MARK = "demo messages";
const DEMO_REACTIONS_MARK = "demo reactions";
const DEMO_PROFILES_MARK = "demo profiles";
const DEMO_CONVERSATIONS_MARK = "demo conversations";

/**
 * Fills a new database with the demo users, and once each with the demo messages and their
 * further authors, their reactions, the demo profiles and the demo conversations (also into a
 * database from before there were such things). What has been seeded is not seeded again, even when it was
 * deleted since. The stock pictures are drawn whenever one is missing, since they live
 * outside the database.
 */
export async function seed(
  db: Db,
  dataDir: string,
  demo: { password: string; fromEnvironment: boolean },
  log: FastifyBaseLogger,
): Promise<void> {
  await ensureStockPictures(dataDir);
  for (const [storedPath, size] of Object.entries(STOCK_PICTURE_SIZES)) {
    recordPictureSize(db, storedPath, size);
  }
  seedDemoGroup(db, unixNow(), log);
  const { count } = db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM users").get()!;
  const seedUsers = count === 0;
  const seeded = db.prepare<[string], { name: string }>(
    "SELECT name FROM seed_marks WHERE name = ?",
  );
  const seedMessages = !seeded.get(DEMO_MESSAGES_MARK);
  const seedReactions = !seeded.get(DEMO_REACTIONS_MARK);
  const seedProfiles = !seeded.get(DEMO_PROFILES_MARK);
  const seedConversations = !seeded.get(DEMO_CONVERSATIONS_MARK);
  if (!seedUsers && !seedMessages && !seedReactions && !seedProfiles && !seedConversations) return;

  const people = [...(seedUsers ? DEMO_USERS : []), ...(seedMessages ? DEMO_AUTHORS : [])];
  const hashes = await Promise.all(people.map(() => hashPassword(demo.password)));
  const now = unixNow();
  const mark = db.prepare<[string, number]>("INSERT INTO seed_marks (name, done) VALUES (?, ?)");
  db.transaction(() => {
    people.forEach((user, i) => insertUser(db, { ...user, passwordHash: hashes[i]! }));
    if (seedMessages) seedDemoMessages(db, now);
    if (seedMessages) mark.run(DEMO_MESSAGES_MARK, now);
    if (seedReactions) seedDemoReactions(db, now);
    if (seedReactions) mark.run(DEMO_REACTIONS_MARK, now);
    if (seedProfiles) seedDemoProfiles(db);
    if (seedProfiles) mark.run(DEMO_PROFILES_MARK, now);
    if (seedConversations) seedDemoConversations(db, now);
    if (seedConversations) mark.run(DEMO_CONVERSATIONS_MARK, now);
  })();
  // The built-in default is no secret and is shown to get people started; a password set
  // through the environment is its owner's and stays out of the log.
  const password = demo.fromEnvironment ? "the one set in DEMO_PASSWORD" : `"${demo.password}"`;
  if (people.length > 0) {
    log.info(`Seeded demo users ${people.map((u) => u.email).join(", ")}; password: ${password}`);
  }
  if (seedMessages) log.info(`Seeded ${DEMO_MESSAGES.length} demo messages around Dam square`);
}

// Stores the demo messages with times counted back from now. Authors that are missing
// (renamed or deleted since) leave their messages out.
function seedDemoMessages(db: Db, now: number): void {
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
      ppb: m.ppb,
      follow: m.follow ?? false,
      groupKey: "",
    });
  }
}
