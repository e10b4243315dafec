import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  installFakeServer,
  sentPairs,
  settle,
  setupPage,
  shown,
  type FakeServer,
} from "../testing/fakes";
import { wireConfirmDialogs } from "../core/confirm";
import { fillPage } from "../core/dispatcher";
import { pageStack } from "../core/pagestack";
import { registerScreen, resetRegistry } from "../core/registry";
import { reportProfile } from "../messages/actions";
import { colors } from "../present/palette";
import { act_tpl, act_update } from "./act";
import { actdet_postproc, actdet_tpl, wireActivityDetail } from "./actdet";
import { buildActRow, readActivities } from "./actrow";

let server: FakeServer;
// These actions only note their calls here.
const calls = vi.hoisted((): string[] => []);
vi.mock("../messages/actions", async (original) => {
  const { recording } = await import("../testing/recorder");
  return recording(
    await original<typeof import("../messages/actions")>(),
    ["blockProfile", "showProfile"],
    calls,
  );
});

const listText = { head: "Activity", img: "Picture", deleted: "deleted", inactive: "inactive" };

const activity = (over: Record<string, unknown> = {}) => ({
  id: 7,
  nam: "Jan",
  sub: "Lost cat",
  tex: "Grey",
  lst: "Seen it",
  typ: 0,
  new: 0,
  cat: "1",
  tss: 1700000000,
  ...over,
});

const row = (over: Record<string, unknown>) =>
  buildActRow(readActivities([activity(over)])[0]!, listText, () => undefined);

const sent = () => sentPairs(server);

beforeEach(() => {
  setupPage();
  resetRegistry();
  registerScreen("act", { tpl: act_tpl, update: act_update });
  registerScreen("actdet", { tpl: actdet_tpl, postproc: actdet_postproc });
  server = installFakeServer();
  wireConfirmDialogs(reportProfile);
  wireActivityDetail();
  calls.length = 0;
});

describe("activity row", () => {
  it.each([
    ["a text", { lst: "Seen it &amp; more" }, "Seen it & more", null],
    ["a picture alone", { lst: "" }, "f Picture", null],
    ["a deleted reaction", { lst: "*DEL*" }, "deleted", "s"],
    ["an inactive message, whatever lst", { lst: "*DEL*", typ: "1" }, "inactive", ".act-inactive"],
    ["a record whose typ is no number", { typ: "x" }, "Seen it", null],
  ])("shows %s on its second line", (_name, over, shows, marked) => {
    const second = row(over).querySelector(".act-second")!;
    expect(second.textContent).toBe(shows);
    if (marked) expect(second.querySelector(marked)?.textContent).toBe(shows);
  });

  it.each([
    [0, undefined],
    [4, "4"],
    ["4", "4"],
    ["many", undefined],
  ])("new %s shows as badge %s", (fresh, badge) => {
    expect(row({ new: fresh }).querySelector("#spn7")?.textContent).toBe(badge);
  });

  it.each([
    ["a subject ending in ?", { sub: "Lost?", tex: "Grey" }, "Lost? Grey"],
    [
      "a subject ending in a letter",
      { sub: "Lost", tex: "Grey\nand white" },
      "Lost. Grey and white",
    ],
    ["a text alone", { sub: "", tex: "Grey" }, "Grey"],
    ["nothing but a picture", { sub: "", tex: "" }, "f Picture"],
  ])("first line of %s", (_name, over, shows) => {
    expect(row(over).querySelector(".act-first")?.textContent).toBe(shows);
  });

  it("is keyed by the message id, its corner coloured by the category key's character codes", () => {
    const built = row({ cat: "7", id: 12 });
    expect(built.id).toBe("act12");
    expect(built.querySelector<HTMLElement>("#tri12")?.style.color).toBe(colors[55 % 19]);
    // A record with an id that is no whole number is shown but opens nothing.
    const odd = row({ id: "1&a=del" });
    expect([odd.id, odd.querySelector(".act-corner")?.id]).toEqual(["", ""]);
    expect(readActivities([null, "x", {}])).toHaveLength(1);
  });
});

describe("activity list", () => {
  it("lists the rows in order, and a tap opens the detail", async () => {
    fillPage({ scr: "act", text: listText, acts: [activity({ id: 3 }), activity({ id: 9 })] });
    const rows = Array.from(document.querySelectorAll("#act-cards > .act-row"));
    expect(rows.map((r) => r.id)).toEqual(["act3", "act9"]);
    expect(document.getElementById("act")?.style.backgroundColor).toBe("var(--card)");
    (rows[1] as HTMLElement).click();
    await settle();
    expect(sent()).toEqual(["rq=act&a=det&id=9"]);
  });

  it("shows the notice on grey for an empty list, and an empty white list without one", () => {
    fillPage({ scr: "act", text: listText, acts: [], scri: { text: "Nothing", desc: "Yet" } });
    expect(document.querySelector("#act-cards .notice-title")?.textContent).toBe("Nothing");
    expect(document.getElementById("act")?.style.backgroundColor).toBe("var(--notice-ground)");
    fillPage({ scr: "act", text: listText, acts: "not a list" });
    expect(document.getElementById("act-cards")?.children).toHaveLength(0);
    expect(document.getElementById("act")?.style.backgroundColor).toBe("var(--card)");
  });
});

