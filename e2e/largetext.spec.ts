// Every screen and dialog at 320 px wide with the text at twice its size: nothing leaves the
// width, no text spills out of or is cut by its box, and every control can be reached.
// Each finding is reported softly, so that one run names every screen that fails.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newGesture } from "./gestures";
import { doubleTheTextSize, expectReflows, NARROW } from "./reflow";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// Far from the seeded messages and from the places of the other tests.
const TROMSO = { latitude: 69.6492, longitude: 18.9553, accuracy: 20 };
// The same constant is the browser's position and the place the accounts below move to before they
// post. The tests rely on that to find the posted messages in the feed of the signed-in page, so
// change both together.
test.use({ viewport: NARROW, permissions: ["geolocation"], geolocation: TROMSO });

// The text size is set before the first screen, as a user's setting is; every look checks
// that it holds.
test.beforeEach(async ({ page }) => {
  await doubleTheTextSize(page);
});

/** Opens a screen with a tap on `control` and checks it once it is shown. */
async function visit(page: Page, control: string, screen: string, where: string) {
  await page.locator(control).tap();
  await expect(page.locator(screen)).toBeVisible();
  // The screen can be visible while this overlay still covers it, so both waits come before the
  // measurement. They are hard expectations, unlike the soft layout findings: a screen that never
  // opens ends the test, because the next step starts from it.
  await expect(page.locator("#dimScreen2")).toBeHidden();
  await expectReflows(page, where);
}

/** Checks a dialog as shown, then closes it with `close`. */
async function dialog(page: Page, selector: string, where: string, close: string) {
  await expect(page.locator(selector)).toBeVisible();
  // The selector goes along here, while visit checks without one.
  await expectReflows(page, where, selector);
  await page.locator(close).tap();
  // The next step usually taps something on the screen beneath, so the dialog has to be gone
  // first.
  await expect(page.locator(selector)).toBeHidden();
}

test("the welcome, its introduction, the registration, sign-in, reset and legal screens", async ({
  page,
  stackUrl,
}) => {
  const user = await StackUser.register(stackUrl, "Reset Reader", "zoom-reset");
  await page.goto(stackUrl);
  await expect(page.locator("#wlc")).toBeVisible();
  await expectReflows(page, "welcome");
  // The pictures go to the test's own output folder for looking at. They are compared with
  // nothing, so they cannot fail a run.
  await page.screenshot({ path: test.info().outputPath("welcome.png") });
  await visit(page, "#t_whatis", "#wlcwin", "introduction");
  // The visit above has checked page 1. Three taps follow, with i = 1, 2, 3, and they are reported
  // as pages 2, 3 and 4. An introduction of another length needs another bound here.
  for (let i = 1; i < 4; i += 1) {
    await page.locator("#wlcwin_next").tap();
    await expectReflows(page, `introduction page ${i + 1}`);
  }
  await visit(page, "#t_wlcskip", "#wlc", "welcome again");

  await visit(page, "#t_regfb", "#reg", "registration");
  await page.screenshot({ path: test.info().outputPath("registration.png"), fullPage: true });
  // The time in the address keeps it new on each run, so that a repeated run does not meet an
  // account that already exists.
  await page.locator("#regem1").fill(`zoom-${Date.now()}@example.com`);
  await page.locator("#regnam").fill("Zoom");
  await page.locator("#regpw1").fill("a long enough password");
  await visit(page, "#t_reg", "#regrcd", "registration code");
  // The test counts on this code bringing up the message dialog, not the next screen. The
  // half-made account is not used again.
  await page.locator("#regrcdcde").fill("000000");
  await page.locator("#t_regrcd").tap();
  await dialog(page, "#epop", "message dialog", "#c_epop");

  // Loading the page afresh leaves the registration behind. Nobody has signed in, so the welcome
  // screen with its sign-in control is expected again.
  await page.goto(stackUrl);
  await visit(page, "#t_regpin", "#log", "sign-in");
  await page.locator("#eml").fill(user.email);
  await newGesture(page);
  await visit(page, "#t_fpw", "#logfpw", "password reset");
  // Nothing is typed on the reset screen itself. The only address given on this path is the
  // registered one filled in at sign-in.
  await visit(page, "#t_logfpw", "#logrcd", "reset code");

  await page.goto(stackUrl);
  // A plain tap is enough, as the registration screen has been checked above.
  await page.locator("#t_regfb").tap();
  await visit(page, "#t_tac", "#setlgl", "terms of use");
  await visit(page, "#setprvrow", "#setprv", "privacy text");
});

