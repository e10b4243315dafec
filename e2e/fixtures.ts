// The browser tests' fixtures: the address of the stack, and a page on which any uncaught error
// fails the test.
import { test as base, expect } from "@playwright/test";

export const test = base.extend<{ stackUrl: string }>({
  // Playwright reads the fixtures a fixture needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  stackUrl: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error("the local stack was not started");
    await use(url);
  },
  page: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await use(page);
    expect(errors, "uncaught errors on the page").toEqual([]);
  },
});

export { expect };
