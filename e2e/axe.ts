// The accessibility check of the browser tests: axe-core at the WCAG 2.2 AA rules, run on the
// page as a test has brought it, with nothing silenced, in the light theme and again in the
// dark one that the phone's setting asks for.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

type ColorScheme = "light" | "dark";

/** Switches the page's theme and waits until no colour is still on its way to the new one. */
async function showIn(page: Page, scheme: ColorScheme | null): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

async function violations(page: Page, scheme: ColorScheme): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations.map(
    (v) =>
      `${scheme}: ${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.replace(/\n\s*/g, " ")}`)
        .join("\n"),
  );
}

/**
 * Fails with every WCAG 2.2 AA violation on the page, in either theme, each with the elements
 * it was found on. `where` names the screen or dialog in the failure. The page is left in the
 * theme it was in.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const wasDark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const found: string[] = [];
  try {
    for (const scheme of ["light", "dark"] as const) {
      await showIn(page, scheme);
      found.push(...(await violations(page, scheme)));
    }
  } finally {
    await showIn(page, wasDark ? "dark" : null);
  }
  expect(found, `${where}: accessibility violations`).toEqual([]);
}
