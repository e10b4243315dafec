/*
 * Drives the group list and the blocked-user list as a user would: a server envelope goes in
 * through `fillPage`, controls are clicked or typed into, and the checks read the resulting DOM
 * and the requests kept by the fake server. Before each test the page, the screen registry and the
 * sort state are set up anew, and the controls are wired to that new page. Requests leave
 * asynchronously, so a test awaits `settle()` before it looks at what was sent. What is checked
 * before that call has happened without waiting for an answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fillPage } from "../core/dispatcher";
import { registerScreen, resetRegistry } from "../core/registry";
import { resetSortIndices, sortAccUbls } from "../present/sorters";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { accgrp_tpl, accgrpadd, wireGroupList } from "./accgrp";
import { accubl_tpl, accubl_update, wireBlockedList } from "./accubl";

const groupTexts = {
  head: "Groups",
  addgrp: "Key of a group",
  nogrpkey: "No group",
  nogrptxt: "Everyone around",
  grp0: "Owner",
  grp1: "Member",
  grp2: "Guest",
};

function group(over: Record<string, unknown>): Record<string, unknown> {
  return { grpkey: "Chess club", ava: "", a: "1", qm: 0, qs: 0, d: "1", ...over };
}

let server: FakeServer;
/**
 * Parsing gives decoded values, so these pairs show what was meant; tests of the percent-encoding
 * look at `lastUrl` instead.
 */
const sent = () => server.requests.map((r) => new URLSearchParams(r.params));
const lastSent = () => Object.fromEntries(sent().at(-1)!);
const lastUrl = () => server.requests.at(-1)!.url;

function groups(grps: unknown[], sess: Record<string, unknown> = {}, extra: object = {}): void {
  fillPage({ scr: "accgrp", text: groupTexts, sess: { log: "1", ...sess }, grps, ...extra });
}

/**
 * Rows in DOM order, hidden ones included. A child without an id is named by its class, which is
 * how the notice appears as "notice".
 */
const rowIds = (list: string) =>
  Array.from(document.getElementById(list)!.children).map((r) => r.id || r.className);

beforeEach(() => {
  setupPage();
  resetRegistry();
  // The chosen order outlives a render, so without this reset a test that switched it would decide
  // the order the next one starts with.
  resetSortIndices();
  registerScreen("accgrp", { tpl: accgrp_tpl });
  registerScreen("accubl", { tpl: accubl_tpl, update: accubl_update });
  server = installFakeServer();
  // Wiring looks its elements up by id and silently skips absent ones, so it has to come after
  // `setupPage`.
  wireGroupList();
  wireBlockedList();
});

describe("group rows", () => {
  it("start with the no-group row; each shows its kind and the sum of its counts", () => {
    // The kind `d` picks the text `grp<d>`: "0" gives "Owner", and 2 + 3 adds "(5)". Both counts
    // of the second group are 0, so its line has no number, and "7" has no text, which leaves the
    // line empty.
    groups([
      group({ grpkey: "A", qm: 2, qs: 3, d: "0" }),
      group({ grpkey: "<b>B</b> & C", d: "2" }),
      group({ grpkey: "D", ava: "&#x2F;originals&#x2F;d.jpg", d: "7" }),
    ]);
    expect(rowIds("accgrplist")).toEqual(["grcnone", "grc0", "grc1", "grc2"]);
    const line = (id: string) => document.querySelector(`#${id} .list-row-line`)!.textContent;
    expect([line("grcnone"), line("grc0"), line("grc1"), line("grc2")]).toEqual([
      "Everyone around",
      "Owner (5)",
      "Guest",
      "",
    ]);
    // A key arrives as typed, and is shown so.
    expect(document.querySelector("#grc1 .list-row-title")!.textContent).toBe("<b>B</b> & C");
    expect(document.querySelector("#grc1 b")).toBeNull();
    // Four rows give two images: a group with an empty `ava` draws a canvas instead, and the
    // escaped slashes of the other's `ava` are decoded before the path is built.
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>("#accgrplist img"));
    expect(pictures.map((img) => new URL(img.src).pathname)).toEqual([
      "/cache/35x35-0/originals/defaults/pin-mark-blue.png",
      "/cache/35x35-0/originals/d.jpg",
    ]);
    expect(document.querySelector("#grc0 canvas")!.id).toBe("grp-avaicon-0");
  });

  it("can be swiped open only for the kinds that may be left", async () => {
    groups([group({ d: "0" }), group({ d: "1", grpkey: "Tom & Jerry" }), group({ d: "2" })]);
    const swipeable = ["grcnone", "grc0", "grc1", "grc2"].map(
      (id) => !!document.querySelector(`#${id} .swipe-delete`),
    );
    expect(swipeable).toEqual([false, false, true, true]);
    document.querySelector<HTMLElement>("#grc1 .swipe-delete")!.click();
    await settle();
    // The "&" of the key has to go as %26; sent bare it would end the `id` parameter after "Tom ".
    expect(lastUrl()).toContain("a=grpdel&id=Tom%20%26%20Jerry");
  });

  it("marks the bell unless notices are off, and a tap switches it before the answer", async () => {
    groups([group({ a: "0", grpkey: "A & B" }), group({ a: "1" })]);
    const bells = ["chn0", "chn1"].map((id) => document.getElementById(id)!);
    expect(bells.map((b) => b.classList.contains("active"))).toEqual([false, true]);
    document.querySelector<HTMLElement>("#grc0 .list-row-side")!.click();
    // Checked before `settle()`, so the bell has changed without the server having answered.
    expect(bells[0]!.classList.contains("active")).toBe(true);
    await settle();
    expect(lastUrl()).toContain("a=chnset&on=1&id=A%20%26%20B");
    document.querySelector<HTMLElement>("#grc1 .list-row-side")!.click();
    await settle();
    expect(lastSent()).toMatchObject({ on: "0", id: "Chess club" });
  });

  it("chooses a group, or none, by the row's main part", async () => {
    // A key typed with an entity in it is that key, entity and all.
    groups([group({ grpkey: "A &amp; B" })]);
    document.querySelector<HTMLElement>("#grc0 .list-row-main")!.click();
    await settle();
    // The five characters "&amp;" are encoded one by one to "%26amp%3B". Decoding the entity first
    // would ask for a different group, "A & B".
    expect(lastUrl()).toContain("a=grpget&id=A%20%26amp%3B%20B");
    document.querySelector<HTMLElement>("#grcnone .list-row-main")!.click();
    await settle();
    expect(lastUrl()).toContain("a=grpget&id=*");
  });

  // The no-group row stays above the notice only when `grp` is "1" and the session has a key; if
  // either is missing, the notice stands alone.
  it.each([
    [{ grp: "1", key: "Chess club" }, ["grcnone", "notice"]],
    [{ grp: "0", key: "Chess club" }, ["notice"]],
    [{ grp: "1", key: "" }, ["notice"]],
  ])("without groups and a session of %j the list shows %j", (sess, rows) => {
    groups([], sess, { scri: { text: "No groups", desc: "Join one" } });
    expect(rowIds("accgrplist")).toEqual(rows);
  });
});

