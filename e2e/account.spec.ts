// The account as its owner meets it: a new avatar cut from a photo taken on its side, a profile
// edit that another user then sees, and signing out. Each test has users of its own.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// Far from the seeded messages and from the other tests' places.
const UTRECHT = { latitude: 52.0907, longitude: 5.1214, accuracy: 20 };
const GRONINGEN = { latitude: 53.2194, longitude: 6.5665, accuracy: 20 };
const ZWOLLE = { latitude: 52.5168, longitude: 6.083, accuracy: 20 };

const PHONE = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

/**
 * A 2400 x 1800 JPEG as a camera on its side stores it: orientation 6, its stored left half red
 * and its right half blue. Upright it is 1800 x 2400, red above and blue below.
 */
async function sidewaysPhoto(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), "plm-e2e-crop-")), "IMG_0001.jpg");
  const bytes = await sharp({
    create: { width: 2400, height: 1800, channels: 3, background: "#2050c0" },
  })
    .composite([
      {
        input: { create: { width: 1200, height: 1800, channels: 3, background: "#e02020" } },
        left: 0,
        top: 0,
      },
    ])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  writeFileSync(file, bytes);
  return file;
}

type Colour = "red" | "blue" | "other";

/** The colour of a loaded picture at a share of its width and height. */
async function colourAt(picture: Locator, x: number, y: number): Promise<Colour> {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const [r, g, b] = await picture.evaluate(
    (img: HTMLImageElement, [fx, fy]) => {
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const at = ctx.getImageData(
        Math.floor(fx! * canvas.width),
        Math.floor(fy! * canvas.height),
        1,
        1,
      );
      return [...at.data.slice(0, 3)];
    },
    [x, y],
  );
  if (r! > 150 && g! < 100 && b! < 100) return "red";
  if (b! > 150 && r! < 100) return "blue";
  return "other";
}

/** Red above, blue below: the picture stands upright. */
async function expectUpright(picture: Locator, where: string): Promise<void> {
  expect([await colourAt(picture, 0.5, 0.2), await colourAt(picture, 0.5, 0.85)], where).toEqual([
    "red",
    "blue",
  ]);
}

async function openAccount(page: Page): Promise<void> {
  await page.locator("#min [data-account]").tap();
  await expect(page.locator("#acc")).toBeVisible();
}

/** The crop picture's place in its area, from its style. */
async function boxPlace(page: Page): Promise<{ left: number; top: number }> {
  return page
    .locator("#accimg_box")
    .evaluate((box) => ({ left: parseFloat(box.style.left), top: parseFloat(box.style.top) }));
}

/**
 * Drags a finger from `from` to `to` in five steps and holds it there before lifting it, as a
 * hand that places something does; the event times are given, so a fast machine does not turn
 * the drag into a flick (whose fling would swallow the next tap).
 */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  type Phase = "touchStart" | "touchMove" | "touchEnd";
  const send = (type: Phase, at: Array<{ x: number; y: number }>, seconds: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: at, timestamp: t0 + seconds });
  await send("touchStart", [from], 0);
  for (let i = 1; i <= 5; i += 1) {
    const step = { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 };
    await send("touchMove", [step], 0.05 * i);
  }
  await send("touchMove", [to], 0.6);
  await send("touchEnd", [], 0.61);
  await touch.detach();
}