const detailText = {
  head: "Activity",
  tex: "Write",
  match: "Match",
  chat: "Chat",
  mesact: "Activate",
  mesupd: "Edit",
  delmymess: "Delete",
  hidmymess: "Remove",
  delmess: "Hide",
  mesviews: "views",
  proshow: "Profile",
  problock: "Block",
  in: "in",
  visitor: "Visitor",
  deleted: "deleted",
  delhid: "Remove it",
  deldel: "Delete for good",
  delhidcan: "Keep",
};

const message = (over: Record<string, unknown> = {}) => ({
  mui: 7,
  srt: "mes",
  uid: 5,
  tkn: "t5",
  nam: "Anna",
  com: "Pets &amp; more",
  cat: "12",
  sub: "Lost cat",
  tex: "Grey",
  tss: 1700000000,
  mdi: 1.5,
  lnm: "Dam",
  acu: 0,
  vws: 2,
  msq: 1,
  mmq: 0,
  ppb: 3,
  mym: "0",
  key: "",
  del: "0",
  ttl: "5",
  ...over,
});

function detail(mess: Record<string, unknown>): void {
  fillPage({
    scr: "actdet",
    text: detailText,
    sess: { log: "1", unt: "Km", ind: "0" },
    mess,
    cats: { "12": "Events" },
    resp: { tex_r: "" },
  });
}

const optionTexts = () =>
  Array.from(document.querySelectorAll("#actdet-card .card-option")).map((n) => n.textContent);

describe("activity detail", () => {
  it("labels by com, names the place without distance, hides the badges, and asks with code 8 to hide", () => {
    for (const badge of Array.from(document.querySelectorAll<HTMLElement>(".countact"))) {
      badge.textContent = "3";
      badge.hidden = false;
    }
    detail(message());
    const card = document.querySelector("#actdet-card .card")!;
    expect(card.querySelector(".card-cat")?.textContent).toBe("Pets & more");
    expect(card.querySelector(".card-place")?.textContent).toBe("N Dam");
    expect(card.querySelector(".card-menu")?.id).toBe("mesad7");
    expect(optionTexts()).toEqual(["bChat", "rHide"]);
    expect(
      Array.from(document.querySelectorAll<HTMLElement>(".countact")).every((b) => b.hidden),
    ).toBe(true);
    (card.querySelector(".opt-hide") as HTMLElement).click();
    // Slot 8's question; the hide label, whatever the viewer's reactions.
    expect(document.getElementById("t_deldp")?.textContent).toBe("Remove it");
  });

  it.each([
    ["live", "5", ["cEdit", "rRemove"], "Remove it"],
    ["no longer live", "", ["cActivate", "qDelete"], "Delete for good"],
  ])("offers the author of a message that is %s its controls", (_name, ttl, controls, confirm) => {
    detail(message({ mym: "1", ttl }));
    expect(optionTexts()).toEqual(controls);
    (document.querySelector("#actdet-card .opt-delete") as HTMLElement).click();
    expect(document.getElementById("t_deldp")?.textContent).toBe(confirm);
  });

  it("edits from here with the activity as return, and blocking leaves for the list", async () => {
    detail(message({ mym: "1" }));
    (document.querySelector("#actdet-card .opt-update") as HTMLElement).click();
    detail(message());
    (document.querySelector("#actdet-card .card-menu-item:nth-child(2)") as HTMLElement).click();
    await settle();
    expect(calls).toContain("blockProfile(7,mes)");
    expect(sent()).toEqual(["rq=wrt&a=get&id=7&rt=act", "rq=act"]);
  });

  it("strikes a deleted reaction through, without a delete control, and opens profiles from avatars", () => {
    detail(
      message({
        mss: [
          {
            msb_id: 1,
            msb_uid: 9,
            usr_token: "t9",
            usr_nam: "Jan",
            msb_tex: "",
            msb_myr: "1",
            msb_del: "1",
          },
          {
            msb_id: 2,
            msb_uid: 9,
            usr_token: "t9",
            usr_nam: "Jan",
            msb_tex: "Hi",
            msb_myr: "1",
            msb_del: "0",
          },
        ],
      }),
    );
    const gone = document.getElementById("actdet1")!;
    expect(gone.querySelector(".reply-text s")?.textContent).toBe("deleted");
    expect(gone.querySelector(".reply-delete")).toBeNull();
    expect(document.querySelector("#actdet2 .reply-delete")).not.toBeNull();
    (gone.querySelector(".reply-ava") as HTMLElement).click();
    expect(calls).toEqual(["showProfile(9,t9)"]);
  });

  it("sends a reaction with the activity's form; spaces alone are not sent; back asks for the list", async () => {
    fillPage({ scr: "act", text: listText, acts: [] });
    detail(message());
    const area = document.getElementById("t_actdet") as HTMLTextAreaElement;
    area.value = "  ";
    area.dispatchEvent(new Event("keyup"));
    document.getElementById("actdet_post")?.click();
    area.value = " Nice ";
    area.dispatchEvent(new Event("keyup"));
    document.getElementById("actdet_post")?.click();
    await settle();
    document.querySelector<HTMLElement>("#actdet [data-back]")?.click();
    await settle();
    expect(sent()).toEqual(["rq=act&s=mes&a=rea&id=7&tex_r= Nice ", "rq=act"]);
    expect(pageStack()).toEqual(["act", "actdet"]);
    expect(shown("actdet")).toBe(true);
  });
});
