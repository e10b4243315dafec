import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import { fillPage } from "../core/dispatcher";
import { registerScreen, resetRegistry } from "../core/registry";
import { AVA_ICON_DELAY_MS } from "../present/avatar";
import { hideCard } from "../present/cardeffects";
import { resetSortIndices, sortMinCards } from "../present/sorters";
import { subjectSeparator } from "./content";
import { min_tpl, min_update } from "./feed";

const text = {
  head: "Around you",
  match: "Match",
  chat: "Chat",
  react: "React",
  reactions: "Reactions",
  mesupdate: "Edit",
  delmymess: "Delete",
  delmess: "Hide",
  mesviews: "views",
  proshow: "Profile",
  problock: "Block",
  proreport: "Report",
};

const cats = { "12": "Events", "3": "Lost &amp; found" };

function rec(over: Record<string, unknown>): Record<string, unknown> {
  return {
    mui: 1,
    srt: "mes",
    uid: 5,
    tkn: "t5",
    nam: "Anna",
    cat: "12",
    sub: "",
    tex: "hi",
    tss: 1700000000,
    pri: "0",
    mdi: 1.5,
    lnm: "Dam",
    acu: 10,
    vws: 3,
    msq: 0,
    mmq: 0,
    ppb: 3,
    mym: "0",
    ...over,
  };
}

// Every avatar drawing the feed schedules, as (name, canvas id), in the order scheduled.
const avatarDraws = vi.hoisted(() => [] as Array<[unknown, string]>);
// The cards' actions and the location panel only note their calls here.
const calls = vi.hoisted((): string[] => []);
vi.mock("./actions", async (original) => {
  const { recording } = await import("../testing/recorder");
  return recording(
    await original<typeof import("./actions")>(),
    [
      "reaMessage",
      "chtMessage",
      "updMessage",
      "askHideMessage",
      "askDelMessage",
      "showProfile",
      "blockProfile",
    ],
    calls,
  );
});
vi.mock("../location/location", async (original) => {
  const { recording } = await import("../testing/recorder");
  return recording(await original<typeof import("../location/location")>(), ["loc_tpl"], calls);
});

vi.mock("../present/avatar", async (importOriginal) => {
  const real = await importOriginal<typeof import("../present/avatar")>();
  return {
    ...real,
    drawInitialsAvatarLater: (name: unknown, id: string, inset: number, shape: string) => {
      avatarDraws.push([name, id]);
      real.drawInitialsAvatarLater(name, id, inset, shape);
    },
  };
});

let server: FakeServer;

function render(
  mess: unknown,
  sess: Record<string, unknown> = { log: "1", unt: "Km" },
  extra: object = {},
): void {
  fillPage({ scr: "min", text, sess, mess, cats, req: { rq: "min", a: "" }, ...extra });
}

const card = (id: string) => document.getElementById(id)!;
const options = (id: string) =>
  Array.from(card(id).querySelectorAll(".card-option span:not(.pin-icon)")).map(
    (b) => b.textContent,
  );
const order = () => Array.from(document.getElementById("min-cards")!.children).map((c) => c.id);

beforeEach(() => {
  setupPage();
  resetRegistry();
  resetSortIndices();
  registerScreen("min", { tpl: min_tpl, update: min_update });
  server = installFakeServer();
  calls.length = 0;
  avatarDraws.length = 0;
});

