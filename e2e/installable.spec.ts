// The client as an installed app: Chromium finds the manifest and the worker and reports the
// app installable; a second start without a network brings the shell up from the worker's
// cache with the client's own network message; only the client's own files are kept; a new
// build is shown at the next start and its worker takes over.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { startStack, type RunningStack } from "../devserver/stack";
import { chromiumLaunchOptions } from "./browser";
import { expect, test } from "./fixtures";

const BUILD = join(import.meta.dirname, "..", "dist");

/** What the servers answer, which the worker must leave to the network. */
const SERVER_PATHS = [
  "/plm.php?rq=&callback=cb",
  "/imgupl.php",
  "/cache/320x240-c/u1/p.jpg",
  "/originals/u1/p.jpg",
  "/geo/search?q=Dam",
  "/getstc.php?f=mapstyles/msy-1.json",
  "/push/key",
  "/__test/codes",
];

let stack: RunningStack;
let clientDir: string;
let dataDir: string;

// Each test serves a copy of the build of its own, so that it can lay a new build over it or
// mark the page on the server, and see which of the two a start shows.
test.beforeEach(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "plm-e2e-build-"));
  dataDir = mkdtempSync(join(tmpdir(), "plm-e2e-pwa-"));
  cpSync(BUILD, clientDir, { recursive: true });
  stack = await startStack({ dataDir, clientDir, logger: false });
});
test.afterEach(async () => {
  await stack.close();
  rmSync(clientDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** Puts a mark into the page the server serves, as a new build would change it. */
function markServedPage(mark: string): void {
  const file = join(clientDir, "index.html");
  const page = readFileSync(file, "utf8").replace(/<meta name="build"[^>]*>/, "");
  writeFileSync(file, page.replace("</head>", `<meta name="build" content="${mark}"></head>`));
}

/** The mark of the page shown, or "" for the page of the first build. */
const shownMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "");

/** Opens the client and waits until its service worker controls the page. */
async function startControlled(page: Page): Promise<void> {
  await page.goto(stack.url);
  await expect(page.locator("#wlc")).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The first request, which leaves the screen to the server. */
const isFirstRequest = (url: string) => /\/plm\.php\?.*&rq=&/.test(url);

/**
 * The network message of a start without a network, over the kept shell. OK sends the first
 * request again, which fails as long as there is no network, so the message comes back.
 */
async function expectNetworkMessage(page: Page): Promise<void> {
  const firstRequests: string[] = [];
  const count = (request: { url(): string }) => {
    if (isFirstRequest(request.url())) firstRequests.push(request.url());
  };
  await expect(page.locator("#epop")).toBeVisible();
  await expect(page.locator("#t_epop b")).toHaveText("Network issue.");
  await expect(page).toHaveTitle("Nearby");
  page.on("requestfailed", count);
  try {
    await page.locator("#c_epop").tap();
    await expect.poll(() => firstRequests.length).toBe(1);
  } finally {
    page.off("requestfailed", count);
  }
  await expect(page.locator("#t_epop b")).toHaveText("Network issue.");
}

/** Runs `steps` while the context has no network. */
async function offline(context: BrowserContext, steps: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  try {
    await steps();
  } finally {
    await context.setOffline(false);
  }
}

test("Chromium reports the app installable, and it starts offline with the network message", async () => {
  // Chromium installs nothing from an incognito profile, which every context of the test tool
  // is; so this test has a profile of its own, on disk, at the test's phone size.
  const profile = mkdtempSync(join(tmpdir(), "plm-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const errors: Error[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => errors.push(error));
    await startControlled(page);

    const seen = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const manifest = (await (await fetch(link.href)).json()) as Record<string, unknown>;
      const icons = (manifest.icons ?? []) as Array<{
        src: string;
        sizes: string;
        purpose?: string;
      }>;
      const drawn = await Promise.all(
        icons.map(async (icon) => {
          const picture = new Image();
          picture.src = new URL(icon.src, link.href).href;
          await picture.decode();
          return `${icon.sizes} ${icon.purpose ?? "any"} ${picture.naturalWidth}`;
        }),
      );
      return {
        manifest,
        drawn,
        accent: getComputedStyle(document.documentElement).getPropertyValue("--accent").trim(),
        themeMeta: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
        worker: navigator.serviceWorker.controller?.scriptURL,
      };
    });
    expect(seen.manifest).toMatchObject({
      name: "Nearby",
      short_name: "Nearby",
      display: "standalone",
      orientation: "portrait",
      theme_color: seen.accent,
    });
    expect(seen.themeMeta).toBe(seen.accent);
    expect(seen.drawn.sort()).toEqual([
      "192x192 any 192",
      "512x512 any 512",
      "512x512 maskable 512",
    ]);
    // The push registration names the same worker (push.spec.ts): a page has only one.
    expect(seen.worker).toBe(`${stack.url}/sw.js`);

    const cdp = await context.newCDPSession(page);
    expect((await cdp.send("Page.getAppManifest")).errors).toEqual([]);
    expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);

    await offline(context, async () => {
      // Were the page asked of the server, it would carry the mark.
      markServedPage("from the server");
      await page.reload();
      await expectNetworkMessage(page);
      expect(await shownMark(page)).toBe("");
      await expect(page.locator("#wlc")).toBeHidden();
      // Nothing the servers answer was kept: without a network each of them fails ...
      const answered = await page.evaluate(async (paths) => {
        const outcomes = await Promise.all(
          paths.map((path) =>
            fetch(path).then(
              (answer) => `${path}: ${answer.status}`,
              () => null,
            ),
          ),
        );
        return outcomes.filter((outcome) => outcome !== null);
      }, SERVER_PATHS);
      expect(answered).toEqual([]);
      // ... and a window opened on a picture does not get the client's page in its place.
      await expect(page.goto(`${stack.url}/cache/320x240-c/u1/p.jpg`)).rejects.toThrow();
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  expect(errors, "uncaught errors on the page").toEqual([]);
});

test("a start without a network comes back by itself once the network returns", async ({
  page,
  context,
}) => {
  await startControlled(page);
  const firstRequests: string[] = [];
  page.on("request", (request) => {
    if (isFirstRequest(request.url())) firstRequests.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();
  await expectNetworkMessage(page);
  await expect(page.locator("#wlc")).toBeHidden();
  // The start and OK each sent the first request; the network's return sends it once more.
  expect(firstRequests).toHaveLength(2);
  await context.setOffline(false);
  await expect(page.locator("#wlc")).toBeVisible();
  await expect(page.locator("#epop")).toBeHidden();
  expect(firstRequests).toHaveLength(3);
  // Once a screen is shown, a later return of the network sends nothing.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(300);
  expect(firstRequests).toHaveLength(3);
  await expect(page.locator("#wlc")).toBeVisible();
});

test("a new build is shown at the next start, and its worker takes over for the one after", async ({
  page,
  context,
}) => {
  await startControlled(page);
  // The new build: its page changed, so its worker lists the page under a new revision.
  markServedPage("next");
  const workerFile = join(clientDir, "sw.js");
  const worker = readFileSync(workerFile, "utf8");
  const revision = /"revision":"(\w+)","url":"index\.html"/.exec(worker)?.[1];
  expect(revision, "the worker lists the page with a revision").toBeTruthy();
  const next = `${revision!.slice(0, -4)}beef`;
  writeFileSync(workerFile, worker.replace(revision!, next));

  await page.reload();
  expect(await shownMark(page)).toBe("next");
  await expect(page.locator("#wlc")).toBeVisible();
  // The new worker installs in the background and takes over without waiting for this window
  // to close, keeping the new page.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const pages: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (request.url.includes("index.html")) pages.push(request.url);
          }
        }
        return { pages, pending: Boolean(registration?.installing ?? registration?.waiting) };
      }),
    )
    .toEqual({ pages: [`${stack.url}/index.html?__WB_REVISION__=${next}`], pending: false });

  await offline(context, async () => {
    markServedPage("from the server");
    await page.reload();
    await expectNetworkMessage(page);
    expect(await shownMark(page)).toBe("next");
  });
});

test("the page describes the app as its manifest does and names an icon the stack serves", async ({
  page,
}) => {
  await page.goto(stack.url);
  await expect(page.locator("#wlc")).toBeVisible();
  const head = await page.evaluate(async () => {
    const manifestLink = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const manifest = (await (await fetch(manifestLink.href)).json()) as { description: string };
    const icons = [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')];
    return {
      description: document.querySelector('meta[name="description"]')?.getAttribute("content"),
      manifestDescription: manifest.description,
      icons: icons.map((link) => ({ href: link.href, sizes: link.sizes.value, type: link.type })),
    };
  });
  expect(head.description).toBe(head.manifestDescription);
  expect(head.description?.length).toBeGreaterThan(20);
  expect(head.icons).toHaveLength(1);
  const [icon] = head.icons;
  const answer = await page.request.get(icon!.href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toBe(icon!.type);
  const width = await page.evaluate(async (href) => {
    const picture = new Image();
    picture.src = href;
    await picture.decode();
    return picture.naturalWidth;
  }, icon!.href);
  expect(`${width}x${width}`).toBe(icon!.sizes);
});
