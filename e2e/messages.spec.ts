/*
 * Drives the message features of the feed in a real browser page against the stack: reacting with
 * a picture, hiding, blocking, reporting, starting a chat from a match and viewing a picture. Each
 * test signs in, picks a card from the feed by its markup rather than by a fixed id, works the
 * controls by touch and then checks what the page shows. Some tests also check what was sent, from
 * the page's own requests or the stack's request log. The tests change data at the stack, so the
 * choice of user matters: a user who hides or blocks sees a different feed afterwards.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 52.3731, longitude: 4.8926, accuracy: 20 },
});

/** Another user's ordinary message card on the feed that allows reactions. */
/**
 * Taps a control once the pictures around it have loaded: a card's picture takes its height only
 * then, and a tap aimed before would land on whatever the picture pushed into its place.
 */
async function tapWhenSettled(page: Page, control: Locator): Promise<void> {
  // This first scroll settles which pictures count as in view for the wait that follows.
  await control.scrollIntoViewIfNeeded();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>("#min-cards img")).every((img) => {
      // Pictures wholly above or below the window are not waited for: in a window 740 px high, one
      // whose top is at 900 is skipped. A picture that failed to load also counts as complete, so
      // it cannot stall the wait, and a feed without pictures passes at once.
      const box = img.getBoundingClientRect();
      return img.complete || box.bottom < 0 || box.top > window.innerHeight;
    }),
  );
  // Pictures that gained their height during the wait may have pushed the control out of view
  // again.
  await control.scrollIntoViewIfNeeded();
  await control.tap();
}

function otherCard(page: Page) {
  // Both controls must be on the card, since one test reacts through it and another hides it. The
  // locator is looked up anew at each use, so it follows the feed as it changes.
  return page.locator('#min-cards > .card[id^="mes"][data-mym="0"]:has(.opt-react):has(.opt-hide)');
}

test("a reaction with text and a picture appears on the detail and can be deleted", async ({
  page,
  stackUrl,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "plm-e2e-pic-"));
  // The space, the ampersand and the hash all have a meaning in URLs or forms, so the upload is
  // tried with a name that needs escaping.
  const photo = join(dir, "canal & boats #1.jpg");
  writeFileSync(
    photo,
    await sharp({ create: { width: 900, height: 600, channels: 3, background: "#2a7" } })
      .jpeg()
      .toBuffer(),
  );

  await signIn(page, stackUrl, "jan@example.com", { positionFix: true });
  const card = otherCard(page).first();
  await card.locator(".opt-react").tap();
  await expect(page.locator("#mindet")).toBeVisible();
  // The card may already carry reactions, so the test counts from here: with 2 before, it expects
  // 3 after posting.
  const before = await page.locator("#mindet-reply > .reply").count();
  await expectAccessible(page, "detail");

  await page.locator("#t_mindet").fill("Lovely spot");
  await page.locator("#mindet_filename").setInputFiles(photo);
  await expect(page.locator("#mindet_imgdiv")).toBeVisible();
  await page.locator("#mindet_post").tap();
  await expect(page.locator("#mindet-reply > .reply")).toHaveCount(before + 1);
  // Only reactions with a delete control are considered, and the last of them is taken as the one
  // just posted.
  const mine = page.locator("#mindet-reply > .reply:has(.reply-delete)").last();
  await expect(mine.locator(".reply-text")).toHaveText("Lovely spot");
  await expect(mine.locator("img.card-picture")).toBeVisible();
  await expect(page.locator("#mindet_imgdiv")).toBeHidden();
  await expectAccessible(page, "detail with an own reaction");

  await mine.locator(".reply-delete").tap();
  await expect(page.locator("#dpop")).toBeVisible();
  await expectAccessible(page, "confirmation dialog");
  await page.locator("#t_deldp").tap();
  await expect(mine).toBeHidden();
});

test("hiding another user's message from the detail returns to the feed without its card", async ({
  page,
  stackUrl,
}) => {
  // Pim and Sophie are only these tests' users: what they hide and block stays out of the others.
  await signIn(page, stackUrl, "pim@example.com", { positionFix: true });
  const card = otherCard(page).first();
  // Kept as a value because the locator means whichever card comes first when it is used; after
  // the reload that is a different one.
  const id = await card.getAttribute("id");
  await card.locator(".opt-react").tap();
  await expect(page.locator("#mindet")).toBeVisible();
  await page.locator("#mindet-card .opt-hide").tap();
  await page.locator("#t_deldp").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator(`#${id}`)).toBeHidden();
  // The stack remembers it: a fresh feed leaves it out.
  await page.reload();
  await expect(page.locator("#min")).toBeVisible();
  // Waits for a filled feed first: in a feed still empty, the count of zero below would pass
  // without proving anything.
  await expect(page.locator("#min-cards > .card").first()).toBeVisible();
  await expect(page.locator(`#${id}`)).toHaveCount(0);
});

