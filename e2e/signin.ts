// Signing in through the screens, as a user does.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * Opens the client, signs in as a demo user and waits for the feed. With `positionFix` the
 * context grants a position: the panel's first display then reports the fix, and the feed is
 * ready once that report's answer has been shown.
 */
export async function signIn(
  page: Page,
  stackUrl: string,
  email: string,
  options: { positionFix?: boolean } = {},
): Promise<void> {
  await page.goto(stackUrl);
  await page.locator("#t_regpin").tap();
  await page.locator("#eml").fill(email);
  await page.locator("#pwd").fill(process.env.E2E_DEMO_PASSWORD ?? "");
  const report = options.positionFix
    ? page.waitForResponse((r) => /[?&]rq=loc&a=upd/.test(r.url()))
    : undefined;
  await page.locator("#t_login").tap();
  await expect(page.locator("#min")).toBeVisible();
  if (report) await report;
  await expect(page.locator("#dimScreen2")).toBeHidden();
}
