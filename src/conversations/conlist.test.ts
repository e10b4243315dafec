/*
 * Renders the conversation list through `fillPage` into a test page, then checks the DOM and the
 * requests a fake server recorded. `list` wraps records from `conv` in an answer for screen `con`,
 * and the small lookups below it find what was drawn by row position. Page, registry, chat poll
 * and server are renewed before every test, so nothing drawn or sent by one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fillPage } from "../core/dispatcher";
import { registerScreen, resetRegistry } from "../core/registry";
import { isRemoved } from "../present/cardeffects";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { freshChatPoll, startConversation, chatConversationId } from "./chatpoll";
import { con_tpl, con_update, wireConList } from "./conlist";
import { conSeparator } from "./conrow";

let server: FakeServer;

const text = {
  head: "Conversations",
  search: "Search",
  img: "Picture",
  chatdel: "Deleted by the other user",
  days: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Yesterday"],
};

/**
 * A seen conversation without an avatar picture. `over` is spread last, so a test names only the
 * fields it is about, and may give them in the wrong type to exercise the decoding.
 */
const conv = (over: Record<string, unknown> = {}) => ({
  mui: 4,
  unm: "Anna de Vries",
  ava: "",
  tss: Math.floor(Date.now() / 1000),
  see: 1,
  nsq: 0,
  sub: "Lost cat",
  tex: "Grey and shy",
  lch: "See you there",
  del: "",
  ...over,
});

/**
 * The texts in the answer are what bring it to `con_tpl`; `extra` adds fields beside the records,
 * such as the `scri` of a notice.
 */
const list = (records: object[], extra: object = {}) =>
  fillPage({ scr: "con", text, conv: records, ...extra });

/**
 * Row ids count positions from 0 and not `mui`, so records sharing the default `mui` 4 still get
 * distinct rows.
 */
const row = (k: number) => document.getElementById(`cc${k}`)!;
const about = (k: number) => row(k).querySelector(".con-about")!.textContent;
const last = (k: number) => row(k).querySelector(".con-last")!;
/**
 * Keeps three parameters in the order sent, so whatever else a request carries does not affect the
 * comparison.
 */
const requested = () =>
  server.requests.map((r) =>
    r.params
      .filter(([k]) => ["rq", "a", "id"].includes(k))
      .map(([k, v]) => `${k}=${v}`)
      .join("&"),
  );