describe("card anatomy", () => {
  it.each([
    ["Hello?", " "],
    ["Hello", ". "],
    ["Why&#63;", " "],
    ["Tom &amp; Jerry", ". "],
    ["end-", " "],
    ["", ". "],
  ])("the subject %j is followed by %j", (sub, sep) => {
    expect(subjectSeparator(sub)).toBe(sep);
  });

  it("shows subject, separator and text with every kind of line break, as markup", () => {
    render([rec({ sub: "Lost cat", tex: "one\r\ntwo\rthree\nfour &lt;b&gt;" })]);
    const content = card("mes1").querySelector(".card-content")!;
    expect(content.querySelector("b")?.textContent).toBe("Lost cat");
    expect(content.querySelectorAll("br")).toHaveLength(3);
    expect(content.textContent).toBe("Lost cat. onetwothreefour <b>");
  });

  it.each([
    [
      "another user's message",
      { ppb: 3 },
      ["React", "Chat", "Hide"],
      true,
      ["Profile", "Block", "Report"],
    ],
    ["another user's match", { srt: "ial", ppb: 1 }, ["Chat"], true, ["Profile", "Block"]],
    [
      "own message with reactions",
      { mym: "1", ppb: 3, msq: 5 },
      ["Reactions (5)", "Edit", "Delete"],
      false,
      [],
    ],
    ["own message, chat only", { mym: "1", ppb: 1 }, ["Edit", "Delete"], false, []],
    ["message allowing nothing", { ppb: 0 }, ["Hide"], true, ["Profile", "Block", "Report"]],
    [
      "an unknown kind, whose empty menu has no button",
      { srt: "xyz", ppb: 2 },
      ["React"],
      false,
      [],
    ],
  ])("%s", (_name, over, expectedOptions, menuButton, menuItems) => {
    render([rec(over)]);
    const key = `${(over as { srt?: string }).srt ?? "mes"}1`;
    expect(options(key)).toEqual(expectedOptions);
    expect(!!card(key).querySelector(".card-menu-button")).toBe(menuButton);
    expect(
      Array.from(card(key).querySelectorAll(".card-menu-item")).map((i) => i.textContent),
    ).toEqual(menuItems);
  });

  it.each([
    ["hide with mmq 0", { mmq: 0 }, ".opt-hide", "askHideMessage(1,3)"],
    ["hide with mmq 2", { mmq: 2 }, ".opt-hide", "askHideMessage(1,4)"],
    ["delete with msq 0", { mym: "1", msq: 0 }, ".opt-delete", "askDelMessage(1,1)"],
    ["delete with msq 5", { mym: "1", msq: 5 }, ".opt-delete", "askDelMessage(1,2)"],
    ["update", { mym: "1" }, ".opt-update", "updMessage(1,min)"],
    ["chat", {}, ".opt-chat", "chtMessage(1,mes)"],
  ])("%s calls the action with its dialog code", (_name, over, selector, call) => {
    render([rec(over)]);
    (card("mes1").querySelector(selector) as HTMLElement).click();
    expect(calls).toContain(call);
  });

  it("the header: category colour and name, manual-position icon for acu 0 only, distance in the unit, views", () => {
    render(
      [rec({ mui: 1, acu: 0, mdi: "1234.5", cat: "3" }), rec({ mui: 2, acu: "12", srt: "ial" })],
      { log: "0", unt: "Mi" },
    );
    const first = card("mes1");
    expect(first.querySelector(".card-cat")?.textContent).toBe("Lost & found");
    expect((first.querySelector(".card-cat") as HTMLElement).style.backgroundColor).toMatch(
      /#d95a87|rgb\(217, 90, 135\)/,
    );
    expect(first.querySelector(".card-place")?.textContent).toBe("N 1,234.50 Mi - Dam");
    expect(first.querySelector(".card-views")?.textContent).toBe("3 views");
    const match = card("ial2");
    expect(match.querySelector(".card-cat")?.textContent).toBe("Match");
    expect(match.querySelector(".card-place")?.textContent).toBe("1.50 Mi - Dam");
    expect(match.querySelector(".card-views")).toBeNull();
    // Signed out: no menu buttons, the hide control stays, and the settings control shows.
    expect(document.querySelectorAll(".card-menu-button")).toHaveLength(0);
    expect(first.querySelector(".opt-hide")).not.toBeNull();
    expect(document.getElementById("nologset")?.hidden).toBe(false);
  });

  it("records with missing fields, wrong types and HTML still render and never run markup", () => {
    render([
      { mui: "7" },
      null,
      "junk",
      rec({ mui: 8, nam: "<img src=x onerror=alert(1)>", tex: 42, mdi: "abc" }),
    ]);
    expect(order()).toEqual(expect.arrayContaining(["7", "mes8"]));
    expect(card("mes8").querySelector(".card-content")?.textContent).toBe("42");
    expect(card("mes8").querySelector(".card-place")?.textContent).toContain("0.00 Km");
  });
});

