// Motion as the device's reduce-motion setting asks for it: a slide (the settings' category
// list) and a swipe (a favourite row) move when motion is welcome and end at once when it is
// reduced, in the same state; the style sheets' animations end at once too.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";
import { StackUser } from "./stack-user";

// Far from the seeded messages and from every other test's places.
const ANCHORAGE = { latitude: 61.2181, longitude: -149.9003 };
test.use({ permissions: ["geolocation"], geolocation: { ...ANCHORAGE, accuracy: 20 } });

/** What a block is doing the moment the click on `trigger` has been handled. */
interface Moment {
  hidden: boolean;
  moving: number;
  height: number;
  fullHeight: number;
  left: string;
}

/**
 * Clicks `trigger` (or swipes it to the left with the mouse, `swipe`) and reads `target` in the
 * same task, before a frame could pass: an animation still running shows in `moving`.
 */
function actAndRead(
  page: Page,
  trigger: string,
  target: string,
  how: "click" | "swipe",
): Promise<Moment> {
  return page.evaluate(
    ([trigger, target, how]) => {
      const control = document.querySelector<HTMLElement>(trigger)!;
      if (how === "click") {
        control.click();
      } else {
        const y = control.getBoundingClientRect().top + 10;
        const at = (type: string, x: number) =>
          control.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
        at("mousedown", 300);
        at("mouseup", 100);
      }
      const node = document.querySelector<HTMLElement>(target)!;
      return {
        hidden: node.hidden,
        moving: node.getAnimations().length,
        height: Math.round(node.getBoundingClientRect().height),
        fullHeight: node.scrollHeight,
        left: node.style.left,
      };
    },
    [trigger, target, how] as const,
  );
}

test("with reduced motion a slide and a swipe end at once, where they otherwise move", async ({
  page,
  stackUrl,
}) => {
  const user = await StackUser.register(stackUrl, "Still", "motion");
  await user.moveTo(ANCHORAGE, "Downtown");
  await user.send({ rq: "loc", a: "favset", fnm_r: "Harbour", lnm_r: "Downtown" });
  await signIn(page, stackUrl, user.email, { positionFix: true });

  await page.locator("#nologset").evaluate((control: HTMLElement) => control.click());
  await expect(page.locator("#set")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();

  // With motion the category list grows; it is closed again before the setting changes.
  const moved = await actAndRead(page, "#setcathead", "#cat", "click");
  expect(moved).toMatchObject({ hidden: false, moving: 1 });
  expect(moved.height).toBeLessThan(moved.fullHeight);
  await page.locator("#setcathead").tap();
  await expect(page.locator("#cat")).toBeHidden();

  await page.emulateMedia({ reducedMotion: "reduce" });
  const opened = await actAndRead(page, "#setcathead", "#cat", "click");
  expect(opened).toMatchObject({ hidden: false, moving: 0, height: opened.fullHeight });
  expect(opened.fullHeight).toBeGreaterThan(0);
  await expect(page.locator("#i_cat")).toHaveText("B");
  expect(await actAndRead(page, "#setcathead", "#cat", "click")).toMatchObject({
    hidden: true,
    moving: 0,
  });
  // The overlay's spinner stands still.
  expect(
    await page.locator("#loader2").evaluate((spinner) => {
      const style = getComputedStyle(spinner);
      return [style.animationDuration, style.animationIterationCount];
    }),
  ).toEqual(["0s", "1"]);

  await page.locator("#set [data-back]").tap();
  await expect(page.locator("#min")).toBeVisible();
  await page.locator('#min [data-nav="locfav"]').tap();
  await expect(page.locator("#lfc0")).toBeVisible();
  await expect(page.locator("#dimScreen2")).toBeHidden();

  const front = "#lfc0 .swipe-front";
  expect(await actAndRead(page, front, front, "swipe")).toMatchObject({
    left: "-25%",
    moving: 0,
  });
  expect(await actAndRead(page, "#lfc0 .swipe-delete", "#lfc0", "click")).toMatchObject({
    hidden: true,
    moving: 0,
  });
  await expect(page.locator("#locfavlist .notice-title")).toHaveText("No favourite places yet");
});
