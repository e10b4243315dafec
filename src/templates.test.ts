/*
 * Checks that the page has the same blocks in the same order whether its templates are joined at
 * once or inserted later, and that the reply bars get their shared controls. Each test overwrites
 * the document body, so neither needs the other's page. Block ids serve as the measure of order.
 */
import { describe, expect, it } from "vitest";
import { buildSharedControls } from "./core/navcontrols";
import { SCREEN_IDS } from "./core/screens";
import { insertTemplates, pageBody, PAGE_ORDER, startPageTemplates } from "./templates";
import { appTemplates } from "./templates-app";
import { signedOutTemplates } from "./templates-signedout";

/** The ids of the page's top-level blocks, in order. */
function blockIds(): string[] {
  // Matches come in document order, whatever the selector's order; an unfilled slot has no id and
  // so is left out.
  return Array.from(document.querySelectorAll("#app > [id], body > [id]"), (node) => node.id);
}

describe("the page's markup", () => {
  it("has each template in exactly one place, and every screen ends up in the page order whichever part comes first", () => {
    const parts = [
      startPageTemplates(),
      Object.keys(signedOutTemplates()),
      Object.keys(appTemplates()),
    ];
    // Sorting keeps duplicates, so a template held by two parts fails here just as a missing one
    // does.
    expect(parts.flat().sort()).toEqual([...PAGE_ORDER].sort());

    document.body.innerHTML = pageBody({ ...signedOutTemplates(), ...appTemplates() });
    const whole = blockIds();

    document.body.innerHTML = pageBody();
    expect(blockIds()).not.toContain("min");
    const prepared: string[] = [];
    // The ids must be read during the callback, because insertion then moves the nodes out of the
    // fragment.
    const note = (part: DocumentFragment) =>
      prepared.push(...Array.from(part.children, (node) => node.id));
    // The app part goes in before the signed-out one, so matching the whole page shows that slots,
    // not arrival, decide the order.
    insertTemplates(appTemplates(), note);
    insertTemplates(signedOutTemplates(), note);
    expect(blockIds()).toEqual(whole);
    expect(document.querySelectorAll("[data-slot]")).toHaveLength(0);
    expect(prepared).toContain("min");
    for (const id of SCREEN_IDS) expect(document.getElementById(id)?.classList).toContain("screen");
  });

  it("gives every reply bar the same controls, with the ids of the screen it stands on", () => {
    document.body.innerHTML = pageBody({ ...signedOutTemplates(), ...appTemplates() });
    buildSharedControls(document.body);
    expect(document.querySelectorAll("[data-replybar]")).toHaveLength(0);
    const bars = Array.from(document.querySelectorAll("form.replybar"), (form) => form.id);
    expect(bars.sort()).toEqual(["actdet_form", "condet_form", "mincht_form", "mindet_form"]);
    for (const scr of ["mindet", "mincht", "condet", "actdet"]) {
      const form = document.getElementById(`${scr}_form`)!;
      for (const id of [
        `${scr}_imgdiv`,
        `${scr}_img`,
        `t_${scr}`,
        `${scr}_filename`,
        `${scr}_post`,
      ]) {
        expect(form.querySelector(`#${id}`), `${scr}: #${id}`).not.toBeNull();
      }
      // Comparing the full list also fixes the controls' order and rules out extras.
      expect(
        Array.from(form.querySelectorAll("[data-ctl]"), (n) => n.getAttribute("data-ctl")),
      ).toEqual(["removepicture", "picture", "send"]);
    }
  });
});
