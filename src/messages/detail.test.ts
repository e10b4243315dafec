import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { wireConfirmDialogs } from "../core/confirm";
import { fillPage } from "../core/dispatcher";
import { pageStack } from "../core/pagestack";
import { registerScreen, resetRegistry } from "../core/registry";
import { isRemoved } from "../present/cardeffects";
import { reportProfile } from "./actions";
import { mincht_postproc, mincht_tpl, wireChatStarter } from "./chatstarter";
import { mindet_postproc, mindet_tpl, wireDetail } from "./detail";

let server: FakeServer;
// These actions only note their calls here.
const calls = vi.hoisted((): string[] => []);
vi.mock("./actions", async (original) => {
  const { recording } = await import("../testing/recorder");
  return recording(
    await original<typeof import("./actions")>(),
    ["blockProfile", "showProfile", "chtMessage"],
    calls,
  );
});

const text = {
  head: "Detail",
  tex: "Your reaction",
  match: "Match",
  chat: "Chat",
  react: "React",
  mesupdate: "Edit",
  delmymess: "Delete",
  delmess: "Hide",
  mesviews: "views",
  proshow: "Profile",
  problock: "Block",
  proreport: "Report",
  in: "in",
  visitor: "Visitor",
  deldel: "Delete for good",
  delhidcan: "Keep",
};

const message = (over: Record<string, unknown> = {}) => ({
  mui: 7,
  srt: "mes",
  uid: 5,
  tkn: "t5",
  nam: "Anna",
  cat: "12",
  sub: "Lost cat",
  tex: "Grey",
  tss: 1700000000,
  mdi: 1,
  lnm: "Dam",
  acu: 5,
  vws: 2,
  msq: 1,
  mmq: 0,
  ppb: 3,
  mym: "0",
  key: "",
  ...over,
});

const reply = (over: Record<string, unknown>) => ({
  msb_id: 1,
  msb_uid: 9,
  usr_token: "t9",
  usr_nam: "Jan",
  msb_ava: "",
  msb_tex: "line one\r\nline two",
  msb_img: "",
  msb_tss: 1700000100,
  msb_lnm: "Jordaan",
  msb_acu: 12,
  msb_myr: "0",
  ...over,
});

function detail(
  mess: Record<string, unknown>,
  sess: Record<string, unknown> = { log: "1", unt: "Km", ind: "1" },
): void {
  fillPage({ scr: "mindet", text, sess, mess, cats: { "12": "Events" }, resp: { tex_r: "draft" } });
}

const sentPairs = () =>
  server.requests.map((r) =>
    r.params
      .filter(([k]) => !["v", "l", "callback", "_"].includes(k))
      .map(([k, v]) => `${k}=${v}`)
      .join("&"),
  );

beforeEach(() => {
  setupPage();
  resetRegistry();
  registerScreen("mindet", { tpl: mindet_tpl, postproc: mindet_postproc });
  registerScreen("mincht", { tpl: mincht_tpl, postproc: mincht_postproc });
  server = installFakeServer();
  wireConfirmDialogs(reportProfile);
  wireDetail();
  wireChatStarter();
  calls.length = 0;
});

