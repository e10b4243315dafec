// What a user types and has not sent survives a reload and a detour: the reply bar of a
// message's detail, the chat starter and the composer each bring it back for the same
// message, and forget it once it was sent; a send the network lost keeps it.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// A place of these tests alone, so that the feed holds the messages posted here.
const USHUAIA = { latitude: -54.8019, longitude: -68.303, accuracy: 20 };
test.use({ permissions: ["geolocation"], geolocation: USHUAIA });

// Typed text with markup in it comes back as the same text and runs nothing.
const TYPED = 'Meet at 6? </textarea><img src=x onerror="window.__pwned=1"> & bring a torch';

/** A user of the test's own, signed in on the feed, with one message by someone else on it. */
async function feedWithAMessage(page: Page, stackUrl: string, tag: string): Promise<string> {
  const author = await StackUser.register(stackUrl, "Ushuaia author", `${tag}-author`);
  await author.moveTo(USHUAIA, "Ushuaia");
  await author.post(`Kayak trip ${tag}`, "Anyone joining on Saturday?", "Ushuaia");
  const viewer = await StackUser.register(stackUrl, "Ushuaia viewer", `${tag}-viewer`);
  await signIn(page, stackUrl, viewer.email, { positionFix: true });
  const card = page.locator('#min-cards > .card[id^="mes"]', { hasText: `Kayak trip ${tag}` });
  await expect(card).toBeVisible();
  return (await card.getAttribute("id"))!;
}

/**
 * Reloads the client; the session cookie brings the user back to the feed, whose panel reports
 * its first position fix again: the feed is ready once that report's answer has been shown.
 */
async function reload(page: Page): Promise<void> {
  const report = page.waitForResponse((r) => /[?&]rq=loc&a=upd/.test(r.url()));
  await page.reload();
  await expect(page.locator("#min")).toBeVisible();
  await report;
  await expect(page.locator("#dimScreen2")).toBeHidden();
}

async function openDetail(page: Page, card: string): Promise<void> {
  await page.locator(`#${card} .opt-react`).tap();
  await expect(page.locator("#mindet")).toBeVisible();
}

test("drafts of a reaction, a first private message and a new message survive reloads and detours until sent", async ({
  page,
  stackUrl,
}) => {
  test.setTimeout(60_000);
  const card = await feedWithAMessage(page, stackUrl, "drafts");

  // Filled in one go, as pasted or dictated text arrives: the send control lights up at once.
  await openDetail(page, card);
  await page.locator("#t_mindet").fill(TYPED);
  await expect(page.locator("#mindet_post")).toHaveCSS("opacity", "1");
  await reload(page);
  await openDetail(page, card);
  await expect(page.locator("#t_mindet")).toHaveValue(TYPED);
  await expect(page.locator("#mindet_post")).toHaveCSS("opacity", "1");
  await page.locator("#mindet_post").tap();
  await expect(page.locator("#mindet-reply .reply-text")).toHaveText(TYPED);
  await expect(page.locator("#t_mindet")).toHaveValue("");
  await page.locator("#mindet [data-back]").tap();
  await openDetail(page, card);
  await expect(page.locator("#t_mindet")).toHaveValue("");
  await page.locator("#mindet [data-back]").tap();

  // The chat starter keeps its text over a detour through the feed and a reload.
  await page.locator(`#${card} .opt-chat`).tap();
  await expect(page.locator("#mincht")).toBeVisible();
  await page.locator("#t_mincht").fill("Is there a seat left?");
  await page.locator("#mincht [data-back]").tap();
  await expect(page.locator("#min")).toBeVisible();
  await reload(page);
  await page.locator(`#${card} .opt-chat`).tap();
  await expect(page.locator("#t_mincht")).toHaveValue("Is there a seat left?");

  // The composer keeps subject and text over its back arrow and a reload, until it is sent.
  const write = () => page.locator('#min [data-nav="wrt"]').tap();
  await page.locator("#mincht [data-back]").tap();
  await write();
  await expect(page.locator("#wrt")).toBeVisible();
  await page.locator("#wrtsub").fill("Lost glove");
  await page.locator("#wrttex").fill("Red, left hand,\nnear the harbour");
  await page.locator("#wrt [data-wrt-back]").tap();
  await expect(page.locator("#min")).toBeVisible();
  await reload(page);
  await write();
  await expect(page.locator("#wrtsub")).toHaveValue("Lost glove");
  await expect(page.locator("#wrttex")).toHaveValue("Red, left hand,\nnear the harbour");
  await page.locator("#wrt_post").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#min-cards > .card", { hasText: "Lost glove" })).toBeVisible();
  await write();
  await expect(page.locator("#wrt")).toBeVisible();
  await expect(page.locator("#wrtsub")).toHaveValue("");
  await expect(page.locator("#wrttex")).toHaveValue("");

  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("a reaction whose send the network lost is still there after a reload", async ({
  page,
  stackUrl,
}) => {
  const card = await feedWithAMessage(page, stackUrl, "lost");
  await openDetail(page, card);
  await page.locator("#t_mindet").fill("Sent into the void");
  const isReaction = (url: URL) =>
    url.pathname.endsWith("/plm.php") && url.searchParams.get("a") === "rea";
  await page.route(isReaction, (route) => route.abort("internetdisconnected"));
  await page.locator("#mindet_post").tap();
  await expect(page.locator("#epop")).toBeVisible();
  await page.locator("#c_epop").tap();
  await expect(page.locator("#t_mindet")).toHaveValue("Sent into the void");
  await page.unroute(isReaction);
  await reload(page);
  await openDetail(page, card);
  await expect(page.locator("#t_mindet")).toHaveValue("Sent into the void");
});
