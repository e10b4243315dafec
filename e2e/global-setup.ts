// Starts the local stack for the browser tests on a free port with a fresh database, and stops
// it again when they are done.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack } from "../devserver/stack";
import { UNLIMITED_WRITES } from "../devserver/testing/test-support";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), "plm-e2e-"));
  const demoPassword = "e2e-demo-password";
  // Every test opens fresh pages from 127.0.0.1, far beyond what one address may open; some
  // post hundreds of lines as one user within seconds, and four browsers pan maps at once:
  // those limits are the attack cases' to try, not these.
  const stack = await startStack({
    dataDir,
    testHooks: true,
    logger: false,
    demoPassword,
    newVisitorSessions: { tries: 1_000_000, windowSeconds: 60 },
    writeLimits: UNLIMITED_WRITES,
    geoRequestLimit: { tries: 100_000 },
  });
  process.env.E2E_BASE_URL = stack.url;
  process.env.E2E_DEMO_PASSWORD = demoPassword;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