describe("message detail", () => {
  it("differs from a feed card: no react control, no report, the group suffix, the reply text from resp", () => {
    detail(message({ key: "#team" }));
    const card = document.querySelector("#mindet-card .card")!;
    expect(card.id).toBe("");
    const options = Array.from(card.querySelectorAll(".card-option span:not(.pin-icon)")).map(
      (n) => n.textContent,
    );
    expect(options).toEqual(["Chat", "Hide"]);
    expect(Array.from(card.querySelectorAll(".card-menu-item")).map((n) => n.textContent)).toEqual([
      "Profile",
      "Block",
    ]);
    expect(card.querySelector(".card-date")?.textContent).toMatch(/ in #team$/);
    expect((document.getElementById("t_mindet") as HTMLTextAreaElement).value).toBe("draft");
    expect((document.getElementById("mindet_id") as HTMLInputElement).value).toBe("7");
  });

  it("a card of another kind, whose menu would be empty, shows no menu button", () => {
    detail(message({ srt: "xyz" }));
    expect(document.querySelector("#mindet-card .card-menu-button")).toBeNull();
    detail(message());
    expect(document.querySelector("#mindet-card .card-menu-button")).not.toBeNull();
  });

  it("a match shows its category key as the subject, under the match label", () => {
    detail(message({ srt: "ial", cat: "Looking for a tennis partner" }));
    const card = document.querySelector("#mindet-card .card")!;
    expect(card.querySelector(".card-cat")?.textContent).toBe("Match");
    expect(card.querySelector(".card-content b")?.textContent).toBe("Looking for a tennis partner");
  });

  it("blocking a message's author from the detail goes back; a match stays", () => {
    fillPage({ scr: "min", text: { head: "Feed" } });
    detail(message());
    (document.querySelector("#mindet-card .card-menu-item:nth-child(2)") as HTMLElement).click();
    expect(calls).toContain("blockProfile(7,mes)");
    expect(pageStack()).toEqual(["min"]);
    detail(message({ srt: "ial" }));
    (document.querySelector("#mindet-card .card-menu-item:nth-child(2)") as HTMLElement).click();
    expect(pageStack()).toEqual(["min", "mindet"]);
  });

  it("reply lines: visitor for a hand-set place, one paragraph, a delete control on one's own only", async () => {
    detail(
      message({ mss: [reply({ msb_id: 1, msb_acu: 0 }), reply({ msb_id: 2, msb_myr: "1" })] }),
    );
    const first = document.getElementById("mindet1")!;
    expect(first.querySelector(".reply-place")?.textContent).toBe("N Visitor");
    expect(first.querySelector(".reply-text")?.textContent).toBe("line one line two");
    expect(first.querySelector(".reply-delete")).toBeNull();
    const own = document.getElementById("mindet2")!;
    expect(own.querySelector(".reply-place")?.textContent).toBe("Jordaan");
    (own.querySelector(".reply-delete") as HTMLElement).click();
    expect(shown("dpop")).toBe(true);
    expect(document.getElementById("t_deldp")?.textContent).toBe("Delete for good");
    document.getElementById("t_deldp")?.click();
    await settle();
    expect(sentPairs()).toEqual(["rq=act&a=detdel&id=2"]);
    expect(isRemoved(own)).toBe(true);
    expect(isRemoved(first)).toBe(false);
    expect(shown("dpop")).toBe(false);
  });

  it("reactions are a list; a refresh says the reactions it brought, the opening render none", () => {
    const said = () => document.getElementById("mindet-said")!.textContent;
    const list = () => document.getElementById("mindet-reply")!;
    fillPage({ scr: "min", text: { head: "Feed" } });
    detail(message({ mss: [reply({ msb_id: 1 })] }));
    expect(list().getAttribute("role")).toBe("list");
    expect(Array.from(list().children, (n) => n.getAttribute("role"))).toEqual(["listitem"]);
    expect(said()).toBe("");
    detail(
      message({
        mss: [
          reply({ msb_id: 1 }),
          reply({ msb_id: 2, usr_nam: "Jan &amp; Co", msb_tex: "Nice!\r\nSee you", msb_myr: "1" }),
        ],
      }),
    );
    expect(said()).toBe("Jan & Co: Nice! See you");
    // The same reactions again are no news; none at all are no list.
    detail(message({ mss: [reply({ msb_id: 1 }), reply({ msb_id: 2 })] }));
    expect(said()).toBe("");
    detail(message());
    expect(list().hasAttribute("role")).toBe(false);
  });

  it("sends a reaction as typed; spaces alone are not sent", async () => {
    detail(message());
    const area = document.getElementById("t_mindet") as HTMLTextAreaElement;
    area.value = "   ";
    area.dispatchEvent(new Event("keyup"));
    document.getElementById("mindet_post")?.click();
    await settle();
    expect(server.requests).toHaveLength(0);
    area.value = "  Nice!  ";
    area.dispatchEvent(new Event("keyup"));
    document.getElementById("mindet_post")?.click();
    document.getElementById("mindet_post")?.click();
    await settle();
    expect(sentPairs()).toEqual(["rq=min&s=mes&a=rea&id=7&tex_r=  Nice!  "]);
  });
});

describe("chat starter", () => {
  it.each([
    ["the feed", "min"],
    ["the activity detail", "act"],
  ])("opened from %s posts with rq %s, the author's name as title", async (_name, rq) => {
    fillPage({
      scr: "mincht",
      text: { head: "Chat", tex: "Say hello" },
      mess: message({ nam: "Anna &amp; Co" }),
      req: { rq, a: "cht" },
      resp: {},
    });
    expect(document.getElementById("mincht_head")?.textContent).toBe("Anna & Co");
    const area = document.getElementById("t_mincht") as HTMLTextAreaElement;
    expect(area.placeholder).toBe("Say hello");
    area.value = "Hi there";
    area.dispatchEvent(new Event("keyup"));
    document.getElementById("mincht_post")?.click();
    await settle();
    expect(sentPairs()).toEqual([`rq=${rq}&s=mes&a=res&id=7&tex_r=Hi there`]);
    document.getElementById("mincht_ava")?.click();
    expect(calls).toContain("showProfile(5,t5)");
  });

  it("names the message over the empty room by the answer's notice, and no stale one", () => {
    const open = (extra: object) =>
      fillPage({ scr: "mincht", text: { head: "Chat" }, mess: message({}), resp: {}, ...extra });
    const room = () => document.querySelector("#mincht .chat-empty")!;
    open({ scri: { text: "Tea &amp; &lt;cake&gt;", desc: "Only the author reads it." } });
    expect(room().querySelector(".notice-title")!.textContent).toBe("Tea & <cake>");
    expect(room().querySelector(".notice-desc")!.textContent).toBe("Only the author reads it.");
    open({});
    expect(room().children).toHaveLength(0);
  });
});

describe("drafts of the reply bars", () => {
  const open = (id: number, resp: Record<string, unknown> = {}) =>
    fillPage({ scr: "mindet", text, sess: { log: "1", uid: 3 }, mess: message({ mui: id }), resp });
  const area = () => document.getElementById("t_mindet") as HTMLTextAreaElement;
  const typeIn = (value: string) => {
    area().value = value;
    area().dispatchEvent(new Event("input"));
  };

  it("bring back what was typed when the same message's detail opens again, and not for another", () => {
    open(7);
    typeIn("Half a tho");
    open(8);
    expect(area().value).toBe("");
    open(7);
    expect(area().value).toBe("Half a tho");
    expect(document.getElementById("mindet_post")?.style.opacity).toBe("1.0");
  });

  it.each([
    ["a network failure keeps it", () => ({ network: "down" }) as const, "Nice spot"],
    [
      "a refusal keeps the entries sent back",
      () => ({
        envelope: {
          info: { type: 2, text: "Too long", desc: "" },
          scr: "mindet",
          text,
          mess: message(),
          resp: { tex_r: "Nice spot &amp; more" },
        },
      }),
      "Nice spot & more",
    ],
    [
      "the refreshed detail after it was sent drops it",
      () => ({ envelope: { scr: "mindet", text, mess: message(), resp: { tex_r: "" } } }),
      "",
    ],
  ])("a send settles the draft: %s", async (_name, answer, left) => {
    open(7);
    typeIn("Nice spot");
    server.answer(answer);
    document.getElementById("mindet_post")?.click();
    await settle();
    open(8);
    open(7);
    expect(area().value).toBe(left);
  });
});