test("the feed with the location panel, its messages and the account's screens", async ({
  page,
  stackUrl,
}) => {
  // More than twenty screens and dialogs are measured one after another in this single test.
  test.setTimeout(90_000);
  const [author, viewer] = await Promise.all([
    StackUser.register(stackUrl, "Astrid Aurora-Nordlys", "zoom-author"),
    StackUser.register(stackUrl, "Viktor Viewer", "zoom-viewer"),
  ]);
  await author.moveTo(TROMSO, "Storgata");
  const subject = `Northern lights tonight ${Date.now()}`;
  const feed = await author.post(subject, "Clear sky over the bridge at ten", "Storgata");
  // Posting answers with a feed, and the message is picked from it by its unique subject. With a
  // mui of 57 the card is #mes57 below. If the subject is missing, reading mui throws here, before
  // the browser has opened a page.
  const id = String(
    (feed.mess as Array<{ mui: number; sub: string }>).find((m) => m.sub === subject)!.mui,
  );
  // Sent before the page signs in, so that the detail is measured with a reply in it.
  await author.send({ rq: "min", s: "mes", a: "rea", id, tex_r: "Bring a thermos" });
  await viewer.moveTo(TROMSO, "Storgata");
  await viewer.post("Skis to lend", "Two pairs, size 42 boots", "Storgata");
  await viewer.send({ rq: "loc", a: "favset", fnm_r: "Harbour", lnm_r: "Storgata" });

  await signIn(page, stackUrl, viewer.email, { positionFix: true });
  // Menu and buttons are looked up inside this card, because other cards carry the same classes.
  const card = `#mes${id}`;
  await expect(page.locator(card)).toBeVisible();
  await expectReflows(page, "feed with the location panel");
  await page.screenshot({ path: test.info().outputPath("feed.png") });
  await page.locator(`${card} .card-menu-button`).tap();
  await expect(page.locator(`${card} .card-menu`)).toBeVisible();
  await expectReflows(page, "card menu", `${card} .card-menu`);
  await page.keyboard.press("Escape");
  await expect(page.locator(`${card} .card-menu`)).toBeHidden();

  // From here each trip ends back on the feed, where the control for the next one is. The return
  // is measured too, always as "feed again", so that label alone does not tell which return
  // failed.
  await visit(page, `${card} .opt-react`, "#mindet", "detail");
  await page.screenshot({ path: test.info().outputPath("detail.png"), fullPage: true });
  await visit(page, "#mindet [data-back]", "#min", "feed again");
  await visit(page, `${card} .opt-chat`, "#mincht", "chat starter");
  await visit(page, "#mincht [data-back]", "#min", "feed again");
  await page.locator(`${card} .card-menu-button`).tap();
  // This relies on the menu being open from the tap before and on the profile being its first
  // item.
  await visit(page, `${card} .card-menu-item >> nth=0`, "#pro", "profile");
  await visit(page, "#pro [data-back]", "#min", "feed again");
  await visit(page, '#min [data-nav="wrt"]', "#wrt", "composer");
  await page.screenshot({ path: test.info().outputPath("composer.png"), fullPage: true });
  await visit(page, "#wrt [data-wrt-back]", "#min", "feed again");
  await visit(page, '#min [data-nav="locfav"]', "#locfav", "favourites");
  await visit(page, "#locfav [data-locfav-back]", "#min", "feed again");
  await page.locator("#locfavi").tap();
  await dialog(page, "#fpop", "favourite dialog", "#t_favcnl");

  await visit(page, "#min [data-account]", "#acc", "account");
  await page.screenshot({ path: test.info().outputPath("account.png"), fullPage: true });
  await visit(page, '#acc [data-acc-row="pro"]', "#accpro", "profile editor");
  await visit(page, "#accpro [data-back]", "#acc", "account again");
  await visit(page, "#accava", "#accimg", "crop screen");
  await visit(page, "#accimg [data-back]", "#acc", "account again");
  await visit(page, '#acc [data-acc-row="ubl"]', "#accubl", "blocked users");
  await visit(page, "#accubl [data-accubl-back]", "#acc", "account again");
  await visit(page, '#acc [data-acc-row="set"]', "#set", "settings");
  await page.screenshot({ path: test.info().outputPath("settings.png"), fullPage: true });
  await visit(page, "#set [data-back]", "#acc", "account again");
  await visit(page, '#acc [data-acc-row="legal"]', "#setlgl", "legal texts");
  await visit(page, "#setlgl [data-back]", "#acc", "account again");
  await page.locator('#acc [data-acc-row="feedback"]').tap();
  await dialog(page, "#fbpop", "feedback dialog", "#fb-cnl");
  await page.locator('#acc [data-acc-row="logout"]').tap();
  // Cancelling keeps the session, which the fresh load below needs to come straight to the feed.
  await dialog(page, "#dpop", "sign-out confirmation", "#t_deldpcnl");
  await page.goto(stackUrl);
  await visit(page, '#min [data-nav="accgrp"]', "#accgrp", "groups");
});

