// Push registration in Chromium: the client subscribes through the Push API with the stack's
// key and its own service worker. This machine reaches no push service, so a real
// subscription fails there and the client says nothing; a subscription the browser does give
// is reported to the stack and kept for the user.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

type Pair = [string, string];

// Far from every other test's places. Notices are allowed, so that the registration goes as
// far as the browser lets it; the position is, so that no dialog of the map's stands in for
// one of the push registration's.
test.use({
  permissions: ["geolocation", "notifications"],
  geolocation: { latitude: 46.948, longitude: 7.4474, accuracy: 10 },
});

/** Records how the page's calls of the Push API ended, keeping the browser's own calls. */
async function watchPushCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const outcomes: string[] = [];
    (window as { __pushOutcomes?: string[] }).__pushOutcomes = outcomes;
    for (const name of ["getSubscription", "subscribe"] as const) {
      const original = PushManager.prototype[name] as (...args: unknown[]) => Promise<unknown>;
      (PushManager.prototype as unknown as Record<string, unknown>)[name] = function (
        this: PushManager,
        ...args: unknown[]
      ) {
        return original.apply(this, args).then(
          (value) => {
            outcomes.push(`${name}: ${value === null ? "none" : "given"}`);
            return value;
          },
          (error: unknown) => {
            outcomes.push(`${name} failed: ${String(error)}`);
            throw error;
          },
        );
      };
    }
  });
}

const outcomes = (page: Page) =>
  page.evaluate(() => (window as { __pushOutcomes?: string[] }).__pushOutcomes ?? []);

/** The registration reports (`sta` with `rid_r`) that the page sends, each as its pairs. */
function watchReports(page: Page): Pair[][] {
  const sent: Pair[][] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith("/plm.php")) return;
    if (url.searchParams.get("rq") === "sta" && url.searchParams.has("rid_r")) {
      sent.push([...url.searchParams]);
    }
  });
  return sent;
}

test("without a reachable push service the client registers nothing and shows nothing", async ({
  page,
  stackUrl,
}) => {
  const user = await StackUser.register(stackUrl, "Quiet", "push-none");
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await watchPushCalls(page);
  const sent = watchReports(page);
  await signIn(page, stackUrl, user.email);
  // The browser gives no subscription: here it has no push service at all.
  await expect.poll(() => outcomes(page)).not.toEqual([]);
  expect(
    (await outcomes(page)).filter((o) => !o.includes("failed") && !o.endsWith("none")),
  ).toEqual([]);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.scriptURL ?? registration?.installing?.scriptURL ?? "";
  });
  expect(worker).toMatch(/\/sw\.js$/);
  await expect(page.locator("#epop")).toBeHidden();
  expect(dialogs).toEqual([]);
  expect(sent).toEqual([]);
});

test("a subscription the browser gives is reported with the device and kept for the user", async ({
  page,
  stackUrl,
}) => {
  const user = await StackUser.register(stackUrl, "Pushy", "push-given");
  const endpoint = `https://push.invalid/${user.email}`;
  // The browser's push service answers as a reachable one would: the subscription is bound
  // to the key it was made with, and the browser keeps it.
  await page.addInitScript((url) => {
    let made: PushSubscription | null = null;
    PushManager.prototype.subscribe = async (options) => {
      made = {
        endpoint: url,
        expirationTime: null,
        options: { applicationServerKey: options?.applicationServerKey, userVisibleOnly: true },
        toJSON: () => ({ endpoint: url, expirationTime: null, keys: { p256dh: "k", auth: "a" } }),
        unsubscribe: async () => true,
      } as unknown as PushSubscription;
      return made;
    };
    PushManager.prototype.getSubscription = async () => made;
  }, endpoint);
  await signIn(page, stackUrl, user.email);

  const stored = () => {
    const db = new Database(join(process.env.E2E_DATA_DIR!, "plm.sqlite"), { readonly: true });
    try {
      return db
        .prepare(
          `SELECT r.rid, r.pfm FROM push_registrations r JOIN users u ON u.id = r.user_id
            WHERE u.email = ?`,
        )
        .all(user.email) as Array<{ rid: string; pfm: string }>;
    } finally {
      db.close();
    }
  };
  await expect.poll(() => stored().length).toBe(1);
  const [row] = stored();
  expect(JSON.parse(row!.rid)).toEqual({
    endpoint,
    expirationTime: null,
    keys: { p256dh: "k", auth: "a" },
  });
  expect(row!.pfm).toBe("browser");

  // The report as the stack received it: once the app's service worker controls the page, the
  // page's own request events may not show what goes through it.
  const log = (await (await page.request.get(`${stackUrl}/__test/requests`)).json()) as Array<{
    query: Pair[];
  }>;
  const ours = log
    .map((entry) => entry.query)
    .filter((query) => query.some(([k, v]) => k === "rid_r" && v.includes(endpoint)));
  expect(ours.length).toBeGreaterThan(0);
  expect(
    ours
      .at(-1)!
      .map(([k]) => k)
      .filter((k) => k.endsWith("_r")),
  ).toEqual(["rid_r", "pfm_r", "ver_r", "mdl_r", "mnf_r"]);
  await expect(page.locator("#epop")).toBeHidden();
});
