// Large text at a narrow width, as a user with the browser's text size at 200 % on a 320 px
// wide phone sees the client: what leaves the width, what is cut, and what cannot be reached.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** The narrowest phone the client is made for, in CSS pixels. */
export const NARROW = { width: 320, height: 640 };

/**
 * Sets the browser's default text size to 32 px, twice the usual 16 px, as a user's text size
 * setting does: the root font size follows it, so every size given in rem or em grows, and a
 * size given in px stays as it is, exactly as it would on the user's phone.
 */
export async function doubleTheTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  await cdp.detach();
}

/** One-line previews in list rows, of texts shown whole on the screen the row opens. */
const PREVIEWS = ".con-about, .con-last, .act-first, .act-second";

/** The bars fixed to the top and the foot of the screen. */
const BARS = ".head, .submenu, .conbar, .tabbar, .replybar";

/**
 * Everything that fails on the page as shown: the page wider than the viewport, a box reaching
 * past the left or right edge (outside a scroll container), a box whose own text is cut off, a
 * fixed bar that does not hold its content, and every control (within `scope`) that cannot be
 * reached: off the page, wider than it, or covered (by the fixed head rows and foot bars) once
 * scrolled into view.
 */
export async function reflowFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, PREVIEWS, BARS]) => {
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const faults: string[] = [];
      const name = (node: Element) =>
        `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ""}${[...node.classList]
          .map((c) => `.${c}`)
          .join("")}`;
      const shown = (node: Element) => {
        const box = node.getBoundingClientRect();
        return (
          box.width > 0 && box.height > 0 && node.checkVisibility({ visibilityProperty: true })
        );
      };
      const scrolls = (value: string) => value === "auto" || value === "scroll";

      const rootSize = getComputedStyle(document.documentElement).fontSize;
      if (rootSize !== "32px") faults.push(`root font size ${rootSize}, not 32px`);
      if (document.documentElement.scrollWidth > width)
        faults.push(`page ${document.documentElement.scrollWidth}px wide in ${width}px`);

      for (const node of document.querySelectorAll<HTMLElement>("body *")) {
        // The map's panes reach beyond its box by design; the map clips them.
        if (node.closest(".leaflet-container") || !shown(node)) continue;
        const box = node.getBoundingClientRect();
        let [left, right] = [box.left, box.right];
        let scrolled = false;
        for (let up = node.parentElement; up; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          if (overflow === "visible") continue;
          if (scrolls(overflow)) {
            scrolled = true;
            break;
          }
          const clip = up.getBoundingClientRect();
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        }
        if (!scrolled && right > left && (left < -1 || right > width + 1))
          faults.push(`${name(node)} at ${Math.round(left)}..${Math.round(right)}`);

        // A box with text of its own that does not fit it: the text spills out or is cut off.
        // (Fields scroll their own text; an inline box has no size of its own to keep.)
        const style = getComputedStyle(node);
        const ownText = [...node.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "",
        );
        if (
          ownText &&
          // Text kept out of sight for screen readers is meant to be cut, and so is a list
          // row's one-line preview of a text that the screen it opens shows whole.
          !node.closest(`.visually-hidden, ${PREVIEWS}`) &&
          !style.display.startsWith("inline") &&
          !scrolls(style.overflowX) &&
          !scrolls(style.overflowY) &&
          !(node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement)
        ) {
          // Glyphs may reach a little past their line: half a line is allowed.
          const slack = parseFloat(style.fontSize) * 0.5;
          if (
            node.scrollWidth > node.clientWidth + 1 ||
            node.scrollHeight > node.clientHeight + slack
          )
            faults.push(
              `${name(node)} does not hold its text: ${node.scrollWidth}x${node.scrollHeight} in ${node.clientWidth}x${node.clientHeight}`,
            );
        }
      }

      // A fixed bar holds what it carries: nothing in it reaches past the bar's box, where it
      // would lie over the screen, or off it, with the page unable to scroll it into view.
      for (const bar of document.querySelectorAll<HTMLElement>(BARS)) {
        if (!shown(bar)) continue;
        const outer = bar.getBoundingClientRect();
        for (const inner of bar.querySelectorAll("*")) {
          if (!shown(inner) || inner.closest(".visually-hidden")) continue;
          const box = inner.getBoundingClientRect();
          if (
            box.top < outer.top - 1 ||
            box.bottom > outer.bottom + 1 ||
            box.left < outer.left - 1 ||
            box.right > outer.right + 1
          )
            faults.push(
              `${name(inner)} at ${Math.round(box.top)}..${Math.round(box.bottom)} leaves ${name(bar)} at ${Math.round(outer.top)}..${Math.round(outer.bottom)}`,
            );
        }
      }

      // A screen's content starts below the bars fixed over its top, however tall they grew.
      // (A screen under the location panel starts below the panel, which holds the bars.)
      for (const screen of document.querySelectorAll<HTMLElement>("#app > .screen")) {
        if (!shown(screen) || screen.matches("#loc:not([hidden]) ~ *, :has(> #loc:not([hidden]))"))
          continue;
        const bars = [
          ...screen.querySelectorAll<HTMLElement>(
            ":scope > .head, :scope > .submenu, :scope > .conbar",
          ),
        ].filter((bar) => shown(bar) && getComputedStyle(bar).position === "fixed");
        if (bars.length === 0) continue;
        const under = Math.max(...bars.map((bar) => bar.getBoundingClientRect().bottom));
        const start =
          screen.getBoundingClientRect().top +
          window.scrollY +
          parseFloat(getComputedStyle(screen).paddingTop);
        if (start < under - 1)
          faults.push(
            `${name(screen)} starts at ${Math.round(start)}, under bars to ${Math.round(under)}`,
          );
      }

      const root = document.querySelector(scopeSelector);
      if (!root) return [...faults, `no ${scopeSelector}`];
      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"]',
      );
      const before = window.scrollY;
      for (const control of controls) {
        if (!shown(control)) continue;
        let box = control.getBoundingClientRect();
        // A picker kept out of sight is reached through its label, which is checked instead.
        if (box.width <= 1 && box.height <= 1) continue;
        control.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "instant" });
        box = control.getBoundingClientRect();
        if (box.left < -1 || box.right > width + 1 || box.width > width)
          faults.push(
            `${name(control)} off the page at ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
        const x = (Math.max(box.left, 0) + Math.min(box.right, width)) / 2;
        const y = (Math.max(box.top, 0) + Math.min(box.bottom, height)) / 2;
        // A row's delete button lies under the row until a swipe uncovers it.
        if (control.classList.contains("swipe-delete")) continue;
        const hit = document.elementFromPoint(x, y);
        const labels = "labels" in control ? [...((control as HTMLInputElement).labels ?? [])] : [];
        if (!hit || !(control.contains(hit) || labels.some((label) => label.contains(hit))))
          faults.push(
            `${name(control)} covered by ${hit ? name(hit) : "nothing"} at ${Math.round(x)},${Math.round(y)}`,
          );
      }
      window.scrollTo({ top: before, behavior: "instant" });
      return faults.slice(0, 20);
    },
    [scope, PREVIEWS, BARS] as const,
  );
}

/** Fails with everything that leaves the width, is cut or cannot be reached; `where` names it. */
export async function expectReflows(page: Page, where: string, scope = "body"): Promise<void> {
  // The browser drops the setting on some of the client's screen changes, where a user's own
  // setting stays: it is set again before every look.
  await doubleTheTextSize(page);
  // What follows a size measured in the page (the head's height) follows within a frame.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect.soft(await reflowFaults(page, scope), `${where} at 320 px with text at 200 %`).toEqual([]);
}
