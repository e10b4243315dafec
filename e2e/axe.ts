// The accessibility check of the browser tests: axe-core at the WCAG 2.2 AA rules, run on the
// page as a test has brought it, with nothing silenced.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * Fails with every WCAG 2.2 AA violation on the page, each with the elements it was found on.
 * `where` names the screen or dialog in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.replace(/\n\s*/g, " ")}`)
        .join("\n"),
  );
  expect(found, `${where}: accessibility violations`).toEqual([]);
}
