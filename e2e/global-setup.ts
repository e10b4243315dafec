// Starts the local stack for the browser tests on a free port with a fresh database, and stops
// it again when they are done.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack } from "../devserver/stack";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), "plm-e2e-"));
  const demoPassword = "e2e-demo-password";
  // Four browsers pan maps from 127.0.0.1 at once, faster than any one phone.
  const stack = await startStack({
    dataDir,
    testHooks: true,
    logger: false,
    demoPassword,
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