describe("a long message", () => {
  const long = "A long walk along the canals, ".repeat(40);

  it.each([
    ["with the screen's more", { ...text, more: "more" }, "more", null],
    ["without it", { ...text, ctl: { expand: "Show the whole text" } }, "", "Show the whole text"],
  ])(
    "shows its first lines and opens in place %s, by the control or a tap on the text, asking nothing",
    async (_name, screenText, caption, ariaName) => {
      for (const how of [".card-more", ".card-content"]) {
        fillPage({ scr: "min", text: screenText, sess: { log: "1" }, mess: [rec({ tex: long })] });
        const content = card("mes1").querySelector<HTMLElement>(".card-content")!;
        const more = card("mes1").querySelector<HTMLElement>(".card-more")!;
        expect(content.classList.contains("card-content-short")).toBe(true);
        expect(more.querySelector(".pin-icon")?.textContent).toBe("y");
        expect(more.querySelector(".card-more-text")?.textContent ?? "").toBe(caption);
        expect(more.getAttribute("aria-label")).toBe(ariaName);
        expect(more.getAttribute("aria-controls")).toBe(content.id);
        card("mes1").querySelector<HTMLElement>(how)!.click();
        await settle();
        expect(content.classList.contains("card-content-short")).toBe(false);
        expect(card("mes1").querySelector(".card-more")).toBeNull();
      }
      expect(server.requests).toHaveLength(0);
    },
  );

  it("a short one, and the detail's card, show whole with no control", () => {
    render([rec({ tex: "Just this." }), rec({ mui: 2, srt: "ial", tex: long })]);
    expect(card("mes1").querySelector(".card-more")).toBeNull();
    // A match taking chats only opens in place too, never in a detail that offers reactions.
    card("ial2").querySelector<HTMLElement>(".card-more")!.click();
    expect(card("ial2").querySelector(".card-content-short")).toBeNull();
  });
});

describe("feed", () => {
  it("orders by age first, keeps the chosen order across renders, and switches to distance", () => {
    const mess = [
      rec({ mui: 1, tss: 1700000300, pri: "0", mdi: 3 }),
      rec({ mui: 2, tss: 1700000100, pri: "1", mdi: 1 }),
      rec({ mui: 3, tss: 1700000200, pri: "0", mdi: 2 }),
    ];
    render(mess);
    expect(order()).toEqual(["mes2", "mes1", "mes3"]);
    sortMinCards();
    expect(order()).toEqual(["mes2", "mes3", "mes1"]);
    render(mess);
    expect(order()).toEqual(["mes2", "mes3", "mes1"]);
    sortMinCards();
    expect(order()).toEqual(["mes2", "mes1", "mes3"]);
  });

  it.each([
    [
      "a notice",
      { scri: { text: "Nothing here", desc: "Try a &lt;b&gt;larger&lt;/b&gt; radius" } },
      "Nothing hereTry a larger radius",
    ],
    ["no notice", {}, ""],
  ])("an empty list with %s", (_name, extra, shownText) => {
    render([], { log: "1" }, extra);
    expect(document.getElementById("min-cards")?.textContent).toBe(shownText);
  });

  it("renders the location panel except after a position or radius update", () => {
    render([]);
    fillPage({ scr: "min", text, sess: {}, mess: [], req: { rq: "loc", a: "upd" } });
    fillPage({ scr: "min", text, sess: {}, mess: [], req: { rq: "loc", a: "favget" } });
    expect(calls.filter((c) => c.startsWith("loc_tpl"))).toHaveLength(2);
  });

  it("groups: the title shows the group key; the groups item shows only with gaa and gra", () => {
    render([], { log: "1", grp: "1", key: "Bob's & <b>Co</b>", gaa: "1", gra: "1" });
    expect(document.getElementById("min_head")?.textContent).toBe("Bob's & <b>Co</b>");
    const groupItems = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-submenu] [data-nav="accgrp"]'));
    expect(groupItems().every((i) => !i.hidden)).toBe(true);
    render([], { log: "1", gaa: "1", gra: "0" });
    expect(groupItems().every((i) => i.hidden)).toBe(true);
    expect(document.getElementById("min_head")?.textContent).toBe("Around you");
  });

  it("a block answer hides the author's ordinary cards, not their matches or the viewer's own", () => {
    render([
      rec({ mui: 1, uid: 5 }),
      rec({ mui: 2, uid: 5, srt: "ial" }),
      rec({ mui: 3, uid: 6 }),
      rec({ mui: 4, uid: 5, mym: "1" }),
    ]);
    fillPage({ scr: "min", resp: { usr: "5" } });
    const hidden = order().filter(
      (id) => card(id).hidden || card(id).dataset.removed !== undefined,
    );
    expect(hidden).toEqual(["mes1"]);
  });
});

