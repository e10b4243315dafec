// The settings as a user changes them, and the feedback dialog, at phone size against the
// local stack. Each test signs in as a user of its own: the settings stay with the account.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { newGesture } from "./gestures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// The position is granted because signIn with `positionFix` waits for the answer to the client's
// position report. With no fix to report, that wait would last until the test's timeout.
test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 52.3731, longitude: 4.8926, accuracy: 20 },
});

/** Signs in as a new user of this test and waits for the feed at Dam square. */
async function ownUser(page: Page, stackUrl: string, tag: string): Promise<StackUser> {
  // register puts the time and a random number into the address, so parallel tests and a second
  // run never share an account. It sets the password from the variable that signIn types, which is
  // why the address alone is handed on.
  const user = await StackUser.register(stackUrl, "Settings tester", tag);
  await signIn(page, stackUrl, user.email, { positionFix: true });
  // Later reads of the cards, such as cardDistances, do not wait for them, so at least one must be
  // on screen before the test goes on.
  await expect(page.locator("#min-cards > .card").first()).toBeVisible();
  return user;
}

/**
 * Opens the settings. A signed-in user reaches them by the account screen's row; until that
 * screen is built, the feed's own settings control (shown to visitors only) sends the same
 * request.
 */
async function openSettings(page: Page): Promise<void> {
  // The click is sent inside the page because a Playwright tap waits for its target to be visible,
  // and this control stays hidden for a signed-in user.
  await page.locator("#nologset").evaluate((control: HTMLElement) => control.click());
  await expect(page.locator("#set")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();
}

/** Leaves the settings by the back arrow, which saves them, and waits for the feed. */
async function saveSettings(page: Page): Promise<void> {
  // This tap starts the save, so a test that wants to catch a response it causes must begin
  // waiting before it calls this function.
  await page.locator("#set [data-back]").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();
}

/**
 * Maps each card's id to its `data-dis` number, so two readings can be compared even if the order
 * of the cards changed. It reads at once without waiting: no cards give an empty object, and a
 * card without the attribute reads as 0.
 */
const cardDistances = (page: Page) =>
  page
    .locator('#min-cards > .card[id^="mes"]')
    .evaluateAll((cards) =>
      Object.fromEntries(cards.map((c) => [c.id, Number(c.getAttribute("data-dis"))])),
    );

test("miles change the radius label and the feed's distances; a category left out leaves the feed", async ({
  page,
  stackUrl,
}) => {
  await ownUser(page, stackUrl, "miles");
  await expect(page.locator("#locdis-unit")).toHaveText("Km");
  const inKm = await cardDistances(page);
  // A locator is looked up again at each use, so this one counts the Nature cards both before and
  // after the change. The anchored pattern leaves out longer names that merely contain the word.
  const nature = page.locator('#min-cards > .card[id^="mes"]', {
    has: page.locator(".card-cat", { hasText: /^Nature$/ }),
  });
  // Without a Nature card at the start, the later count of 0 would prove nothing.
  expect(await nature.count()).toBeGreaterThan(0);

  await openSettings(page);
  await expect(page.locator("#Km")).toHaveClass(/active/);
  await page.locator("#Mi").tap();
  await page.locator("#setcathead").tap();
  await expect(page.locator("#i_cat")).toHaveText("B");
  await expectAccessible(page, "settings with the categories open");
  await page.locator("#cat .settings-cat", { has: page.locator("#cat7") }).tap();
  await expect(page.locator("#cat7")).not.toHaveClass(/active/);
  await saveSettings(page);

  await expect(page.locator("#locdis-unit")).toHaveText("Mi");
  // The radius is 10 km, and 10 / 1.609 = 6.21504, so the label must read 6.22.
  await expect(page.locator("#locdis-value")).toHaveText((10 / 1.609).toFixed(2));
  await expect(nature).toHaveCount(0);
  const inMiles = await cardDistances(page);
  const ids = Object.keys(inMiles);
  // Keeps the loop below from passing on an empty or nearly empty feed.
  expect(ids.length).toBeGreaterThan(3);
  // Two digits allow a difference below 0.005: a card at 1.609 km must read between 0.995 and
  // 1.005. A card that was absent from the first reading gives NaN as the expected value and
  // fails.
  for (const id of ids) expect(inMiles[id]!).toBeCloseTo(inKm[id]! / 1.609, 2);
  await expect(page.locator('#min-cards > .card[id^="mes"] .card-place').first()).toContainText(
    " Mi - ",
  );

  // The screen shows what was saved.
  await openSettings(page);
  await expect(page.locator("#Mi")).toHaveClass(/active/);
  await expect(page.locator("#cat7")).not.toHaveClass(/active/);
  // A category nobody touched is still active, so the save dropped the one and not the whole list.
  await expect(page.locator("#cat1")).toHaveClass(/active/);
});

test("German reloads the screen texts and the dialogs' system messages", async ({
  page,
  stackUrl,
}) => {
  await ownUser(page, stackUrl, "german");
  await openSettings(page);
  // The wait begins before the save, since an answer that came first would be missed. The pattern
  // takes `rq=sta` only as a whole value: `rq=sta&l=json` matches, `rq=stat` does not.
  const sta = page.waitForResponse((r) => /[?&]rq=sta(&|$)/.test(r.url()));
  await page.locator("#lng").selectOption("DE");
  await saveSettings(page);
  await sta;
  await expect(page.locator("#min_head")).toHaveText("In deiner Nähe");

  const card = page.locator('#min-cards > .card[id^="mes"][data-mym="0"]:has(.opt-hide)').first();
  await card.locator(".opt-hide").tap();
  await expect(page.locator("#dpop")).toBeVisible();
  await expect(page.locator("#t_askdeldp")).toContainText("aus deinem Feed entfernen");
  await page.locator("#t_deldpcnl").tap();
  await expect(page.locator("#dpop")).toBeHidden();

  await openSettings(page);
  await expect(page.locator("#set_head")).toHaveText("Einstellungen");
  await expect(page.locator("#lng")).toHaveValue("DE");
});

test("settings opened from the account screen save and go back to it, in the language chosen", async ({
  page,
  stackUrl,
}) => {
  await ownUser(page, stackUrl, "fromacc");
  await page.locator("#min [data-account]").tap();
  await expect(page.locator("#acc")).toBeVisible();
  await page.locator('#acc [data-acc-row="set"]').tap();
  await expect(page.locator("#set")).toBeVisible();
  const sta = page.waitForResponse((r) => /[?&]rq=sta(&|$)/.test(r.url()));
  await page.locator("#lng").selectOption("DE");
  // saveSettings does not fit here: it waits for the feed, while this arrow leads back to the
  // account screen.
  await page.locator("#set [data-back]").tap();
  await expect(page.locator("#acc")).toBeVisible();
  await expect(page.locator("#acc_head")).toHaveText("Konto");
  await sta;
  // The account's own back arrow, where the settings' one was, then leads on to the feed.
  await newGesture(page);
  await page.locator("#acc [data-back]").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#min_head")).toHaveText("In deiner Nähe");
});

test("another map style repaints the map", async ({ page, stackUrl }) => {
  await ownUser(page, stackUrl, "style");
  // Reads the map's computed background at the moment of the call, so the same function gives the
  // colour before the change and is polled for the one after it.
  const sea = () =>
    page.locator("#locmap").evaluate((map) => getComputedStyle(map).backgroundColor);
  const standard = await sea();
  await openSettings(page);
  await expect(page.locator("#msy")).toHaveValue("1");
  const styleFile = page.waitForResponse((r) => r.url().includes("f=mapstyles/msy-2.json"));
  await page.locator("#msy").selectOption("2");
  await saveSettings(page);
  await styleFile;
  // The style file's arrival does not mean that the map is painted yet, so the colour is read
  // again until it differs.
  await expect.poll(sea).not.toBe(standard);
});

test("feedback reaches the stack with the screen it came from and the device's agent", async ({
  page,
  stackUrl,
  request,
}) => {
  await ownUser(page, stackUrl, "feedback");
  // The account screen's feedback row opens the dialog, with the account's texts for it.
  await page.locator("#min [data-account]").tap();
  await expect(page.locator("#acc")).toBeVisible();
  await page.locator('#acc [data-acc-row="feedback"]').tap();
  await expect(page.locator("#fbpop")).toBeVisible();
  await expectAccessible(page, "feedback dialog");
  // The text holds characters with a meaning of their own in a query or in HTML, and an emoji,
  // which must all arrive unchanged. The time makes it unique, so its request can be picked out of
  // a log that other tests fill too.
  const text = `Tap & hold = ${Date.now()} <b>works</b> 🎉`;
  await page.locator("#feedbacktext").fill(text);
  await page.locator("#fb-snd").tap();
  await expect(page.locator("#fbpop")).toBeHidden();
  await expect(page.locator("#epop")).toBeVisible();
  await page.locator("#c_epop").tap();

  const agent = await page.evaluate(() => navigator.userAgent);
  const log = (await (await request.get(`${stackUrl}/__test/requests`)).json()) as Array<{
    query: [string, string][];
  }>;
  // Each logged query is a list of name and value pairs, turned into a Map for lookup. If no
  // request carries the text, `sent` is undefined and the match below fails.
  const sent = log.map((r) => new Map(r.query)).find((q) => q.get("text") === text);
  expect(sent && Object.fromEntries(sent)).toMatchObject({
    rq: "tfb",
    scr: "acc",
    name: "",
    useragent: agent,
  });
});
