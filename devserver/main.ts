// The entry point of `npm start`: reads the environment, starts the stack, says on every start
// where to open it and whom to sign in as, and closes the stack on SIGINT and SIGTERM.
import path from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "./common/defaults.ts";
import { DEFAULT_DATA_DIR } from "./common/paths.ts";
import { DEMO_AUTHORS } from "./seed/demo-messages.ts";
import { DEMO_USERS } from "./seed/index.ts";
import { parseAppOrigins } from "./http/request-origin.ts";
import { startStack } from "./stack.ts";

// Runs the local stack from the environment: PORT (8080), HOST (127.0.0.1), DATA_DIR
// (<project>/data), DEMO_PASSWORD (the seeded users' password), APP_ORIGINS (origins of
// phone shells allowed besides the stack's own, comma-separated; none by default),
// SESSION_IDLE_DAYS (30) and SESSION_LIFETIME_DAYS (90).
async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  }
  const stack = await startStack({
    port,
    host: process.env.HOST || "127.0.0.1",
    dataDir: path.resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR),
    logger: true,
    appOrigins: parseAppOrigins(process.env.APP_ORIGINS ?? ""),
    sessionIdleSeconds: days("SESSION_IDLE_DAYS"),
    sessionLifetimeSeconds: days("SESSION_LIFETIME_DAYS"),
  });
  console.log(`Local stack running at ${stack.url}`);
  console.log(welcomeLines(stack.url).join("\n"));

  const stop = () => {
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// What a newcomer needs on every start: where to open the client, at which size, and whom
// to sign in as. The default demo password is no secret and is shown; one set through the
// environment is its owner's and stays out of the log.
function welcomeLines(url: string): string[] {
  const emails = [...DEMO_USERS, ...DEMO_AUTHORS].map((user) => user.email).join(", ");
  const password = process.env.DEMO_PASSWORD
    ? "the one set in DEMO_PASSWORD"
    : `"${DEFAULT_DEMO_PASSWORD}" (set DEMO_PASSWORD before the first start for another)`;
  return [
    `Open ${url} at phone size (in a desktop browser: the developer tools' device toolbar).`,
    `Demo users: ${emails}`,
    `Password: ${password}`,
  ];
}

// A number of days from the environment, in seconds; undefined when the variable is unset.
function days(name: string): number | undefined {
  const raw = process.env[name];
  if (!raw) return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a number of days above 0, not ${raw}`);
  }
  return Math.round(value * 24 * 60 * 60);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