test("blocking an author removes all of their ordinary messages from the feed", async ({
  page,
  stackUrl,
}) => {
  await signIn(page, stackUrl, "sophie@example.com", { positionFix: true });
  const card = page.locator('#min-cards > .card[id^="mes"][data-mym="0"]').first();
  const author = await card.getAttribute("data-usr");
  const theirs = page.locator(`#min-cards > .card[id^="mes"][data-usr="${author}"][data-mym="0"]`);
  // Without this, a selector that matched nothing would let the check for zero visible cards pass.
  expect(await theirs.count()).toBeGreaterThan(0);
  await card.locator(".card-menu-button").tap();
  // The index counts from zero, so this is the menu's second item.
  await card.locator(".card-menu-item").nth(1).tap();
  // Counts visible cards only, so cards that are hidden but still in the document do not fail it.
  await expect(theirs.filter({ visible: true })).toHaveCount(0);
  await expect(page.locator("#dimScreen")).toBeHidden();
});

test("another user's profile offers a report, and the report reaches the stack", async ({
  page,
  stackUrl,
  request,
}) => {
  await signIn(page, stackUrl, "jan@example.com", { positionFix: true });
  const card = page.locator('#min-cards > .card[id^="mes"][data-mym="0"]').first();
  await card.locator(".card-name").tap();
  await expect(page.locator("#pro")).toBeVisible();
  await expect(page.locator("#pronam")).not.toBeEmpty();
  await expectAccessible(page, "profile view");
  await page.locator("#prodrop").tap();
  await expect(page.locator("#prodm0")).toBeVisible();
  await expectAccessible(page, "profile view's menu");
  await page.locator("#prodm0 .card-menu-item").tap();
  await expect(page.locator("#rpop")).toBeVisible();
  await expectAccessible(page, "report dialog");
  await page.locator("#t_report").tap();
  await expect(page.locator("#epop")).toBeVisible();
  await page.locator("#c_epop").tap();
  const log = (await (await request.get(`${stackUrl}/__test/requests`)).json()) as Array<{
    query: [string, string][];
  }>;
  expect(log.some((r) => r.query.some(([k, v]) => k === "a" && v === "rpt"))).toBe(true);
});

test("a match's chat leads through its detail to the chat starter, and the first message is sent", async ({
  page,
  stackUrl,
}) => {
  // A user of this test alone: the conversation it starts is theirs.
  const writer = await StackUser.register(stackUrl, "Match writer", "match");
  // Filled by a listener set before signing in, so the list holds the page's calls in order from
  // the start.
  const sent: URLSearchParams[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/plm.php")) sent.push(url.searchParams);
  });
  await signIn(page, stackUrl, writer.email, { positionFix: true });
  const match = page.locator('#min-cards > .card[id^="ial"]:has(.opt-chat)').first();
  const subject = (await match.locator(".card-content b").first().textContent())!.trim();
  await tapWhenSettled(page, match.locator(".opt-chat"));
  await expect(page.locator("#mindet")).toBeVisible();
  // The detail shows the match's own subject.
  await expect(page.locator("#mindet .card-content b").first()).toHaveText(subject);

  await page.locator("#mindet .opt-chat").tap();
  await expect(page.locator("#mincht")).toBeVisible();
  await expectAccessible(page, "chat starter");
  await page.locator("#t_mincht").fill("Count me in for Tuesday");
  await page.locator("#mincht_post").tap();
  await expect(page.locator("#mincht")).toBeHidden();
  await expect(page.locator("#epop")).toBeHidden();
  // A list of one text demands exactly one outgoing message, so a message sent twice would fail
  // here.
  await expect(page.locator("#condet-chats .chat-out .chat-text")).toHaveText([
    "Count me in for Tuesday",
  ]);
  // If no such request was made, the optional chaining yields undefined and the comparison fails
  // with a readable message.
  const first = sent.find((p) => p.get("a") === "res");
  expect(first?.get("tex_r")).toBe("Count me in for Tuesday");
});

test("a card's picture opens in the page, zooms with a double tap, and closes by back or its control", async ({
  page,
  stackUrl,
}) => {
  await signIn(page, stackUrl, "anna@example.com", { positionFix: true });
  const picture = page.locator("#min-cards > .card img.card-picture").first();
  await picture.scrollIntoViewIfNeeded();
  await picture.tap();
  const viewer = page.locator(".picture-viewer");
  await expect(viewer).toBeVisible();
  const full = viewer.locator("img");
  await expect(full).toHaveAttribute("src", /\/originals\//);
  // The natural width stays 0 until the picture has loaded; the box measured below needs its real
  // size.
  await expect
    .poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(page.url()).toBe(`${stackUrl}/`);
  await expectAccessible(page, "picture viewer");

  const box = (await full.boundingBox())!;
  // Worked out once, before zooming, so that both taps land on the same spot and count as a double
  // tap.
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(middle.x, middle.y);
  await page.touchscreen.tap(middle.x, middle.y);
  // A picture 375 px wide, for example, must grow beyond 562.5 px.
  await expect.poll(async () => (await full.boundingBox())!.width).toBeGreaterThan(box.width * 1.5);

  // Going back must close only the viewer and leave the feed in place, because the same card's
  // picture is tapped again below.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator("#min")).toBeVisible();

  await picture.tap();
  await expect(viewer).toBeVisible();
  await viewer.locator(".picture-viewer-close").tap();
  await expect(viewer).toHaveCount(0);
});
