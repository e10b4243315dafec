/*
 * Drives the confirmation dialog, the report dialog and the card menus through real clicks on the
 * fixture page and reads back texts, visibility and the overlay state. Questions come from the
 * message slots and button labels from the feed's texts, so `start` has to fill both before a
 * dialog opens. The listeners are wired once per test, on a fresh page, and reports sent end up in
 * the shared `reports` array.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { confirmationCode } from "../messages/mymcard";
import { installFakeServer, setupPage, shown } from "../testing/fakes";
import { hideDpop, proDrop, showDpop, showRpop, wireConfirmDialogs, armConfirm } from "./confirm";
import { fillPage } from "./dispatcher";
import { isBlocked } from "./overlay";
import { registerScreen, resetRegistry } from "./registry";
import { sta_update } from "./sta";

const labels = {
  delhid: "Hide",
  deldel: "Delete for good",
  delhidcan: "Keep",
  logout: "Sign out",
  cancel: "Cancel",
  report: "Report",
  reportcnl: "Don't report",
};

/**
 * Thirteen slots, 0 to 12, cover the highest code asked for below. The first answer has no `text`,
 * so it reaches only the `sta` update hook; the second renders the feed and stores the labels.
 * `ind` is given twice because each session record replaces the one before it whole.
 */
function start(ind: string): void {
  const sinf = Array.from({ length: 13 }, (_, i) => ({
    code: `S${i}`,
    text: `Q${i}`,
    desc: `D${i}`,
  }));
  fillPage({ scr: "sta", sess: { ind }, sinf });
  fillPage({ scr: "min", text: { head: "Feed", ...labels }, sess: { ind, log: "1" } });
}

/** The reports the report dialog's button sent, as "uid/token". */
let reports: string[];

// The page must exist before `wireConfirmDialogs`, which looks the buttons up once and skips those
// it can't find. The registry is emptied before `sta` is registered, or the hook would be lost.
beforeEach(() => {
  setupPage();
  resetRegistry();
  registerScreen("sta", { update: sta_update });
  installFakeServer();
  reports = [];
  wireConfirmDialogs((uid, token) => reports.push(`${uid}/${token}`));
});

const text = (id: string) => document.getElementById(id)?.textContent;

describe("confirmation dialog", () => {
  // With `ind` "1" the description follows the title, so code 1 reads "Q1D1"; with "0" the title
  // stands alone. Code 3 has no case of its own and keeps the default labels, while code 10
  // changes both buttons.
  it.each([
    ["code 1, help on", "1", 1, "Q1D1", "Hide", "Keep"],
    ["code 3, help off", "0", 3, "Q3", "Hide", "Keep"],
    ["code 5", "1", 5, "Q5D5", "Delete for good", "Keep"],
    ["code 10, help off", "0", 10, "Q10", "Sign out", "Cancel"],
    ["code 12, help on", "1", 12, "Q12D12", "Delete for good", "Keep"],
  ])("%s", (_name, ind, code, question, confirm, cancel) => {
    start(ind);
    showDpop(7, code);
    expect(shown("dpop")).toBe(true);
    expect(shown("dimScreen")).toBe(true);
    expect(text("t_askdeldp")).toBe(question);
    expect(document.querySelector("#t_askdeldp b")?.textContent).toBe(`Q${code === 5 ? 5 : code}`);
    expect(text("t_deldp")).toBe(confirm);
    expect(text("t_deldpcnl")).toBe(cancel);
  });

  it("a message whose my-messages card is marked deleted asks with slot 5 and the delete label", () => {
    start("1");
    const card = document.createElement("div");
    card.id = "mym42";
    card.dataset.del = "1";
    card.hidden = true;
    document.body.append(card);
    // The asking screen gives the code of a message its my-messages card marks deleted.
    showDpop(42, confirmationCode(42, 1));
    expect(text("t_askdeldp")).toBe("Q5D5");
    expect(text("t_deldp")).toBe("Delete for good");
  });

  it("the confirm button runs the armed action; cancel closes and lowers the overlay", () => {
    start("1");
    const done: string[] = [];
    // The confirm button only runs the armed action and leaves the dialog open, so the action has
    // to call `hideDpop` itself.
    armConfirm(() => {
      done.push("confirmed");
      hideDpop();
    });
    showDpop(1, 1);
    document.getElementById("t_deldp")?.click();
    expect(done).toEqual(["confirmed"]);
    expect(shown("dpop")).toBe(false);
    showDpop(1, 1);
    document.getElementById("t_deldpcnl")?.click();
    expect(shown("dpop")).toBe(false);
    expect(isBlocked()).toBe(false);
  });
});

describe("card menus and the report dialog", () => {
  function menu(id: string): HTMLElement {
    const node = document.createElement("div");
    node.id = id;
    node.className = "card-menu";
    node.hidden = true;
    document.body.append(node);
    return node;
  }

  it("a tap on the dim layer closes every card menu and lowers the overlay", () => {
    start("1");
    const a = menu("mesdm5");
    const b = menu("ialdm6");
    // Opened without `proDrop`, this menu shows that the tap closes menus by their class, not just
    // the one opened last.
    b.hidden = false;
    proDrop("mes", "dm", 5);
    expect(a.hidden).toBe(false);
    expect(a.style.zIndex).toBe("20000000");
    document.getElementById("dimScreen")?.click();
    expect(a.hidden).toBe(true);
    expect(b.hidden).toBe(true);
    expect(isBlocked()).toBe(false);
  });

  it("the report dialog replaces the menu, shows its description whatever ind says, and the dim layer's tap then does nothing", () => {
    start("0");
    const m = menu("prodm0");
    proDrop("pro", "dm", 0);
    // `showRpop` raises no overlay of its own: it takes over the one `proDrop` raised, which
    // `hideRpop` later lowers. It also removes the dim layer's listener, so the tap below can't
    // close anything.
    showRpop(9, "tok");
    expect(m.hidden).toBe(true);
    expect(text("t_reporttext")).toBe("Q11D11");
    expect(text("t_report")).toBe("Report");
    expect(text("t_reportcnl")).toBe("Don't report");
    document.getElementById("dimScreen")?.click();
    expect(shown("rpop")).toBe(true);
    expect(isBlocked()).toBe(true);
    // Sending the report leaves the dialog open; the cancelling button still has to close it.
    document.getElementById("t_report")?.click();
    expect(reports).toEqual(["9/tok"]);
    document.getElementById("t_reportcnl")?.click();
    expect(shown("rpop")).toBe(false);
    expect(isBlocked()).toBe(false);
  });
});
