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
import { registerScreen, resetRegistry } from "../core/registry";
import { replaceSystemMessages } from "../core/session";
import { CARD_INACTIVE_CLASS, isRemoved } from "../present/cardeffects";
import { reportProfile } from "./actions";
import { mym_tpl, mym_update } from "./mym";

let server: FakeServer;
// The profile action only notes its calls here.
const calls = vi.hoisted((): string[] => []);
vi.mock("./actions", async (original) => {
  const { recording } = await import("../testing/recorder");
  return recording(await original<typeof import("./actions")>(), ["showProfile"], calls);
});

const text = {
  head: "My messages",
  mesupdate: "Edit",
  mesactivate: "Activate",
  delmymess: "Delete",
  delmymessper: "Delete for good",
  mesviews: "views",
  in: "in",
  delhid: "Remove",
  deldel: "Delete it for good",
  delhidcan: "Keep",
};

const message = (over: Record<string, unknown> = {}) => ({
  mui: 7,
  srt: "mym",
  uid: 5,
  tkn: "t5",
  nam: "Anna",
  com: "Events",
  cat: "12",
  sub: "Lost cat",
  tex: "Grey",
  tss: 1700000000,
  mdi: 0,
  lnm: "Dam",
  acu: 5,
  vws: 2,
  msq: 0,
  mmq: 0,
  ppb: 3,
  mym: "1",
  key: "",
  del: "0",
  ...over,
});

const sent = () => sentPairs(server);

function render(mess: unknown, more: Record<string, unknown> = {}): void {
  fillPage({ scr: "mym", text, sess: { log: "1", unt: "Km", ind: "0" }, mess, ...more });
}

const controls = (id: number) =>
  ["UA", "HD"].map((kind) => document.getElementById(`${kind}mym${id}`)?.textContent);
const question = () => document.getElementById("t_askdeldp")?.textContent;
const confirm = () => document.getElementById("t_deldp")!;

beforeEach(() => {
  setupPage();
  resetRegistry();
  registerScreen("mym", { tpl: mym_tpl, update: mym_update });
  server = installFakeServer();
  wireConfirmDialogs(reportProfile);
  // A system message table whose titles name their slots.
  replaceSystemMessages(
    Array.from({ length: 13 }, (_, slot) => ({ text: `slot ${slot}`, desc: "" })),
  );
  calls.length = 0;
});

describe("my messages", () => {
  it.each([
    ["an active message without reactions", {}, ["cEdit", "rDelete"], "slot 6", "Remove", false],
    ["an active one with reactions", { msq: 3 }, ["cEdit", "rDelete"], "slot 7", "Remove", false],
    [
      "an inactive one",
      { del: "1" },
      ["cActivate", "qDelete for good"],
      "slot 5",
      "Delete it for good",
      true,
    ],
  ])("%s: its controls, its dialog, faded or not", (_name, over, labels, asked, label, faded) => {
    render([message(over)]);
    expect(controls(7)).toEqual(labels);
    expect(document.getElementById("IAmym7")?.classList.contains(CARD_INACTIVE_CLASS)).toBe(faded);
    document.getElementById("HDmym7")?.click();
    expect(question()).toBe(asked);
    expect(confirm().textContent).toBe(label);
  });

  it("deletes in two stages: faded and relabelled first, then slid away, the same request both times", async () => {
    render([message({ msq: 2 }), message({ mui: 8 })]);
    document.getElementById("HDmym7")?.click();
    confirm().click();
    // A second tap on the confirm button of the same dialog does nothing more.
    confirm().click();
    await settle();
    expect(document.getElementById("mym7")?.dataset.del).toBe("1");
    expect(document.getElementById("IAmym7")?.classList.contains(CARD_INACTIVE_CLASS)).toBe(true);
    expect(controls(7)).toEqual(["cActivate", "qDelete for good"]);
    expect(isRemoved(document.getElementById("mym7"))).toBe(false);
    expect(shown("dpop")).toBe(false);

    // The control still carries code 7; the flag makes the dialog ask for good.
    document.getElementById("HDmym7")?.click();
    expect([question(), confirm().textContent]).toEqual(["slot 5", "Delete it for good"]);
    confirm().click();
    await settle();
    expect(isRemoved(document.getElementById("mym7"))).toBe(true);
    expect(isRemoved(document.getElementById("mym8"))).toBe(false);
    expect(sent()).toEqual(["rq=min&a=del&s=mes&id=7", "rq=min&a=del&s=mes&id=7"]);
  });

  it("opens a card in the composer returning here; taps on its author do nothing", async () => {
    render([message({ key: "#team" })]);
    document.getElementById("UAmym7")?.click();
    document.querySelector<HTMLElement>("#mym7 .card-name")?.click();
    document.querySelector<HTMLElement>("#mym7 .card-ava")?.click();
    await settle();
    expect(sent()).toEqual(["rq=wrt&a=get&id=7&rt=mym"]);
    expect(calls).toEqual([]);
    const card = document.getElementById("mym7")!;
    expect(card.querySelector(".card-menu-button")).toBeNull();
    expect(card.querySelector(".card-cat")?.textContent).toBe("Events");
    expect(card.querySelector(".card-date")?.textContent).toMatch(/ in #team$/);
    expect(card.querySelector(".card-views")?.textContent).toBe("2 views");
  });

  it("shows the notice for an empty list, and what it can of odd records", () => {
    render([], { scri: { text: "Nothing yet", desc: "Write one" } });
    expect(document.querySelector("#mym-cards .notice-title")?.textContent).toBe("Nothing yet");
    render([null, { mui: 9, srt: "mym", mym: "1", msq: "lots" }, 4]);
    expect(document.querySelectorAll("#mym-cards > .mym-card")).toHaveLength(1);
    expect(controls(9)).toEqual(["cEdit", "rDelete"]);
  });
});
