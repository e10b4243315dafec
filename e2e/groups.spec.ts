// Groups and blocked users as a user handles them: joining the demo group by its key, writing
// in it, muting and leaving it; and letting a blocked author back into the feed.
import type { Page } from "@playwright/test";
import { DEMO_GROUP_KEY } from "../devserver/seed/demo-group";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { swipeLeft } from "./gestures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// Far from the seeded messages and from every other test's places.
const OSLO = { latitude: 59.9127, longitude: 10.7461 };
test.use({ permissions: ["geolocation"], geolocation: { ...OSLO, accuracy: 10 } });

/**
 * Subjects in the order of the feed answer's `mess` array, for checking what a user driven by
 * requests alone gets to see.
 */
const subjectsOf = (feed: Record<string, unknown>) =>
  (feed.mess as Array<{ sub: string }>).map((m) => m.sub);

/**
 * `from` is the screen whose control is tapped; "accgrp" opens the group list again from the list
 * itself. It returns only once `#dimScreen2` is hidden, so callers can go straight on to the rows.
 */
async function openGroups(page: Page, from: "min" | "accgrp"): Promise<void> {
  await page.locator(`#${from} [data-nav="accgrp"]`).tap();
  await expect(page.locator("#accgrp")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();
}

test("joining the demo group by its key makes it current; its messages reach members only; muting and leaving", async ({
  page,
  stackUrl,
}) => {
  // Grete works through the browser, while Mats and Nora act by requests alone, which lets one
  // test compare three views of the same message.
  const [user, member, outsider] = await Promise.all([
    StackUser.register(stackUrl, "Grete", "grp"),
    StackUser.register(stackUrl, "Mats", "grp-member"),
    StackUser.register(stackUrl, "Nora", "grp-outsider"),
  ]);
  await signIn(page, stackUrl, user.email, { positionFix: true });
  const title = page.locator("#min_head");
  // Read before joining, as the title to expect again once the group has been left.
  const feedTitle = await title.textContent();

  await openGroups(page, "min");
  // Without groups and without a current group, the notice stands alone.
  await expect(page.locator("#accgrplist > .list-row")).toHaveCount(0);
  await expect(page.locator("#accgrplist .notice")).toBeVisible();
  await expectAccessible(page, "groups, none joined");
  await page.locator("#accgrpkey").fill("no such group");
  await page.locator("#accgrp_add").tap();
  await expect(page.locator("#epop")).toContainText("No group has this key.");
  await page.locator("#c_epop").tap();
  await expect(page.locator("#accgrpkey")).toHaveValue("no such group");
  // Typed in lower case but compared below with the constant as written: the title shows the
  // group's own spelling of the key, not the user's.
  await page.locator("#accgrpkey").fill(DEMO_GROUP_KEY.toLowerCase());
  await page.locator("#accgrp_add").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(title).toHaveText(DEMO_GROUP_KEY);

  await page.locator('#min [data-nav="wrt"]').tap();
  await expect(page.locator("#wrt")).toBeVisible();
  // The time stamp sets this subject apart from one left by an earlier run of the test on the same
  // database.
  const subject = `Group walk ${Date.now()}`;
  await page.locator("#wrtsub").fill(subject);
  await page.locator("#wrttex").fill("Meet at the fountain");
  await page.locator("#wrt_post").tap();
  await expect(page.locator("#min-cards > .card", { hasText: subject })).toBeVisible();

  // Mats has to join before he moves, since the feed checked next is the answer to his move. Nora
  // makes the same move to the same place without joining, so membership is what decides whether
  // the subject appears.
  await member.send({ rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
  expect(subjectsOf(await member.moveTo(OSLO, "Oslo"))).toContain(subject);
  expect(subjectsOf(await outsider.moveTo(OSLO, "Oslo"))).not.toContain(subject);

  await openGroups(page, "min");
  // Row ids count from 0. The list was empty before this test joined a group, so its single group
  // is row 0.
  const bell = page.locator("#chn0");
  await expect(page.locator("#grc0 .list-row-title")).toHaveText(DEMO_GROUP_KEY);
  await expect(bell).toHaveClass(/active/);
  await expectAccessible(page, "groups");
  // The wait is set up before the tap, as an answer that came in between would be missed. It is
  // awaited before the list is opened again, so the second check of the bell comes after the
  // server has answered the muting.
  const muted = page.waitForResponse((r) => /[?&]a=chnset/.test(r.url()));
  await page.locator("#grc0 .list-row-side").tap();
  await expect(bell).not.toHaveClass(/active/);
  await muted;
  await openGroups(page, "accgrp");
  await expect(bell).not.toHaveClass(/active/);

  await swipeLeft(page, page.locator("#grc0"));
  // Also registered ahead of its tap. Going back to the feed waits for this answer, so the title
  // and cards checked there are those of a user who has left the group.
  const left = page.waitForResponse((r) => /[?&]a=grpdel/.test(r.url()));
  await page.locator("#grc0 .swipe-delete").tap();
  await expect(page.locator("#grc0")).toBeHidden();
  await left;
  await page.locator("#accgrp [data-accgrp-back]").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(title).toHaveText(feedTitle ?? "");
  await expect(page.locator("#min-cards > .card", { hasText: subject })).toHaveCount(0);
});

test("a blocked author is released from the blocked list and their messages return to the feed", async ({
  page,
  stackUrl,
}) => {
  const [viewer, author] = await Promise.all([
    StackUser.register(stackUrl, "Vera", "ubl"),
    StackUser.register(stackUrl, "Anders", "ubl-author"),
  ]);
  const subject = `Bakery open ${Date.now()}`;
  // The message is posted before the viewer signs in at the same coordinates, so it is there when
  // the viewer's feed loads.
  await author.moveTo(OSLO, "Grünerløkka");
  await author.post(subject, "Cinnamon buns", "Grünerløkka");

  await signIn(page, stackUrl, viewer.email, { positionFix: true });
  const card = page.locator("#min-cards > .card", { hasText: subject });
  await card.locator(".card-menu-button").tap();
  // `nth` counts from 0, so this is the second of the menu's entries, the one that blocks the
  // author.
  await card.locator(".card-menu-item").nth(1).tap();
  await expect(card).toBeHidden();

  // From the account screen's row.
  await page.locator("#min [data-account]").tap();
  await expect(page.locator("#acc")).toBeVisible();
  await page.locator('#acc [data-acc-row="ubl"]').tap();
  await expect(page.locator("#accubl")).toBeVisible();
  const row = page.locator("#accubl-cards > .list-row", { hasText: "Anders" });
  await expect(row.locator(".list-row-line")).toHaveText("Grünerløkka");
  await expectAccessible(page, "blocked users");
  // The search text occurs in the middle of the place "Grünerløkka" and not in the name "Anders",
  // so the row stays only if the filter looks at the place too and matches inside words.
  await page.locator("#accubl-search").fill("løkka");
  await expect(row).toBeVisible();
  await page.locator("#accubl-search").fill("nobody");
  await expect(row).toBeHidden();
  // Emptying the filter brings the row back. Otherwise it could not be tapped, and the later check
  // that it is hidden would hold because of the filter alone.
  await page.locator("#accubl-search").fill("");

  const released = page.waitForResponse((r) => /[?&]a=ubldel/.test(r.url()));
  await row.locator(".list-row-side").tap();
  await expect(row).toBeHidden();
  await released;
  // Loads the client afresh, after the server has answered the release, so the card has to come
  // from a new feed and not from what the page still held.
  await page.goto(stackUrl);
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#min-cards > .card", { hasText: subject })).toBeVisible();
});
