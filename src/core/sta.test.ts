/*
 * Checks how the system message table and its language change together, working on the real
 * session store. Answers are handed straight to `fillPage`, which reaches `sta_update` through the
 * registry, while the fake server lets the tests count the requests that go out. Where a test
 * calls `get_sinf` first, it starts from the built-in slots and the language US.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import { fillPage } from "./dispatcher";
import { resetRegistry, registerScreen } from "./registry";
import { systemLanguage, systemMessage } from "./session";
import { get_sinf, reloadSystemMessagesOnLanguageChange, sta_update } from "./sta";

let server: FakeServer;

/**
 * Thirteen entries is the one length `replaceSystemMessages` takes. `lng` only marks the texts, so
 * `table("de")` has "de title 3" in slot 3; the recorded language comes from `sess.lng`.
 */
const table = (lng: string) =>
  Array.from({ length: 13 }, (_, i) => ({
    code: `SINF-${String(i).padStart(2, "0")}`,
    text: `${lng} title ${i}`,
    desc: `${lng} desc ${i}`,
  }));

beforeEach(() => {
  setupPage();
  resetRegistry();
  // The import of `./sta` registers this hook only once, so it has to be registered again after
  // the reset.
  registerScreen("sta", { update: sta_update });
  server = installFakeServer();
});

const staRequests = () =>
  server.requests.filter((r) => new URLSearchParams(r.params).get("rq") === "sta").length;

describe("system messages", () => {
  it("start with the two built-in slots and US, then take the server's table and language", async () => {
    // This answer never settles, so the checks up to the first `fillPage` see the table as
    // `get_sinf` left it.
    server.answer(() => new Promise(() => undefined));
    get_sinf();
    expect(systemLanguage()).toBe("US");
    expect(systemMessage(0).text).toBe("Network issue.");
    expect(systemMessage(9)).toEqual({
      code: "SINF-09",
      text: "No GPS location.",
      desc: "Your device was not able to get a position fix.",
    });
    expect(systemMessage(1).text).toBe("");
    expect(staRequests()).toBe(1);

    fillPage({ scr: "sta", sess: { lng: "DE" }, sinf: table("de") });
    expect(systemLanguage()).toBe("DE");
    expect(systemMessage(0).text).toBe("de title 0");
    fillPage({ scr: "sta", sess: { lng: "US" }, sinf: table("us") });
    expect(systemMessage(12).desc).toBe("us desc 12");
  });

  it.each([
    ["12 entries", table("x").slice(0, 12)],
    ["14 entries", [...table("x"), table("x")[0]]],
    ["not a list", { 0: table("x")[0] }],
    ["missing", undefined],
  ])("a table of %s is refused whole and the language stays", (_name, sinf) => {
    get_sinf();
    fillPage({ scr: "sta", sess: { lng: "DE" }, sinf });
    expect(systemMessage(0).text).toBe("Network issue.");
    expect(systemLanguage()).toBe("US");
  });

  it("entries of the wrong form become empty slots", () => {
    const sinf: unknown[] = table("x");
    // The list still has 13 entries, so it is taken; only this slot falls back to empty texts.
    sinf[3] = "nonsense";
    fillPage({ scr: "sta", sess: { lng: "US" }, sinf });
    expect(systemMessage(3)).toEqual({ code: "", text: "", desc: "" });
    expect(systemMessage(4).text).toBe("x title 4");
  });

  it.each([
    ["the same language", "US", 0],
    ["another language", "DE", 1],
  ])("an account answer in %s requests sta %i times", async (_name, lng, count) => {
    get_sinf();
    await settle();
    // `get_sinf` has sent a `sta` request of its own, so only the difference from here on counts.
    const before = staRequests();
    reloadSystemMessagesOnLanguageChange({ scr: "acc", sess: { lng } });
    await settle();
    expect(staRequests() - before).toBe(count);
  });
});
