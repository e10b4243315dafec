import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./e2e/browser";

// Browser tests drive Debian's Chromium at a phone viewport against a local stack that the
// global setup starts on a free port with a fresh database.
export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  workers: 4,
  // On CI a test that fails is run once more: the machine may be loaded, and a run that passes
  // the second time is reported as flaky rather than hiding a fault that fails both times.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? "line" : "list",
  use: {
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    launchOptions: chromiumLaunchOptions(),
    trace: "off",
  },
});