test("my messages, the conversations, the chat room and the activity", async ({
  page,
  stackUrl,
}) => {
  test.setTimeout(90_000);
  const [author, viewer] = await Promise.all([
    // A long name: the chat room's head wraps it over several lines.
    StackUser.register(stackUrl, "Astrid Aurora-Nordlys Kristiansen-Haugland", "zoom-chat-author"),
    StackUser.register(stackUrl, "Viktor Viewer", "zoom-chat-viewer"),
  ]);
  await author.moveTo(TROMSO, "Storgata");
  const subject = `Sled for sale ${Date.now()}`;
  const feed = await author.post(subject, "Wooden, with a blanket", "Storgata");
  const id = String(
    (feed.mess as Array<{ mui: number; sub: string }>).find((m) => m.sub === subject)!.mui,
  );
  await viewer.moveTo(TROMSO, "Storgata");
  await viewer.send({ rq: "min", s: "mes", a: "rea", id, tex_r: "Still there tomorrow?" });
  await author.send({ rq: "min", s: "mes", a: "rea", id, tex_r: "Until noon, yes" });
  // The viewer needs a message of their own, since the last steps open the delete dialog from a
  // card in "my messages".
  await viewer.post("Skis to lend", "Two pairs, size 42 boots", "Storgata");

  await signIn(page, stackUrl, viewer.email, { positionFix: true });
  await page.locator(`#mes${id} .opt-chat`).tap();
  await page.locator("#t_mincht").fill("Can I see it tonight?");
  await page.locator("#mincht_post").tap();
  await expect(page.locator("#condet")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();
  await expectReflows(page, "chat room");
  await page.screenshot({ path: test.info().outputPath("chatroom.png") });
  await page.locator("#condet [data-back]").tap();
  await expect(page.locator("#condet")).toBeHidden();
  await visit(
    page,
    '#app > .screen:not([hidden]) .tabbar [data-nav="con"] >> nth=-1',
    "#con",
    "conversations",
  );
  await visit(page, '#con [data-nav="act"]', "#act", "activity");
  // The entry carries the message's number, so it is the one both accounts reacted to above.
  await visit(page, `#act${id}`, "#actdet", "activity detail");
  await page.screenshot({ path: test.info().outputPath("activity-detail.png"), fullPage: true });
  await visit(page, "#actdet [data-back]", "#act", "activity again");
  await visit(page, '#act [data-nav="mym"]', "#mym", "my messages");
  await page.locator("#mym .card [id^=HDmym]").first().tap();
  // The dialog is the one that confirms signing out in the test before, with the same cancel
  // button, so the message is not deleted.
  await dialog(page, "#dpop", "delete confirmation", "#t_deldpcnl");
});
