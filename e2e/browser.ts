// How the browser tests and the benchmarks start Debian's Chromium.
import type { LaunchOptions } from "@playwright/test";

/** Launch options for the machine's Chromium; the test tool never downloads a browser. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    // The machine has no network beyond loopback: keep Chromium from calling home.
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  };
}
