// Activity and my messages as their owner meets them: a reaction by someone else arriving in
// the activity list and its detail, and one's own messages edited, taken off the feed,
// activated again and deleted for good. Each test has users of its own.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// Far from the seeded messages and from the places of the other tests.
const LISBON = { latitude: 38.7223, longitude: -9.1393, accuracy: 20 };
test.use({ permissions: ["geolocation"], geolocation: LISBON });

/** A new user with one message at Lisbon; the message's id. */
async function authorWithMessage(
  stackUrl: string,
  tag: string,
  subject: string,
): Promise<{ author: StackUser; id: string }> {
  const author = await StackUser.register(stackUrl, `Author ${tag}`, tag);
  await author.moveTo(LISBON, "Baixa");
  const feed = await author.post(subject, "Come and see", "Baixa");
  const mine = (feed.mess as Array<{ mui: number; sub: string }>).find((m) => m.sub === subject);
  expect(mine, "the new message on the author's feed").toBeDefined();
  return { author, id: String(mine!.mui) };
}

/** The new-activity number the stack counts for the page's user, as the tab bar's badge shows it. */
async function newActivity(page: Page, stackUrl: string): Promise<number> {
  const answer = await page.request.get(
    `${stackUrl}/plm.php?v=1.2.1&l=json&callback=cb&rq=con&a=new&cur=0`,
  );
  return (JSON.parse((await answer.text()).slice(3, -2)) as { nwa: number }).nwa;
}

async function openTab(page: Page, from: string, tab: "mym" | "act" | "min"): Promise<void> {
  await page.locator(`#${from} [data-nav="${tab}"]`).tap();
  await expect(page.locator(`#${tab}`)).toBeVisible();
}

test("a reaction by someone else shows in the activity list and detail, and opening it clears its count", async ({
  page,
  stackUrl,
}) => {
  const { author, id } = await authorWithMessage(stackUrl, "act-author", "Fado tonight?");
  const reactor = await StackUser.register(stackUrl, "Rita Reactor", "act-reactor");
  await reactor.moveTo(LISBON, "Alfama");
  await reactor.send({ rq: "min", s: "mes", a: "rea", id, tex_r: "Count me in" });

  await signIn(page, stackUrl, author.email, { positionFix: true });
  expect(await newActivity(page, stackUrl)).toBe(1);
  await openTab(page, "min", "act");
  const row = page.locator(`#act${id}`);
  await expect(row.locator(".act-name")).toHaveText("Rita Reactor");
  await expect(row.locator(".act-first")).toHaveText("Fado tonight? Come and see");
  await expect(row.locator(".act-second")).toHaveText("Count me in");
  await expect(page.locator(`#spn${id}`)).toHaveText("1");
  await expectAccessible(page, "activity list");

  await row.tap();
  await expect(page.locator("#actdet")).toBeVisible();
  await expect(page.locator("#actdet-reply .reply-text")).toHaveText(["Count me in"]);
  await expectAccessible(page, "activity detail");
  expect(await newActivity(page, stackUrl)).toBe(0);

  // An answer from the detail stays there, at the end of the reactions.
  await page.locator("#t_actdet").fill("See you at nine");
  await page.locator("#actdet_post").tap();
  await expect(page.locator("#actdet-reply .reply-text")).toHaveText([
    "Count me in",
    "See you at nine",
  ]);
  await page.locator("#actdet [data-back]").tap();
  await expect(page.locator("#act")).toBeVisible();
  await expect(page.locator(`#act${id}`)).toBeVisible();
  await expect(page.locator(`#spn${id}`)).toHaveCount(0);
});

test("an own message is edited from my messages, and the composer returns there", async ({
  page,
  stackUrl,
}) => {
  const { author, id } = await authorWithMessage(stackUrl, "mym-edit", "Bike for sale");
  await signIn(page, stackUrl, author.email, { positionFix: true });
  await openTab(page, "min", "mym");
  await expect(page.locator(`#mym${id}`)).toBeVisible();
  await expectAccessible(page, "my messages");
  await page.locator(`#UAmym${id}`).tap();
  await expect(page.locator("#wrt")).toBeVisible();
  await expect(page.locator("#wrtsub")).toHaveValue("Bike for sale");
  await page.locator("#wrtsub").fill("Bike for sale, sold soon");
  await page.locator("#wrt_post").tap();
  await expect(page.locator("#mym")).toBeVisible();
  await expect(page.locator(`#mym${id} .card-content b`)).toHaveText("Bike for sale, sold soon");
});

test("a delete takes a message off the feed first, activating brings it back, and a second delete removes it", async ({
  page,
  stackUrl,
}) => {
  const { author, id } = await authorWithMessage(stackUrl, "mym-delete", "Garage sale");
  const neighbour = await StackUser.register(stackUrl, "Neighbour", "mym-neighbour");
  await neighbour.moveTo(LISBON, "Chiado");
  const onNeighboursFeed = async () =>
    ((await neighbour.send({ rq: "min" })).mess as Array<{ mui: number }>).some(
      (m) => String(m.mui) === id,
    );
  expect(await onNeighboursFeed()).toBe(true);

  await signIn(page, stackUrl, author.email, { positionFix: true });
  await openTab(page, "min", "mym");
  const card = page.locator(`#mym${id}`);
  // The control, its question and its button say the same.
  await expect(page.locator(`#HDmym${id}`)).toHaveText(/Deactivate/);
  await page.locator(`#HDmym${id}`).tap();
  await expect(page.locator("#dpop")).toBeVisible();
  await expect(page.locator("#t_askdeldp")).toContainText("Deactivate this message?");
  await expect(page.locator("#t_deldp")).toHaveText("Deactivate");
  await expectAccessible(page, "the delete confirmation of my messages");
  await page.locator("#t_deldp").tap();
  await expect(page.locator("#dpop")).toBeHidden();
  await expect(page.locator(`#IAmym${id}`)).toHaveClass(/card-inactive/);
  await expect(page.locator(`#UAmym${id}`)).toHaveText(/Activate/);
  await expect(page.locator(`#HDmym${id}`)).toHaveText(/Delete for good/);
  await expectAccessible(page, "my messages with an inactive message");
  expect(await onNeighboursFeed()).toBe(false);
  await openTab(page, "mym", "min");
  await expect(page.locator(`#mes${id}`)).toHaveCount(0);

  // Activated again through the composer, it is back on the feed.
  await openTab(page, "min", "mym");
  await page.locator(`#UAmym${id}`).tap();
  await expect(page.locator("#wrt")).toBeVisible();
  await expect(page.locator("#wrt_post")).toHaveText("Activate");
  await page.locator("#wrt_post").tap();
  await expect(page.locator("#mym")).toBeVisible();
  await expect(page.locator(`#IAmym${id}`)).not.toHaveClass(/card-inactive/);
  expect(await onNeighboursFeed()).toBe(true);

  // Two stages once more: the second confirmation asks to delete for good, and it is gone.
  await page.locator(`#HDmym${id}`).tap();
  await page.locator("#t_deldp").tap();
  await expect(page.locator(`#HDmym${id}`)).toHaveText(/Delete for good/);
  await page.locator(`#HDmym${id}`).tap();
  await expect(page.locator("#t_deldp")).toHaveText("Delete for good");
  await page.locator("#t_deldp").tap();
  await expect(card).toBeHidden();
  await openTab(page, "mym", "min");
  await openTab(page, "min", "mym");
  await expect(page.locator(`#mym${id}`)).toHaveCount(0);
  expect(await onNeighboursFeed()).toBe(false);
});
