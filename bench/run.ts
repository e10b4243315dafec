// `npm run bench`: prints the client's figures in one run. Expects a fresh build in dist/.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startStack } from "../devserver/stack";
import { chromiumLaunchOptions } from "../e2e/browser";
import { measureBundle } from "./size";
import { measureStartup } from "./startup";

const root = new URL("..", import.meta.url).pathname;
const distDir = join(root, "dist");

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function main(): Promise<void> {
  const size = measureBundle(distDir);
  console.log("Bundle (gzip -9)");
  console.log(`  client's own code   ${kib(size.ownBytes)} (${size.ownBytes} B)`);
  console.log(`  libraries           ${kib(size.libraryBytes)} (${size.libraryBytes} B)`);

  const dataDir = mkdtempSync(join(tmpdir(), "plm-bench-"));
  const stack = await startStack({ dataDir, logger: false });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const start = await measureStartup(browser, stack.url, distDir, 15);
    console.log(`Start-up (median of ${start.runs} cold starts, phone viewport)`);
    console.log(`  navigation to first shown screen   ${start.firstScreenMs.toFixed(1)} ms`);
    console.log(`  navigation to blank page loaded    ${start.blankPageMs.toFixed(1)} ms`);
    console.log(
      `  ratio                              ${(start.firstScreenMs / start.blankPageMs).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