describe("a render over the cards on screen", () => {
  const three = () => [
    rec({ mui: 1, tss: 1700000300, nam: "Anna Vos" }),
    rec({ mui: 2, tss: 1700000200, nam: "Bob", ava: "/a/bob.jpg" }),
    rec({ mui: 3, tss: 1700000100, srt: "ial", nam: "Cem" }),
  ];
  const cardsById = () =>
    new Map(Array.from(document.getElementById("min-cards")!.children, (c) => [c.id, c]));
  /** The cards of the second render that are new nodes, in order. */
  function rebuiltBy(second: () => void): string[] {
    const before = cardsById();
    second();
    return order().filter((id) => before.get(id) !== card(id));
  }

  const avatarsDrawn = () => new Promise((done) => setTimeout(done, AVA_ICON_DELAY_MS + 10));

  afterEach(() => vi.useRealTimers());

  it.each([
    ["the same answer", () => render(three()), []],
    [
      "one changed record",
      () => render([three()[0], rec({ ...three()[1], vws: 4 }), three()[2]]),
      ["mes2"],
    ],
    [
      "a field the card reads only as a flag",
      () => render([three()[0], three()[1], rec({ ...three()[2], mym: "1" })]),
      ["ial3"],
    ],
    ["another unit", () => render(three(), { log: "1", unt: "Mi" }), ["mes1", "mes2", "ial3"]],
    ["signed out", () => render(three(), { log: "0", unt: "Km" }), ["mes1", "mes2", "ial3"]],
    [
      "other screen texts",
      () =>
        fillPage({
          scr: "min",
          text: { ...text, chat: "Talk" },
          sess: { log: "1", unt: "Km" },
          mess: three(),
          cats,
        }),
      ["mes1", "mes2", "ial3"],
    ],
    [
      "other category names",
      () =>
        fillPage({
          scr: "min",
          text,
          sess: { log: "1", unt: "Km" },
          mess: three(),
          cats: { "12": "Fairs" },
        }),
      ["mes1", "mes2", "ial3"],
    ],
  ])("%s builds only the cards it changes", (_name, second, rebuilt) => {
    render(three());
    expect(rebuiltBy(second)).toEqual(rebuilt);
    expect(order()).toEqual(["mes1", "mes2", "ial3"]);
  });

  it("the same answer moves none of the list's children, in either order", () => {
    const mess = three().map((r, i) => ({ ...r, mdi: 3 - i }));
    render(mess);
    const list = document.getElementById("min-cards")!;
    const observer = new MutationObserver(() => {});
    observer.observe(list, { childList: true });
    const moves = () => observer.takeRecords().length;
    render(mess);
    expect(moves()).toBe(0);
    sortMinCards();
    expect(moves()).toBeGreaterThan(0);
    expect(order()).toEqual(["ial3", "mes2", "mes1"]);
    render(mess);
    expect(moves()).toBe(0);
    observer.disconnect();
  });

  it("a card whose date line has aged with the clock is built anew", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const posted = 1700000000;
    vi.setSystemTime(posted * 1000 + 60_000);
    const mess = [rec({ mui: 1, tss: posted }), rec({ mui: 2, tss: posted - 30 * 86400 })];
    render(mess);
    const today = card("mes1").querySelector(".card-date")!.textContent;
    vi.setSystemTime(posted * 1000 + 3 * 86400_000);
    expect(rebuiltBy(() => render(mess))).toEqual(["mes1"]);
    expect(card("mes1").querySelector(".card-date")!.textContent).not.toBe(today);
  });

  it("order, sort, ties and the notice follow the new answer; cards it leaves out go", () => {
    const tied = (mui: number, mdi: number) => rec({ mui, tss: 1700000000, mdi });
    render([tied(1, 3), tied(2, 1), tied(3, 2)]);
    expect(order()).toEqual(["mes1", "mes2", "mes3"]);
    // Equal ages keep the answer's order, also for cards that were on screen before.
    render([tied(3, 2), tied(4, 5), tied(1, 3)]);
    expect(order()).toEqual(["mes3", "mes4", "mes1"]);
    expect(document.getElementById("mes2")).toBeNull();
    sortMinCards();
    expect(order()).toEqual(["mes3", "mes1", "mes4"]);
    render([tied(4, 5), tied(2, 1), tied(1, 3)]);
    expect(order()).toEqual(["mes2", "mes1", "mes4"]);
    render([], { log: "1" }, { scri: { text: "Nothing here", desc: "" } });
    expect(document.getElementById("min-cards")!.textContent).toBe("Nothing here");
    render([tied(1, 3)]);
    expect(order()).toEqual(["mes1"]);
  });

  it("avatar canvases follow the card's new place and are drawn with its own initials last", () => {
    const [anna, bob, cem] = three();
    render([anna, bob, cem]);
    render([cem, anna]);
    expect(card("ial3").querySelector("canvas")!.id).toBe("min-avaicon-0");
    expect(card("mes1").querySelector("canvas")!.id).toBe("min-avaicon-1");
    // A timer still pending from the first render draws under the old ids; the last drawing
    // scheduled for each id must be that of the card that holds it now.
    const last = new Map(avatarDraws.map(([name, id]) => [id, name]));
    expect(last.get("min-avaicon-0")).toBe("Cem");
    expect(last.get("min-avaicon-1")).toBe("Anna Vos");
  });

  it("cards the user changed are built anew and, like every kept card, match a new build", async () => {
    const long = "A long walk along the canals, ".repeat(40);
    const mess = [
      rec({ mui: 1 }),
      rec({ mui: 2, tex: long }),
      rec({ mui: 3, tex: long }),
      rec({ mui: 4 }),
      rec({ mui: 5 }),
    ];
    render(mess);
    hideCard("mes1");
    card("mes2").querySelector<HTMLElement>(".card-more")!.click();
    card("mes4").querySelector<HTMLElement>(".card-menu-button")!.click();
    document.getElementById("dimScreen")?.click();
    await settle();
    expect(rebuiltBy(() => render(mess))).toEqual(["mes1", "mes2", "mes4"]);
    await avatarsDrawn();
    const kept = order().map((id) => card(id).outerHTML);
    document.getElementById("min-cards")!.replaceChildren();
    render(mess);
    await avatarsDrawn();
    expect(order().map((id) => card(id).outerHTML)).toEqual(kept);
    expect(card("mes3").querySelector(".card-content-short")).not.toBeNull();
  });

  it("the controls of kept cards still work, and a block answer still hides them", () => {
    const mess = [rec({ mui: 1, mmq: 2 }), rec({ mui: 2, uid: 6 })];
    render(mess);
    const kept = card("mes1");
    render(mess);
    expect(card("mes1")).toBe(kept);
    kept.querySelector<HTMLElement>(".opt-hide")!.click();
    kept.querySelector<HTMLElement>(".card-name")!.click();
    kept.querySelector<HTMLElement>(".card-menu-button")!.click();
    expect(kept.querySelector<HTMLElement>(".card-menu")!.hidden).toBe(false);
    kept.querySelector<HTMLElement>(".card-menu-item")!.click();
    expect(calls).toEqual(expect.arrayContaining(["askHideMessage(1,4)", "showProfile(5,t5)"]));
    fillPage({ scr: "min", resp: { usr: "5" } });
    expect(card("mes1").dataset.removed).toBeDefined();
    expect(card("mes2").dataset.removed).toBeUndefined();
  });
});
