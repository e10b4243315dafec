// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { STATIC_DIR } from "../common/paths.ts";
import { mapStyleNames, screenTexts, systemMessages, textsProblem } from "./index.ts";

describe("screen texts as data", () => {
  // Holds one of each kind that `textsProblem` tells apart: nested groups, a text, a list and an
  // empty group. Only shape is compared, so German words in a row still count as a match.
  const reference = { screens: { min: { head: "Around you", days: ["Mo", "Tu"] } }, info: {} };

  // Each row departs from the reference in one way, because `textsProblem` returns a single
  // problem: at each group it looks for missing keys, then extra ones, and only then descends into
  // the values.
  it.each([
    ["the same keys", { screens: { min: { head: "Hier", days: ["Mo", "Di"] } }, info: {} }, ""],
    [
      "a missing key",
      { screens: { min: { days: ["Mo", "Di"] } }, info: {} },
      "screens.min.head is missing",
    ],
    [
      "a missing group",
      { screens: { min: { head: "Hier", days: ["a", "b"] } } },
      "info is missing",
    ],
    [
      "an extra key",
      { screens: { min: { head: "Hier", days: ["a", "b"], foot: "x" } }, info: {} },
      "screens.min.foot is not in the English texts",
    ],
    [
      "a list too short",
      { screens: { min: { head: "Hier", days: ["a"] } }, info: {} },
      "screens.min.days must hold 2 texts",
    ],
    [
      "a number for a text",
      { screens: { min: { head: 3, days: ["a", "b"] } }, info: {} },
      "screens.min.head must be a text",
    ],
    ["a text for a group", { screens: "min", info: {} }, "screens must be a group of texts"],
  ])("names what differs: %s", (_name, table, problem) => {
    // The reference goes first: with the arguments swapped, the row without `head` would report an
    // extra key instead of a missing one.
    expect(textsProblem(reference, table)).toBe(problem);
  });

  it("loads both languages with the same keys, escaped on the way out", () => {
    expect(systemMessages("US")).toHaveLength(13);
    expect(systemMessages("DE")).toHaveLength(13);
    // Comparing the key arrays also compares their order, which the check at loading does not do.
    expect(Object.keys(screenTexts("DE", "min"))).toEqual(Object.keys(screenTexts("US", "min")));
    expect(screenTexts("US", "min").head).toBe("Around you");
    // The names of the icon-only controls come with every screen, escaped like the rest.
    expect(screenTexts("US", "regrcd").ctl).toMatchObject({ back: "Back", send: "Send" });
    // The expected "ü" is plain, so escaping has to leave such letters as they are.
    expect(screenTexts("DE", "con").ctl).toMatchObject({ back: "Zurück" });
  });

  // Each control that asks in the confirmation dialog, with the dialog code it asks with: the
  // dialog's confirm button takes `deldel` for code 5 and `delhid` for the others.
  const asking = [
    ["min", "delmymess", [1, 2]],
    ["min", "delmess", [3, 4]],
    ["mindet", "delmymess", [1, 2]],
    ["mindet", "delmess", [3, 4]],
    ["actdet", "hidmymess", [2]],
    ["actdet", "delmymess", [5]],
    ["actdet", "delmess", [8]],
    ["mym", "delmymess", [6, 7]],
    ["mym", "delmymessper", [5]],
  ] as const;
  it.each(["US", "DE"] as const)(
    "%s: a control, the question it asks and its confirm button say the same",
    (lang) => {
      // The list comes in slot order, so a dialog code serves directly as its index: code 5 picks
      // SINF-05.
      const questions = systemMessages(lang);
      for (const [screen, control, codes] of asking) {
        const texts = screenTexts(lang, screen);
        for (const code of codes) {
          const button = texts[code === 5 ? "deldel" : "delhid"] as string;
          const where = `${screen}.${control}, code ${code}`;
          expect(texts[control], where).toBe(button);
          // The question uses the button's verb (its first word, in any case).
          const verb = button.split(" ")[0]!.toLowerCase();
          // "Delete for good" gives "delete", which must occur somewhere in the question's
          // heading; the description is not searched.
          expect(questions[code]!.text.toLowerCase(), where).toContain(verb);
        }
      }
      // Activating a message opens the composer, whose send button then says so too.
      const composer = screenTexts(lang, "wrt").activate;
      expect(screenTexts(lang, "mym").mesactivate).toBe(composer);
      expect(screenTexts(lang, "actdet").mesact).toBe(composer);
    },
  );

  it("every screen with a picture picker says, in both languages, when a file is no picture", () => {
    for (const lang of ["US", "DE"] as const) {
      for (const screen of ["wrt", "mindet", "mincht", "condet", "actdet", "accimg"] as const) {
        // Loading only proves that the languages agree with each other, so a key absent from both,
        // or a blank text, would be caught here and not there.
        expect(screenTexts(lang, screen).nopicture, `${lang} ${screen}`).toMatch(/\S/);
      }
    }
  });

  it("names only map styles whose style file exists", () => {
    // The US keys are enough, since loading fails when another language's keys differ.
    for (const key of Object.keys(mapStyleNames("US"))) {
      // This works in one direction: a style file that has no name in the texts goes unnoticed.
      expect(fs.existsSync(path.join(STATIC_DIR, "mapstyles", `msy-${key}.json`)), key).toBe(true);
    }
  });
});
