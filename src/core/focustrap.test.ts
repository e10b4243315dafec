/*
 * Opens dialogs and a card menu over a rendered `min` screen, sends key presses and checks which
 * control has the focus. Most tests go through the dialogs' own show and hide functions, while the
 * last calls `trapFocus` and `releaseFocus` directly. The open traps are module state shared by
 * the tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakeServer, setupPage } from "../testing/fakes";
import { hideDpop, hideRpop, proDrop, showDpop, showRpop, wireConfirmDialogs } from "./confirm";
import { hideDiapop, showDiapop } from "./dialog";
import { fillPage } from "./dispatcher";
import { releaseFocus, resetFocusTraps, trapFocus } from "./focustrap";
import { isBlocked } from "./overlay";
import { resetRegistry } from "./registry";

/**
 * Dispatched on the document, where the trap listens. A scripted key press does not move the focus
 * by itself, as a real Tab would, so a move seen after it is the handler's doing.
 */
const key = (name: string, shift = false) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: name, shiftKey: shift }));
const focusedId = () => document.activeElement?.id ?? "";

/** A button of the page that opens something, with the focus on it. */
function opener(id: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.id = id;
  document.getElementById("min")!.append(button);
  // The button must be in the page before it can take the focus; `trapFocus` then finds it as
  // `document.activeElement` and remembers it as the place to return to.
  button.focus();
  return button;
}

beforeEach(() => {
  setupPage();
  resetRegistry();
  // A trap left by an earlier test would stay in the stack and could answer keys for a dialog of
  // the previous page.
  resetFocusTraps();
  installFakeServer();
  wireConfirmDialogs(() => undefined);
  fillPage({
    scr: "min",
    text: { head: "Feed", delhid: "Hide", delhidcan: "Keep", report: "Report", reportcnl: "No" },
    sess: { log: "1" },
  });
});

describe("dialogs hold the keyboard", () => {
  it("Tab and Shift+Tab go round the dialog's buttons only, from the cancelling one", () => {
    opener("asker");
    showDpop(3, 3);
    expect(focusedId()).toBe("t_deldpcnl");
    // The cancelling button is the last of two stops, so Tab wraps to the first, and Shift+Tab
    // from there wraps back to the last.
    key("Tab");
    expect(focusedId()).toBe("t_deldp");
    key("Tab", true);
    expect(focusedId()).toBe("t_deldpcnl");
    // From outside the dialog (a tap elsewhere took the focus), Tab comes back into it.
    document.getElementById("asker")!.focus();
    key("Tab");
    expect(focusedId()).toBe("t_deldp");
  });

  it.each([
    ["the message dialog", () => showDiapop("2", "Title", "Text"), "epop"],
    ["the confirmation", () => showDpop(3, 3), "dpop"],
  ])("Escape closes %s, lowers the overlay and gives the focus back", (_name, open, id) => {
    opener("asker");
    open();
    expect(document.getElementById(id)!.contains(document.activeElement)).toBe(true);
    key("Escape");
    expect(document.getElementById(id)!.hidden).toBe(true);
    expect(isBlocked()).toBe(false);
    expect(focusedId()).toBe("asker");
  });

  it("a message over a confirmation's answer holds the keyboard, then the focus goes back", () => {
    opener("asker");
    showDpop(3, 3);
    // The message now stands above the confirmation in the stack. It remembers `t_deldpcnl`, which
    // had the focus when it opened, and the confirmation remembers `asker`, so closing them in
    // turn walks the focus back in two steps.
    showDiapop("2", "Refused", "Why");
    expect(focusedId()).toBe("c_epop");
    // The message's one button is both first and last stop, so Tab lands on it again.
    key("Tab");
    expect(focusedId()).toBe("c_epop");
    hideDiapop();
    expect(focusedId()).toBe("t_deldpcnl");
    hideDpop();
    expect(focusedId()).toBe("asker");
  });

  it("the report dialog takes a card menu's place and gives the focus back to the menu's button", () => {
    const menu = document.createElement("div");
    // The id joins the three arguments that `proDrop` gets below: "mes", "dm" and 9.
    menu.id = "mesdm9";
    menu.className = "card-menu";
    menu.hidden = true;
    const item = document.createElement("button");
    item.id = "report-item";
    menu.append(item);
    document.getElementById("min")!.append(menu);
    const button = opener("menu-button");
    button.setAttribute("aria-controls", "mesdm9");

    proDrop("mes", "dm", 9);
    expect(focusedId()).toBe("report-item");
    expect(button.getAttribute("aria-expanded")).toBe("true");
    showRpop(4, "tkn");
    expect(menu.hidden).toBe(true);
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(focusedId()).toBe("t_reportcnl");
    hideRpop();
    // Not `report-item`, which had the focus just before the dialog opened: it sits in the menu,
    // now hidden, so the focus goes to the control the menu was opened from.
    expect(focusedId()).toBe("menu-button");
  });

  it("does not give the focus back to a control that is gone from sight", () => {
    const asker = opener("asker");
    const box = document.createElement("div");
    box.innerHTML = "<button id='inside'></button>";
    document.body.append(box);
    trapFocus(box);
    // Hidden after the trap has remembered it. The focus is still inside the box, so what stops
    // `releaseFocus` from giving it back is its check that the control is still shown.
    asker.hidden = true;
    releaseFocus(box);
    expect(focusedId()).not.toBe("asker");
  });
});