test.describe("avatar", () => {
  test.use({ permissions: ["geolocation"], geolocation: UTRECHT });

  test("a new avatar cut from a photo taken on its side stands upright on the account, the cards and the profile", async ({
    page,
    stackUrl,
  }) => {
    const user = await StackUser.register(stackUrl, "Avatar Maker", "avatar");
    await user.moveTo(UTRECHT, "Utrecht");
    await user.post("Avatar test", "A message to carry the avatar.", "Utrecht");
    await signIn(page, stackUrl, user.email, { positionFix: true });
    await openAccount(page);
    await expect(page.locator("#accavacan")).toBeVisible();
    await expectAccessible(page, "account");

    await page.locator("#accava").tap();
    await expect(page.locator("#accimg")).toBeVisible();
    await expect(page.locator("#accimg_post")).toHaveCSS("opacity", "0.5");
    await page.locator("#accimg_filename").setInputFiles(await sidewaysPhoto());
    const picture = page.locator("#accimg_img");
    await expect(picture).toHaveCSS("visibility", "visible");
    await expect(page.locator("#accimg_post")).toHaveCSS("opacity", "1");
    await expectAccessible(page, "crop screen");
    // Upright the photo is portrait: fitted to the frame's width (375 - 60), centred on it.
    const frame = await page.locator("#accimg_frame").boundingBox();
    const shown = await picture.boundingBox();
    expect(shown!.width).toBeCloseTo(319, 0);
    expect(shown!.height).toBeGreaterThan(shown!.width);
    expect(shown!.x).toBeCloseTo(frame!.x, 0);
    const start = await boxPlace(page);

    // A touch drag right and up: the left edge stays on the frame's, and the picture rises
    // only until its bottom edge meets the frame's (110 + 315 + 4 - 424 = 5). A mouse drag far
    // down then stops where its top edge meets the frame's.
    const at = { x: shown!.x + shown!.width / 2, y: shown!.y + shown!.height / 2 };
    await touchDrag(page, at, { x: at.x + 100, y: at.y - 100 });
    expect(await boxPlace(page)).toEqual({ left: start.left, top: 5 });
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x, at.y + 200, { steps: 5 });
    await page.mouse.up();
    expect(await boxPlace(page)).toEqual({ left: start.left, top: 110 });

    await page.locator("#accimg_post").tap();
    await expect(page.locator("#acc")).toBeVisible();
    const avatar = page.locator("#accavapic");
    await expect(avatar).toBeVisible();
    await expect(avatar).toHaveAttribute("src", /\/cache\/196x196-0\/originals\/linked\//);
    await expectUpright(avatar, "account");

    await page.locator("#acc [data-back]").tap();
    await expect(page.locator("#min")).toBeVisible();
    const card = page.locator('#min-cards > .card[data-mym="1"]', { hasText: "Avatar test" });
    const cardAvatar = card.locator(".card-ava img");
    await expect(cardAvatar).toHaveAttribute("src", /\/cache\/86x86-0\/originals\/linked\//);
    await expectUpright(cardAvatar, "feed card");

    await card.locator(".card-ava").tap();
    await expect(page.locator("#pro")).toBeVisible();
    await expectUpright(page.locator("#proavapic"), "profile view");
  });
});

test.describe("profile", () => {
  test.use({ permissions: ["geolocation"], geolocation: GRONINGEN });

  test("a profile edit shows on the profile view for another user, and a refused one keeps what was typed", async ({
    page,
    stackUrl,
    browser,
  }) => {
    const author = await StackUser.register(stackUrl, "Profile Author", "profile");
    await author.moveTo(GRONINGEN, "Groningen");
    await author.post("Profile test", "Whose profile is this?", "Groningen");
    await signIn(page, stackUrl, author.email, { positionFix: true });
    await openAccount(page);
    await page.locator("#t_pro").tap();
    await expect(page.locator("#accpro")).toBeVisible();
    await expect(page.locator("#dnm")).toHaveValue("Profile Author");
    await expectAccessible(page, "profile editor");

    const about = "Gardens & <i>tulips</i>\nSecond line 🌷";
    await page.locator("#rnm").fill("Marieke de Boer");
    await page.locator("#f").tap();
    await expect(page.locator("#t_gdr")).toHaveText("Gender: Woman");
    await page.locator("#bdy").fill("1990-05-17");
    await page.locator("#ytx").fill(about);
    // Without a display name the stack refuses the profile: the editor comes back as typed.
    await page.locator("#dnm").fill("   ");
    await page.locator("#accpro [data-back]").tap();
    await expect(page.locator("#epop")).toContainText("Please enter your name.");
    await page.locator("#c_epop").tap();
    await expect(page.locator("#accpro")).toBeVisible();
    await expect(page.locator("#rnm")).toHaveValue("Marieke de Boer");
    await expect(page.locator("#ytx")).toHaveValue(about);
    await expect(page.locator("#f")).toHaveClass(/active/);

    await page.locator("#dnm").fill("Marieke <b>🌷</b>");
    await page.locator("#accpro [data-back]").tap();
    await expect(page.locator("#acc")).toBeVisible();
    await expect(page.locator("#accnam")).toHaveText("Marieke <b>🌷</b>");

    const context = await browser.newContext({
      ...PHONE,
      permissions: ["geolocation"],
      geolocation: GRONINGEN,
    });
    const other = await context.newPage();
    const viewer = await StackUser.register(stackUrl, "Profile Viewer", "viewer");
    await signIn(other, stackUrl, viewer.email, { positionFix: true });
    const card = other.locator('#min-cards > .card[id^="mes"]', { hasText: "Profile test" });
    await card.locator(".card-ava").tap();
    await expect(other.locator("#pro")).toBeVisible();
    await expect(other.locator("#pronam")).toHaveText("Marieke <b>🌷</b>");
    await expect(other.locator("#prornm")).toHaveText("Marieke de Boer");
    const today = new Date();
    const age =
      today.getUTCFullYear() -
      1990 -
      (today.getUTCMonth() + 1 < 5 || (today.getUTCMonth() + 1 === 5 && today.getUTCDate() < 17)
        ? 1
        : 0);
    await expect(other.locator("#progdr")).toHaveText(`Woman (${age})`);
    await expect(other.locator("#proytx")).toContainText("Gardens & <i>tulips</i>");
    await expect(other.locator("#proytx")).toContainText("Second line 🌷");
    await context.close();
  });
});

test.describe("sign-out", () => {
  test.use({ permissions: ["geolocation"], geolocation: ZWOLLE });

  test("signing out asks first, returns to the welcome screen and stops the counter poll", async ({
    page,
    stackUrl,
  }) => {
    const user = await StackUser.register(stackUrl, "Leaving Soon", "signout");
    await page.clock.install();
    await signIn(page, stackUrl, user.email, { positionFix: true });
    await openAccount(page);
    await page.locator("#t_logout").tap();
    await expect(page.locator("#dpop")).toBeVisible();
    await expect(page.locator("#t_deldp")).toHaveText("Sign out");
    await expectAccessible(page, "sign-out confirmation");
    await page.locator("#t_deldpcnl").tap();
    await expect(page.locator("#acc")).toBeVisible();

    await page.locator("#t_logout").tap();
    await page.locator("#t_deldp").tap();
    await expect(page.locator("#wlc")).toBeVisible();
    const polls: string[] = [];
    page.on("request", (request) => {
      if (/[?&]rq=con&/.test(request.url())) polls.push(request.url());
    });
    // Far beyond any poll interval: a poll still armed would have gone out.
    await page.clock.fastForward(120_000);
    await page.clock.fastForward(120_000);
    expect(polls).toEqual([]);
    // The session has ended on the stack as well: the account is no longer open to this page.
    await page.evaluate(() => fetch("/plm.php?rq=acc&callback=cb1").then((r) => r.text()));
    const answer = await page.evaluate(() =>
      fetch("/plm.php?rq=acc&callback=cb2").then((r) => r.text()),
    );
    expect(answer).toContain('"scr":"log"');
  });
});
