/*
 * Checks how the client starts up: the welcome screen on a fresh stack, two opening requests sent
 * side by side, and the message when the server is gone. The last two tests intercept the client's
 * requests and hold them on a promise that the test body or the handler resolves, which fixes the
 * order of events without timing guesses. The stop test runs a stack of its own, because closing
 * the shared one would break the other tests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Route } from "@playwright/test";
import { startStack } from "../devserver/stack";
import { expect, test } from "./fixtures";

test("a fresh stack shows the welcome screen with the stack's texts", async ({
  page,
  stackUrl,
  request,
}) => {
  const first = await request.get(
    `${stackUrl}/plm.php?v=1.2.1%20190320&l=json&rq=&&callback=cb&_=1`,
  );
  // The answer is a script call, so the wrapper is stripped before parsing: `cb({"scr":"wlc"});`
  // becomes `{"scr":"wlc"}`.
  const envelope = JSON.parse((await first.text()).replace(/^cb\(/, "").replace(/\);?$/, ""));
  expect(envelope.scr).toBe("wlc");

  await page.goto(stackUrl);
  await expect(page.locator("#wlc")).toBeVisible();
  await expect(page.locator("#wlc_head")).toHaveText(envelope.text.head);
  await expect(page.locator("#dimScreen2")).toBeHidden();
  await expect(page.locator(".screen:visible")).toHaveCount(1);
  // Phone layout: the content is never wider than the page.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(375);
});

test("the first two requests are both in flight before either answer is handled", async ({
  page,
  stackUrl,
}) => {
  const held: Route[] = [];
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can arrive.
  const bothArrived = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/plm.php?**", async (route) => {
    held.push(route);
    // A client that waited for the first answer before sending the second request would never get
    // past this point, and the test would time out.
    if (held.length === 2) release();
    await bothArrived;
    await route.continue();
  });
  await page.goto(stackUrl);
  await bothArrived;
  const kinds = held.map((r) => new URL(r.request().url()).searchParams.get("rq"));
  // Sorted because either request may arrive first.
  expect(kinds.sort()).toEqual(["", "sta"]);
  await expect(page.locator("#wlc")).toBeVisible();
});

test("a stopped server shows the network message, the overlay stays until OK, and OK starts again", async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), "plm-e2e-stop-"));
  const stack = await startStack({ dataDir, logger: false });
  try {
    let stopped: () => void = () => undefined;
    const serverDown = new Promise<void>((resolve) => (stopped = resolve));
    const firstRequests: string[] = [];
    // The client's requests wait until the server is gone, then go to it for real.
    await page.route("**/plm.php?**", async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get("rq") === "") firstRequests.push(url.href);
      await serverDown;
      await route.continue().catch(() => undefined);
    });
    await page.goto(stack.url);
    // The page must load while the server is up; only after it has closed are the held requests
    // let go.
    await stack.close();
    stopped();
    await expect(page.locator("#epop")).toBeVisible();
    await expect(page.locator("#t_epop b")).toHaveText("Network issue.");
    await expect(page.locator("#t_epop")).toContainText("check your network connection");
    await expect(page.locator("#c_epop")).toHaveText("OK");
    await expect(page.locator("#dimScreen")).toBeVisible();
    // The overlay catches taps on what lies below.
    await page.waitForTimeout(600);
    await expect(page.locator("#dimScreen")).toBeVisible();
    expect(firstRequests).toHaveLength(1);
    // No screen has come yet: OK sends the first request again, which fails as well.
    await page.locator("#c_epop").tap();
    // The tap returns before the new request reaches the handler, hence the polling.
    await expect.poll(() => firstRequests.length).toBe(2);
    await expect(page.locator("#epop")).toBeVisible();
    await expect(page.locator("#t_epop b")).toHaveText("Network issue.");
    await expect(page.locator("#dimScreen")).toBeVisible();
  } finally {
    // Usually a second close; a rejection here must not skip removing the directory.
    await stack.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
