import { beforeEach, describe, expect, it } from "vitest";
import { registerScreenPanel } from "./screens";
import { setupPage } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { resetRegistry } from "./registry";

const label = (selector: string) => document.querySelector(selector)?.getAttribute("aria-label");

beforeEach(() => {
  setupPage();
  resetRegistry();
  // The location feature hooks its panel in above the feed and the composer.
  registerScreenPanel("loc", ["min", "wrt"]);
});

describe("names of icon-only controls", () => {
  it("come from the texts' control names everywhere and from the screen's own texts on it", () => {
    fillPage({
      scr: "min",
      text: {
        head: "Feed",
        favloc: "Favourite &amp; place",
        ctl: { back: "Back", account: "Me", chats: "Chats" },
      },
    });
    expect(label("#min [data-account]")).toBe("Me");
    // Controls of screens not shown are named too: the same names serve every screen.
    expect(label("#mindet [data-back]")).toBe("Back");
    expect(label("#locfavi")).toBe("Favourite & place");
    // A tab's name is its unseen text, read together with its unread count.
    expect(document.querySelector('#min [data-nav="con"] .visually-hidden')?.textContent).toBe(
      "Chats",
    );

    // A screen whose texts lack a name keeps the one it had.
    fillPage({ scr: "set", text: { head: "Settings", ctl: { account: "Konto" } } });
    expect(label("#min [data-account]")).toBe("Konto");
    expect(label("#mindet [data-back]")).toBe("Back");
  });
});
