// Signing in through the screens, as a user does.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Opens the client, signs in as a demo user and waits for the feed. */
export async function signIn(page: Page, stackUrl: string, email: string): Promise<void> {
  await page.goto(stackUrl);
  await page.locator("#t_regpin").tap();
  await page.locator("#eml").fill(email);
  await page.locator("#pwd").fill(process.env.E2E_DEMO_PASSWORD ?? "");
  await page.locator("#t_login").tap();
  await expect(page.locator("#min")).toBeVisible();
}
