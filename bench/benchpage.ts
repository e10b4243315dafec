// The pages the benchmarks run in: each in-page benchmark is built with a Vite config of its own
// into bench/out/<name>, opened at the phone's size and served from memory under an address of
// its own, so that nothing leaves the machine.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Browser, Page, Route } from "@playwright/test";

/** The phone's viewport that every benchmark measures at. */
export const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2 };

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** Builds bench/<name>-page into bench/out/<name> and gives that folder. */
export function buildBenchPage(root: string, name: string): string {
  execFileSync(
    "npx",
    ["vite", "build", "--config", join(root, `bench/${name}-page/vite.config.ts`)],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  return join(root, "bench/out", name);
}

/** Answers with the file of the build in `dir` that the request's path names, or 404. */
export function fulfilFromBuild(route: Route, dir: string): Promise<void> {
  const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, "");
  const file = join(dir, path === "" ? "index.html" : path);
  if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404 });
  return route.fulfill({
    status: 200,
    contentType: TYPES[extname(file)] ?? "application/octet-stream",
    body: readFileSync(file),
  });
}

/** A phone-sized page with the build in `dir` served under `origin`, opened at its index. */
export async function openBenchPage(browser: Browser, origin: string, dir: string): Promise<Page> {
  const page = await browser.newPage(PHONE);
  await page.route(`${origin}/**`, (route) => fulfilFromBuild(route, dir));
  await page.goto(`${origin}/index.html`);
  return page;
}
