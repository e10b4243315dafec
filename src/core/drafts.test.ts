/*
 * Types into the real reply and composer fields, saves, empties the fields and restores, so each
 * text that comes back has passed through the platform's storage. A draft belongs to a screen, a
 * message and a user, and changing one of the three must not bring it up. The limits on count,
 * length and age are tested at their edges. The last cases follow a send from `draftSendStarted`
 * to `draftSendEnded`, where the answer decides whether the draft survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform, usePlatform } from "../platform";
import { memoryStore } from "../platform/storage";
import { setupPage } from "../testing/fakes";
import {
  DRAFT_MAX_AGE_MS,
  MAX_DRAFTS,
  MAX_FIELD_LENGTH,
  draftSendEnded,
  draftSendStarted,
  restoreDraft,
  saveDraft,
} from "./drafts";
import type { Envelope } from "./envelope";
import { storeSession } from "./session";

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The detail's reply bar about message `id`, holding `text`. */
function detailForm(id: string, text: string): HTMLTextAreaElement {
  // The message id is read from this field of the form, so it has to be set before a save or a
  // restore.
  $<HTMLInputElement>("mindet_id").value = id;
  const area = $<HTMLTextAreaElement>("t_mindet");
  area.value = text;
  return area;
}

/** Opens the detail about message `id` with an empty reply text, as a render fills it. */
function reopen(id: string, env: Envelope = {}): { restored: boolean; text: string } {
  // The text is emptied first, so whatever the area holds afterwards was put there by
  // `restoreDraft`.
  const area = detailForm(id, "");
  const restored = restoreDraft("mindet", env);
  return { restored, text: area.value };
}

const kept = () => platform().storage.keys("plm.draft.");
const REFUSED: Envelope = { info: { type: 2, text: "Too long", desc: "" } };

beforeEach(() => {
  setupPage();
  storeSession({ uid: 5 });
});

// Undoes the `Date.now` spies, which would otherwise give later tests a false clock.
afterEach(() => vi.restoreAllMocks());

describe("drafts", () => {
  it("come back to the same screen for the same message and user only", () => {
    detailForm("7", "half a thought");
    saveDraft("mindet");
    expect(reopen("8")).toEqual({ restored: false, text: "" });
    // Same message id and user, but another screen: the draft of the detail must not turn up in
    // the chat.
    $<HTMLInputElement>("mincht_id").value = "7";
    expect(restoreDraft("mincht", {})).toBe(false);
    storeSession({ uid: 6 });
    expect(reopen("7")).toEqual({ restored: false, text: "" });
    storeSession({ uid: 5 });
    expect(reopen("7")).toEqual({ restored: true, text: "half a thought" });
  });

  it("keep the composer's subject and text together, and leave nothing once both are emptied", () => {
    $<HTMLInputElement>("wrtid").value = "0";
    $<HTMLTextAreaElement>("wrtsub").value = "Flea market";
    $<HTMLTextAreaElement>("wrttex").value = "Sunday, 10 to 4";
    saveDraft("wrt");
    $<HTMLTextAreaElement>("wrtsub").value = "";
    $<HTMLTextAreaElement>("wrttex").value = "";
    expect(restoreDraft("wrt", {})).toBe(true);
    expect($<HTMLTextAreaElement>("wrtsub").value).toBe("Flea market");
    expect($<HTMLTextAreaElement>("wrttex").value).toBe("Sunday, 10 to 4");
    $<HTMLTextAreaElement>("wrtsub").value = "";
    $<HTMLTextAreaElement>("wrttex").value = "";
    // Saving two empty fields removes the stored entry instead of keeping an empty draft.
    saveDraft("wrt");
    expect(kept()).toEqual([]);
  });

  it(`keep at most ${MAX_DRAFTS}, the oldest giving way, and cut long texts on a whole character`, () => {
    let now = 1_000;
    // Each reading of the clock is one later than the last, so no two drafts share a time and the
    // oldest is never in doubt.
    vi.spyOn(Date, "now").mockImplementation(() => (now += 1));
    // Two more than the limit are saved, so drafts 1 and 2 give way and 3 is the oldest left.
    for (let id = 1; id <= MAX_DRAFTS + 2; id += 1) {
      detailForm(String(id), `draft ${id}`);
      saveDraft("mindet");
    }
    expect(kept()).toHaveLength(MAX_DRAFTS);
    expect(reopen("1").restored).toBe(false);
    expect(reopen("2").restored).toBe(false);
    expect(reopen("3").text).toBe("draft 3");

    // A letter outside the basic plane straddling the cut is left out whole.
    detailForm("3", "a".repeat(MAX_FIELD_LENGTH - 1) + "😀 and more");
    saveDraft("mindet");
    expect(reopen("3").text).toBe("a".repeat(MAX_FIELD_LENGTH - 1));
  });

  it("older than a week do not come back, also before the start has dropped them", () => {
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    detailForm("7", "last week's thought");
    saveDraft("mindet");
    // An age of exactly the maximum still counts as fresh; one millisecond more is too old.
    now += DRAFT_MAX_AGE_MS;
    expect(reopen("7").text).toBe("last week's thought");
    now += 1;
    expect(reopen("7")).toEqual({ restored: false, text: "" });
  });

  it("pass over a damaged entry, and a device that keeps nothing loses nothing but the draft", () => {
    detailForm("7", "kept");
    saveDraft("mindet");
    // The JSON breaks off in the middle, so it can't be parsed; the restore has to treat that as
    // no draft.
    for (const key of kept()) platform().storage.write(key, '{"at":"soon","fields":[');
    expect(reopen("7")).toEqual({ restored: false, text: "" });
    // Writing over a damaged entry works again.
    detailForm("7", "again");
    saveDraft("mindet");
    expect(reopen("7").text).toBe("again");

    // This store reports each write as failed by returning false, and the save must take that
    // without throwing.
    usePlatform({ storage: { ...memoryStore(), write: () => false } });
    detailForm("9", "lost");
    expect(() => saveDraft("mindet")).not.toThrow();
    expect(reopen("9")).toEqual({ restored: false, text: "" });
  });

  it("give way to the entries that a refused send brings back, which become the draft", () => {
    detailForm("7", "what I had");
    saveDraft("mindet");
    detailForm("7", "what the server sent back");
    // False means that no draft was put into the form: the text the refusal brought back stays and
    // is stored over the older draft, as the reopening shows.
    expect(restoreDraft("mindet", REFUSED)).toBe(false);
    expect(reopen("7").text).toBe("what the server sent back");
  });

  it.each([
    ["no answer (the network or the upload failed)", undefined, "kept"],
    ["a refusal", REFUSED, "kept"],
    ["an answer", { scr: "min" }, "dropped"],
  ] as const)("are settled by the send: %s leaves the draft %s", (_name, answer, outcome) => {
    detailForm("7", "Nice spot");
    saveDraft("mindet");
    // The mark ties the end of the send to the draft it started with. Until `draftSendEnded` is
    // called the draft is held back, and afterwards it either returns or is gone.
    const mark = draftSendStarted("mindet")!;
    // The send's own answer, rendering the detail again, brings no draft back while it runs.
    if (answer?.scr === "min") expect(reopen("7")).toEqual({ restored: false, text: "" });
    draftSendEnded(mark, answer);
    expect(reopen("7").text).toBe(outcome === "kept" ? "Nice spot" : "");
  });
});