describe("the key field", () => {
  it("joins with the key as typed, percent-encoded, and keeps it unless the answer says", async () => {
    groups([]);
    const field = document.getElementById("accgrpkey") as HTMLInputElement;
    expect(field.placeholder).toBe("Key of a group");
    field.value = "Tom & Jerry 1";
    accgrpadd();
    await settle();
    expect(lastUrl()).toContain("a=grpset&id=Tom%20%26%20Jerry%201");
    // An answer without `resp` leaves the typed key alone, while an empty `key_r` clears the field
    // and a filled one replaces it, unescaped.
    groups([]);
    expect(field.value).toBe("Tom & Jerry 1");
    groups([], {}, { resp: { key_r: "" } });
    expect(field.value).toBe("");
    groups([], {}, { resp: { key_r: "a &lt;b&gt;" } });
    expect(field.value).toBe("a <b>");
  });
});

describe("blocked users", () => {
  const texts = { head: "Blocked", search: "Search" };
  // Row ids follow the order received, so `ubl1` is the record with id 12. By `uts`, 300, 200, 100
  // gives ubl1, ubl2, ubl0.
  const blcs = [
    { id: 11, srt: "usr", nam: "Anna", lnm: "Dam", uts: 100 },
    { id: 12, srt: "usr", nam: "Bob &amp; Co", lnm: "Zuidas", uts: 300 },
    { id: 13, srt: "usr", nam: "Cleo", lnm: "Oost", uts: 200 },
  ];
  const render = () => fillPage({ scr: "accubl", text: texts, sess: { log: "1" }, blcs });

  it("come newest first, in the order received after one tap, and the order stays", () => {
    render();
    expect(rowIds("accubl-cards")).toEqual(["ubl1", "ubl2", "ubl0"]);
    expect(document.getElementById("accubl_sort")!.textContent).toBe("L");
    sortAccUbls();
    expect(rowIds("accubl-cards")).toEqual(["ubl0", "ubl1", "ubl2"]);
    // The render hook steps the sort back before it sorts, so the two cancel out; sorting alone
    // would switch the order at each render.
    render();
    expect(rowIds("accubl-cards")).toEqual(["ubl0", "ubl1", "ubl2"]);
  });

  it("filter by name or place; the remove control slides the row away and lifts the block", async () => {
    render();
    const field = document.getElementById("accubl-search") as HTMLInputElement;
    // Matches "Zuidas" in the place of the second record, whatever the case of the letters.
    field.value = "zuid";
    field.dispatchEvent(new Event("input"));
    expect(["ubl0", "ubl1", "ubl2"].map(shown)).toEqual([false, true, false]);
    document.querySelector<HTMLElement>("#ubl1 .list-row-side")!.click();
    await settle();
    expect(lastSent()).toMatchObject({ rq: "acc", a: "ubldel", srt: "usr", id: "12" });
    // The row is only marked as removed and stays in the list, so the numbering of the others is
    // not disturbed.
    expect(document.getElementById("ubl1")!.hasAttribute("data-removed")).toBe(true);
  });

  it("show the notice that the answer lifting the last block carries, and nothing without one", async () => {
    const notice = { text: "Nobody is blocked", desc: "They show up &lt;here&gt;" };
    // Just the request for id 11 is answered with the notice; the others get an empty envelope,
    // which leaves the list as it is.
    server.answer((_req, params) => ({
      envelope:
        params.get("id") === "11" ? { scr: "accubl", sess: { log: "1" }, scri: notice } : {},
    }));
    render();
    document.querySelector<HTMLElement>("#ubl2 .list-row-side")!.click();
    await settle();
    expect(rowIds("accubl-cards")).toEqual(["ubl1", "ubl2", "ubl0"]);
    // `ubl1` was never lifted here, yet the notice takes the place of all rows: the answer
    // decides, not a count of the rows left.
    document.querySelector<HTMLElement>("#ubl0 .list-row-side")!.click();
    await settle();
    expect(rowIds("accubl-cards")).toEqual(["notice"]);
    expect(document.querySelector("#accubl-cards .notice-title")!.textContent).toBe(notice.text);
    // The description is unescaped and then read as markup, so "<here>" becomes an empty element
    // and adds no text.
    expect(document.querySelector("#accubl-cards .notice-desc")!.textContent).toBe("They show up ");
  });
});
