import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db.ts";
import { ensureStockPictures } from "./images/demo-pictures.ts";
import { hashPassword } from "./passwords.ts";
import { insertUser } from "./users.ts";

// The people of the demo, all signing in with the demo password.
export const DEMO_USERS = [
  { email: "anna@example.com", name: "Anna de Vries" },
  { email: "jan@example.com", name: "Jan Bakker" },
  { email: "bob@example.com", name: "Bob Miller" },
] as const;

// Fills a new database with the demo users; an existing one is left alone. The stock
// pictures are drawn whenever one is missing, since they live outside the database.
export async function seed(
  db: Db,
  dataDir: string,
  demo: { password: string; fromEnvironment: boolean },
  log: FastifyBaseLogger,
): Promise<void> {
  await ensureStockPictures(dataDir);
  const { count } = db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM users").get()!;
  if (count > 0) return;
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demo.password)));
  db.transaction(() => {
    DEMO_USERS.forEach((user, i) => insertUser(db, { ...user, passwordHash: hashes[i]! }));
  })();
  // The built-in default is no secret and is shown to get people started; a password set
  // through the environment is its owner's and stays out of the log.
  const password = demo.fromEnvironment ? "the one set in DEMO_PASSWORD" : `"${demo.password}"`;
  log.info(`Seeded demo users ${DEMO_USERS.map((u) => u.email).join(", ")}; password: ${password}`);
}
