/*
 * Checks when the main region carries `aria-busy`: during a wait, but not under a dialog's dim
 * layer alone, and not after one `uiUnBlock`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setupPage } from "../testing/fakes";
import { showDiapop } from "./dialog";
import { Busy, uiBlock, uiUnBlock } from "./overlay";

const busy = () => document.getElementById("app")!.getAttribute("aria-busy");

beforeEach(setupPage);

describe("the busy mark of the main region", () => {
  it.each<[Busy, string | null]>([
    [Busy.Dialog, null],
    [Busy.Request, "true"],
    [Busy.Working, "true"],
  ])("the %s overlay marks it %s; one unblock clears it", (mode, marked) => {
    uiBlock(mode);
    expect(busy()).toBe(marked);
    uiUnBlock();
    expect(busy()).toBeNull();
  });

  it("the message dialog over a pending answer stands outside the busy region", () => {
    // The wait starts first, so the dialog opens while the region is already marked; standing
    // outside it, the dialog is not covered by that mark.
    uiBlock(Busy.Request);
    showDiapop("2", "Title", "Text");
    expect(busy()).toBe("true");
    expect(document.getElementById("app")!.contains(document.getElementById("epop"))).toBe(false);
  });
});