// The order matters. `resetRegistry` comes before `registerScreen`, because it drops what
// importing the list module registered, and `wireConList` needs the page to exist: it skips a
// missing search field without an error.
beforeEach(() => {
  setupPage();
  resetRegistry();
  freshChatPoll();
  registerScreen("con", { tpl: con_tpl, update: con_update });
  server = installFakeServer();
  wireConList();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("conversation rows", () => {
  // An empty subject brings no separator at all. With both parts empty the picture label stands
  // in, and its camera glyph reads as the letter "f" in the text content.
  it.each([
    ["Lost cat", "Grey", "Lost cat. Grey"],
    ["Note:", "Grey", "Note: Grey"],
    ["Dots...", "Grey", "Dots... Grey"],
    ["A, b,", "Grey", "A, b, Grey"],
    ["x-", "Grey", "x- Grey"],
    ["semi;", "Grey", "semi; Grey"],
    ["Why?", "Grey", "Why?. Grey"],
    ["Wow!", "Grey", "Wow!. Grey"],
    // The last character as received is the ";" of a character reference.
    ["Tom &amp;", "Jerry", "Tom & Jerry"],
    ["", "Only text", "Only text"],
    ["", "", "f Picture"],
  ])("subject %j and text %j give the first line %j", (sub, tex, first) => {
    list([conv({ sub, tex })]);
    expect(about(0)).toBe(first);
  });

  it("separates by the last character only", () => {
    // The empty subject gets ". " here, although `firstLine` leaves the separator out for it.
    expect(["", "a", "a.", "a?"].map(conSeparator)).toEqual([". ", ". ", " ", ". "]);
  });

  // The third record sends `see` and `nsq` as strings: the decoding has to make numbers of them,
  // since a row counts as unseen only when `see` equals the number 0.
  it("shows the unread badge only while unseen, the picture label for a picture line, and chatdel for a deleted one", () => {
    list([
      conv({ mui: 4, see: 0, nsq: 3 }),
      conv({ mui: 5, see: 1, nsq: 2, lch: "" }),
      conv({ mui: 6, see: "0", nsq: "1", del: "del" }),
    ]);
    expect(document.getElementById("cht4")?.textContent).toBe("3");
    // A count of 2 on a seen conversation draws no badge; `see` alone decides.
    expect(document.getElementById("cht5")).toBeNull();
    expect(document.getElementById("cht6")?.textContent).toBe("1");
    expect(last(0).textContent).toBe("See you there");
    expect(last(1).textContent).toBe("f Picture");
    // The record still has its last line "See you there"; the deletion text takes its place.
    expect(last(2).id).toBe("chtd6");
    expect(last(2).classList.contains("con-deleted")).toBe(true);
    expect(last(2).textContent).toBe("Deleted by the other user");
  });

  it("draws the initials on a canvas without a picture, and asks for the picture at 55 px otherwise", () => {
    // The second path arrives with its slash as a character reference and must come out as a plain
    // slash in the scaled picture's address.
    list([conv({ ava: "" }), conv({ ava: "/originals/a&#x2F;b.jpg" })]);
    expect(row(0).querySelector("canvas")?.id).toBe("ava-icon-0");
    expect(row(1).querySelector("img")?.getAttribute("src")).toMatch(
      /\/cache\/55x55-0\/originals\/a\/b\.jpg$/,
    );
  });

  it("runs no markup from a name, a subject or a line", () => {
    list([
      conv({
        unm: "&lt;img src=x onerror=alert(1)&gt;",
        sub: "&lt;script&gt;x&lt;&#x2F;script&gt;",
        lch: "\u202e&lt;b&gt;",
      }),
    ]);
    // Looking for any `img` works because the default record has no avatar picture, so the row
    // holds a canvas.
    expect(row(0).querySelectorAll("img, script, b")).toHaveLength(0);
    expect(row(0).querySelector(".con-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("conversation list", () => {
  it("filters on the name, the first line and the last line, ignoring case", () => {
    list([
      conv({ unm: "Anna", sub: "", tex: "Bikes &amp; more", lch: "ok" }),
      conv({ unm: "Jan", sub: "Keys", tex: "", lch: "Thanks" }),
      conv({ unm: "Bob", sub: "", tex: "", lch: "" }),
    ]);
    const field = document.getElementById("con-search") as HTMLInputElement;
    expect(field.placeholder).toBe("Search");
    const visible = (typed: string) => {
      // Setting `value` from code fires no event, so the key release that the filter listens to is
      // sent by hand.
      field.value = typed;
      field.dispatchEvent(new KeyboardEvent("keyup"));
      return [0, 1, 2].filter((k) => !row(k).hidden);
    };
    expect(visible("ANNA")).toEqual([0]);
    // The haystack holds "Bikes &amp; more" in escaped form, yet the typed "&" has to find it.
    expect(visible("bikes & m")).toEqual([0]);
    // A subject without a text still gets its separator: "Keys" gives "Keys. ", trailing space
    // included.
    expect(visible("keys. ")).toEqual([1]);
    expect(visible("thanks")).toEqual([1]);
    // Bob has no subject, text or last line, so his haystack takes the word of the picture label.
    expect(visible("picture")).toEqual([2]);
    expect(visible("")).toEqual([0, 1, 2]);
  });

  it("opens a row and deletes one from its swiped-open area, which then leaves the list", async () => {
    list([conv({ mui: 4 }), conv({ mui: 9 })]);
    row(0).querySelector<HTMLElement>(".con-front")!.click();
    // `buildConRow` makes only the front; the delete area is there once `con_tpl` has bound the
    // swipe.
    row(1).querySelector<HTMLElement>(".swipe-delete")!.click();
    await settle();
    expect(requested()).toEqual(["rq=con&a=det&id=4", "rq=con&a=del&id=9"]);
    expect(isRemoved(row(1))).toBe(true);
    expect(isRemoved(row(0))).toBe(false);
  });

  it("shows a notice in place of an empty list on grey without the search bar, and the bar again with rows", () => {
    list([], { scri: { text: "No conversations", desc: "Start one from a message." } });
    expect(document.querySelector("#con-cards .notice-title")?.textContent).toBe(
      "No conversations",
    );
    expect(shown("conbar")).toBe(false);
    expect(document.getElementById("con")?.classList.contains("con-noticed")).toBe(true);
    list([conv()]);
    expect(shown("conbar")).toBe(true);
    expect(document.getElementById("con")?.classList.contains("con-noticed")).toBe(false);
    // Without `scri` there is no notice to show, so the search bar stays even though the list is
    // empty.
    list([]);
    expect(shown("conbar")).toBe(true);
  });

  it("closes the chat room, and an answer without texts changes nothing", () => {
    startConversation("12");
    list([conv()]);
    // Rendering the list leaves the chat room, which sets the open conversation back to "0".
    expect(chatConversationId()).toBe("0");
    // No `text` here, so the update hook runs; it does nothing and the row drawn before stays.
    fillPage({ scr: "con", sess: { log: "1" } });
    expect(row(0)).not.toBeNull();
  });
});
