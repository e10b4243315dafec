/*
 * Walks through what a visitor can do before being signed in: register, sign in, reset a password,
 * and read the introduction and the legal texts. Each test starts from the stack's start page and
 * acts through the screens, while the codes a user would be sent are fetched from the stack by
 * lastCode. Accounts live on in the stack, so the registration tests make up a new address from
 * the time, and the others use existing demo accounts whose password comes from the environment.
 * After a step that sends a code, a test waits for the next screen before it asks for that code.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { newGesture } from "./gestures";

const demoPassword = () => process.env.E2E_DEMO_PASSWORD ?? "";

/**
 * Asks the stack for the latest code issued to an address. It does not wait for one, so call it
 * only once the screen shows that the code was sent; an earlier call may return the previous code.
 * The address is encoded because a plus sign in a query would otherwise be read as a space.
 */
async function lastCode(
  request: APIRequestContext,
  stackUrl: string,
  email: string,
): Promise<string> {
  const res = await request.get(`${stackUrl}/__test/last-code?eml=${encodeURIComponent(email)}`);
  // A refused request fails here with a clear cause, not later as a missing code.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

async function openSignIn(page: Page, stackUrl: string): Promise<void> {
  await page.goto(stackUrl);
  await page.locator("#t_regpin").tap();
  await expect(page.locator("#log")).toBeVisible();
}

test("a new user registers, confirms the code and lands on the feed", async ({
  page,
  stackUrl,
  request,
}) => {
  const email = `new-${Date.now()}@example.com`;
  await page.goto(stackUrl);
  await expect(page.locator("#wlc")).toBeVisible();
  await expectAccessible(page, "welcome");
  await page.locator("#t_regfb").tap();
  await expect(page.locator("#reg")).toBeVisible();
  await expectAccessible(page, "registration");
  await page.locator("#regem1").fill(email);
  // The name carries a letter outside ASCII and some markup, and registration has to accept both.
  await page.locator("#regnam").fill("Zoë <b>de</b> Wit");
  await page.locator("#regpw1").fill("a long enough password");
  await page.locator("#t_reg").tap();
  await expect(page.locator("#regrcd")).toBeVisible();
  await expect(page.locator("#regrcdeml")).toHaveText(email);
  await expectAccessible(page, "registration code");

  // A wrong code comes first: it must bring up a message and leave the code screen in place, so
  // that the right one can still be entered.
  await page.locator("#regrcdcde").fill("000000");
  await page.locator("#t_regrcd").tap();
  await expect(page.locator("#epop")).toBeVisible();
  await expectAccessible(page, "message dialog");
  await page.locator("#c_epop").tap();
  await expect(page.locator("#regrcd")).toBeVisible();

  // `fill` replaces the field's content, so nothing of the wrong code remains in front of the
  // right one.
  await page.locator("#regrcdcde").fill(await lastCode(request, stackUrl, email));
  await page.locator("#t_regrcd").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#min_head")).not.toBeEmpty();
  await expect(page.locator("#dimScreen2")).toBeHidden();
});

test("an interrupted registration is finished by signing in with its password and a new code", async ({
  page,
  stackUrl,
  request,
}) => {
  const email = `later-${Date.now()}@example.com`;
  const password = "a long enough password";
  await page.goto(stackUrl);
  await page.locator("#t_regfb").tap();
  await page.locator("#regem1").fill(email);
  await page.locator("#regnam").fill("Later");
  await page.locator("#regpw1").fill(password);
  await page.locator("#t_reg").tap();
  await expect(page.locator("#regrcd")).toBeVisible();
  // Kept only to show further down that signing in issued a different code.
  const first = await lastCode(request, stackUrl, email);

  // The code screen is gone after a reload; signing in brings it back with a fresh code.
  await page.reload();
  await page.locator("#t_regpin").tap();
  await page.locator("#eml").fill(email);
  await page.locator("#pwd").fill(password);
  await page.locator("#t_login").tap();
  // The password is right, but the account is not confirmed yet, so the sign-in leads to the code
  // screen and not to the feed.
  await expect(page.locator("#regrcd")).toBeVisible();
  await expect(page.locator("#t_epop b")).toHaveText("Your registration is not finished yet.");
  await page.locator("#c_epop").tap();
  const second = await lastCode(request, stackUrl, email);
  expect(second).not.toBe(first);

  // Asked for again at once, the code just sent stays the one to enter.
  await page.locator("#t_regrcdnew").tap();
  await expect(page.locator("#t_epop b")).toHaveText("A code was sent a moment ago.");
  await page.locator("#c_epop").tap();
  // The message alone would not show that the code was left as it was; reading it from the stack
  // again does.
  expect(await lastCode(request, stackUrl, email)).toBe(second);

  await page.locator("#regrcdcde").fill(second);
  await page.locator("#t_regrcd").tap();
  await expect(page.locator("#min")).toBeVisible();
});

test("a wrong password shows the server's reason and keeps the entries; the right one signs in", async ({
  page,
  stackUrl,
}) => {
  await openSignIn(page, stackUrl);
  await expectAccessible(page, "sign-in");
  await page.locator("#eml").fill("jan@example.com");
  await page.locator("#pwd").fill("not the password");
  await page.locator("#t_login").tap();
  await expect(page.locator("#epop")).toBeVisible();
  // The wording is the server's own, so the test asks only that there is some.
  await expect(page.locator("#t_epop b")).not.toBeEmpty();
  await page.locator("#c_epop").tap();
  await expect(page.locator("#log")).toBeVisible();
  await expect(page.locator("#eml")).toHaveValue("jan@example.com");
  await expect(page.locator("#pwd")).toHaveValue("not the password");

  // Only the password is typed again: the address still in the form has to be enough for this
  // second try.
  await page.locator("#pwd").fill(demoPassword());
  await page.locator("#t_login").tap();
  await expect(page.locator("#min")).toBeVisible();

  // A fresh cookie jar is a signed-out client again.
  const fresh = await page.context().browser()!.newContext();
  const other = await fresh.newPage();
  await other.goto(stackUrl);
  await expect(other.locator("#wlc")).toBeVisible();
  // This context was opened by hand, so the test closes it itself.
  await fresh.close();
});

test("a malformed e-mail keeps the sign-in form from being sent", async ({ page, stackUrl }) => {
  await openSignIn(page, stackUrl);
  const posts: string[] = [];
  // The listener is added after the page was opened and before the tap, so it catches a request
  // caused by the form and none of those sent while the page first loaded.
  page.on("request", (r) => {
    if (r.url().includes("plm.php")) posts.push(r.url());
  });
  await page.locator("#eml").fill("jan(at)example.com");
  await page.locator("#t_login").tap();
  await expect(page.locator("#eml")).toHaveClass(/invalid/);
  // A request that never comes cannot be awaited. The invalid mark shows that the form has
  // reacted, and the pause gives a late request time to appear before the list is checked.
  await page.waitForTimeout(300);
  expect(posts).toEqual([]);
});

// Lotte is nobody else's test user: her password changes here.
test("a forgotten password is reset by code and the new one signs in", async ({
  page,
  stackUrl,
  request,
}) => {
  await openSignIn(page, stackUrl);
  await page.locator("#eml").fill("lotte@example.com");
  // The link lies near the welcome's sign-in button, tapped a moment before.
  await newGesture(page);
  await page.locator("#t_fpw").tap();
  await expect(page.locator("#logfpw")).toBeVisible();
  // The address typed on the sign-in screen is carried over, and the reset is sent without
  // entering it again.
  await expect(page.locator("#fpweml")).toHaveValue("lotte@example.com");
  await expectAccessible(page, "password reset");
  await page.locator("#t_logfpw").tap();
  await expect(page.locator("#logrcd")).toBeVisible();
  await expect(page.locator("#rcdeml")).toHaveText("lotte@example.com");
  await expectAccessible(page, "reset code");

  const newPassword = "a brand new password";
  await page.locator("#rcd").fill(await lastCode(request, stackUrl, "lotte@example.com"));
  await page.locator("#rpw1").fill(newPassword);
  await page.locator("#rpw2").fill(newPassword);
  await page.locator("#t_logrcd").tap();
  // A finished reset leads back to the sign-in form with a message; it does not sign the user in.
  await expect(page.locator("#log")).toBeVisible();
  await expect(page.locator("#epop")).toBeVisible();
  // The dialog's button stands where the reset form's send was, on the screen before.
  await newGesture(page);
  await page.locator("#c_epop").tap();
  await expect(page.locator("#eml")).toHaveValue("lotte@example.com");

  // The old password is tried first and must be refused. Otherwise the sign-in below would show
  // only that the new one works, not that it replaced the old.
  await page.locator("#pwd").fill(demoPassword());
  await page.locator("#t_login").tap();
  await expect(page.locator("#epop")).toBeVisible();
  await page.locator("#c_epop").tap();
  await page.locator("#pwd").fill(newPassword);
  await page.locator("#t_login").tap();
  await expect(page.locator("#min")).toBeVisible();
});

test("the introduction pages cycle with one dot marked", async ({ page, stackUrl }) => {
  await page.goto(stackUrl);
  await page.locator("#t_whatis").tap();
  await expect(page.locator("#wlcwin")).toBeVisible();
  // Returns the id of the page on show, after waiting until exactly one page is visible and one
  // dot is marked. The count comes first because getAttribute fails on a locator that matches two
  // elements.
  const shownPage = async () => {
    await expect(page.locator(".intro-page:visible")).toHaveCount(1);
    await expect(page.locator(".intro-dot.active")).toHaveCount(1);
    return page.locator(".intro-page:visible").getAttribute("id");
  };
  const order = [await shownPage()];
  await expectAccessible(page, "introduction");
  // Four taps over four pages give five readings: 1, 2, 3, 4 and 1 again. The last one shows that
  // the cycle wraps round.
  for (let i = 0; i < 4; i += 1) {
    await page.locator("#wlcwin_next").tap();
    order.push(await shownPage());
  }
  expect(order).toEqual(["t_wlctxt1", "t_wlctxt2", "t_wlctxt3", "t_wlctxt4", "t_wlctxt1"]);
  await expect(page.locator("#t_wlctxt1")).not.toBeEmpty();
  await page.locator("#t_wlcskip").tap();
  await expect(page.locator("#wlc")).toBeVisible();
});

test("the icon letters of these screens draw from the icon font", async ({ page, stackUrl }) => {
  await page.goto(stackUrl);
  await page.locator("#t_whatis").tap();
  await expect(page.locator("#wlcwin_next .pin-icon")).toBeVisible();
  // The function runs inside the page, so it can use nothing from the test around it and hands
  // back plain data for the checks below.
  const check = await page.evaluate(async () => {
    const letters = [
      ...new Set(
        Array.from(document.querySelectorAll(".pin-icon")).map((n) => n.textContent ?? ""),
      ),
    ].join("");
    // The font must be loaded before anything is measured, since the canvas would otherwise draw
    // with a fallback. The result lists the faces used for these letters and is empty when none is
    // declared under that name.
    const faces = await document.fonts.load('16px "pin-icons"', letters);
    // Every letter must come from the icon font: its glyph is one em wide, unlike the letter.
    const canvas = document.createElement("canvas").getContext("2d")!;
    const widths = [...letters].map((letter) => {
      canvas.font = '100px "pin-icons"';
      return Math.round(canvas.measureText(letter).width);
    });
    // The canvas sets its own font, so its widths say nothing about the elements; the family in
    // force on a real icon is read as well.
    const family = getComputedStyle(document.querySelector("#wlcwin_next .pin-icon")!).fontFamily;
    return { letters, faces: faces.length, widths, family };
  });
  expect(check.letters).toContain("A");
  expect(check.letters).toContain("z");
  expect(check.faces).toBeGreaterThan(0);
  // The quotation mark is optional because a computed family name may come with or without it.
  expect(check.family).toMatch(/^"?pin-icons/);
  // One em at 100px is 100 wide, so the set of widths must shrink to that single value. One letter
  // drawn from a fallback adds another width and fails, and so does an empty list.
  expect(new Set(check.widths)).toEqual(new Set([100]));
});

test("a visitor reads the terms and the privacy text from the registration", async ({
  page,
  stackUrl,
}) => {
  await page.goto(stackUrl);
  await page.locator("#t_regfb").tap();
  await page.locator("#t_tac").tap();
  await expect(page.locator("#setlgl")).toBeVisible();
  // Checks that the text itself is there, since the screen could open before its content has
  // arrived; the expectation retries until it is filled.
  await expect(page.locator("#lgltxt")).not.toBeEmpty();
  await expectAccessible(page, "terms of use");
  // The privacy text is reached from the terms screen, so this step relies on the one before it.
  await page.locator("#setprvrow").tap();
  await expect(page.locator("#setprv")).toBeVisible();
  await expect(page.locator("#prvtxt")).not.toBeEmpty();
  await expectAccessible(page, "privacy text");
});
