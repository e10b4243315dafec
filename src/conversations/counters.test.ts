/*
 * Runs the unread counter poll on fake timers against a fake server and checks the badges, the
 * sounds and the page requests that follow. A test queues an answer and moves the clock by one 30
 * s interval; the poll that falls due takes the answer from the queue and the counters apply it.
 * Badges and the count of sounds carry over from step to step within a test, so the order of the
 * answers matters. `beforeEach` ends by signing in, and that page fill arms the first poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDiapop, isDialogOpen } from "../core/dialog";
import { fillPage } from "../core/dispatcher";
import { stopCounterPoll } from "../core/pollclock";
import { registerScreen, resetRegistry } from "../core/registry";
import { platform, usePlatform } from "../platform";
import { installFakeServer, setupPage, type FakeServer, type FakeAnswer } from "../testing/fakes";
import { freshChatPoll, startConversation } from "./chatpoll";
import { provideConversationPoints } from "./conversations";

let server: FakeServer;
let beeps: number;
/** What the next counter polls answer, in turn; an empty queue answers zeros. */
let answers: FakeAnswer[];

const counterPolls = () =>
  server.requests.filter((r) => r.params.some(([k, v]) => k === "a" && v === "new"));
/**
 * Everything that is not a counter poll, reduced to the screen it asks for.
 */
const pageRequests = () =>
  server.requests
    .filter((r) => !r.params.some(([k, v]) => k === "a" && v === "new"))
    .map((r) => r.params.find(([k]) => k === "rq")?.[1]);
const badges = (cls: string) => Array.from(document.getElementsByClassName(cls)) as HTMLElement[];
/**
 * Sums up one kind of badge as "3", "hidden 0" or "hidden ". The text after "hidden" tells a badge
 * that keeps its number from one that was emptied, which decides whether the next number can
 * sound.
 */
const shownAs = (cls: string) => {
  const all = badges(cls);
  const first = all[0]!;
  // Every badge of a kind shows the same.
  expect(all.every((b) => b.textContent === first.textContent && b.hidden === first.hidden)).toBe(
    true,
  );
  return first.hidden ? `hidden ${first.textContent}` : first.textContent;
};

/** Lets the poll that is due now run and its answer arrive. */
async function poll(answer?: FakeAnswer): Promise<void> {
  // Queued before the clock moves, because the server takes the answer at the moment the poll is
  // sent.
  if (answer) answers.push(answer);
  // After a sign-in the polls fall due at 15 s, 45 s and 75 s, so each step of 30 s passes the
  // next one. The async form also lets the promises of the answer settle.
  await vi.advanceTimersByTimeAsync(30_000);
}

beforeEach(() => {
  // Comes first, so that every timer armed during the set-up is a fake one.
  vi.useFakeTimers();
  // Some tests end with a message still open; it is closed here so that `isDialogOpen` starts out
  // false.
  hideDiapop();
  setupPage();
  resetRegistry();
  freshChatPoll();
  // The registry reset also dropped the operations supplied on import, so the poll and the badge
  // reset are supplied again.
  provideConversationPoints();
  // These screens need no hooks: they only have to be on top.
  for (const scr of ["con", "act", "min"]) registerScreen(scr, {});
  // The sign-in screen stops the poll, as its own render hook does.
  registerScreen("log", { tpl: stopCounterPoll });
  registerScreen("wlc", { tpl: stopCounterPoll });
  beeps = 0;
  usePlatform({ controls: { ...platform().controls, playSound: () => (beeps += 1) } });
  answers = [];
  server = installFakeServer();
  // Only counter polls draw from the queue, so a page request in between cannot use up an answer
  // meant for a poll.
  server.answer((_req, params) =>
    params.get("a") === "new"
      ? (answers.shift() ?? { envelope: { nwc: 0, nwa: 0 } })
      : { envelope: params.get("rq") === "log" ? { scr: "log", text: {} } : {} },
  );
  signIn();
});

/** Signed in on the feed, polling every 30 s. */
function signIn(): void {
  // `log` "1" lets `getNewCon` send, and `cck` is the interval in seconds.
  fillPage({ scr: "min", text: { head: "Feed" }, sess: { log: "1", cck: 30 } });
}

afterEach(() => {
  vi.useRealTimers();
});

const counts = (nwc: unknown, nwa: unknown): FakeAnswer => ({ envelope: { nwc, nwa } });

describe("unread counters", () => {
  it("sound only on a rise from a number shown before; 0 hides, the number stays for the next answer", async () => {
    // Each row is compared with the badges the row before left. In the fourth, conversations go
    // from 1 to "4" and activity from a hidden 0 to 2, so the total rises from 1 to 3; a number
    // sent as a string counts too.
    const steps: Array<[unknown, unknown, number, string | null, string | null]> = [
      // nwc, nwa, beeps so far, conversation badges, activity badges
      [2, 1, 0, "2", "1"], // the first answer: badges were empty, so no sound
      [3, 1, 1, "3", "1"],
      [1, 0, 1, "1", "hidden 0"],
      ["4", 2, 3, "4", "2"], // both rise: two sounds
      [4, 2, 3, "4", "2"],
      [0, 2, 3, "hidden 0", "2"],
      [1, 2, 4, "1", "2"], // up from a hidden 0
      [undefined, 5, 5, "1", "5"], // an answer without a number leaves that kind as it was
    ];
    for (const [nwc, nwa, total, con, act] of steps) {
      await poll(counts(nwc, nwa));
      expect([beeps, shownAs("countcon"), shownAs("countact")]).toEqual([total, con, act]);
    }
  });

  it("asks for the open list again only when its own number rises", async () => {
    await poll(counts(1, 1));
    fillPage({ scr: "con", text: { head: "Conversations" } });
    // Activity rises from 1 to 2 while the conversation list is on top: a sound, but no page
    // request.
    await poll(counts(1, 2));
    await poll(counts(2, 2));
    fillPage({ scr: "act", text: { head: "Activity" } });
    // Both numbers rise here, yet only the activity list, now on top, is asked for again.
    await poll(counts(3, 3));
    expect(pageRequests()).toEqual(["con", "act"]);
  });

  it("polls half an interval after a page fill, then every interval, naming the open chat room", async () => {
    fillPage({});
    server.requests.length = 0;
    const start = Date.now();
    const times: number[] = [];
    server.answer(() => {
      times.push(Date.now() - start);
      return counts(0, 0);
    });
    // Covers the polls at 15 s and 45 s. The room is opened after them, so only the third poll
    // names conversation 12.
    await vi.advanceTimersByTimeAsync(45_000);
    startConversation("12");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(times).toEqual([15_000, 45_000, 75_000]);
    const cur = counterPolls().map((r) => r.params.find(([k]) => k === "cur")?.[1]);
    expect(cur).toEqual(["0", "0", "12"]);
  });

  // The first case carries valid counts, and `scr` "log" still wins. In the third neither value
  // decodes to a number, which is treated like an answer without counts.
  it.each([
    ["sends the user to sign in", { scr: "log", nwc: 5, nwa: 5 }],
    ["carries no counts", {}],
    ["carries counts that are not numbers", { nwc: "", nwa: null }],
  ])("an answer that %s hides the badges and forgets their numbers", async (_case, envelope) => {
    await poll(counts(2, 1));
    await poll({ envelope });
    expect([shownAs("countcon"), shownAs("countact")]).toEqual(["hidden ", "hidden "]);
    // Signed in again, the next numbers are a first answer: shown, and no sound.
    signIn();
    // 3 is more than the 2 shown earlier, but the emptied badge leaves nothing to compare with, so
    // the sound count stays 0.
    await poll(counts(3, 2));
    expect([beeps, shownAs("countcon"), shownAs("countact")]).toEqual([0, "3", "2"]);
  });

  it("signing out to the welcome screen forgets the badges, so the next user's first numbers make no sound", async () => {
    await poll(counts(2, 1));
    fillPage({ scr: "wlc", text: {}, sess: { log: "0", cck: 30 } });
    // Checked before the clock moves: the reset comes with the page fill itself, not with a later
    // poll.
    expect([shownAs("countcon"), shownAs("countact")]).toEqual(["hidden ", "hidden "]);
    signIn();
    await poll(counts(3, 2));
    expect([beeps, shownAs("countcon"), shownAs("countact")]).toEqual([0, "3", "2"]);
  });

  it("sends nothing while signed out, however it was armed, and forgets the badges", async () => {
    await poll(counts(2, 1));
    server.requests.length = 0;
    // This answer names no screen, so no render hook stops the poll; the session check in
    // `getNewCon` has to keep it from sending during the four intervals that follow.
    fillPage({ sess: { log: "0", cck: 30 } });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(counterPolls()).toHaveLength(0);
    expect([shownAs("countcon"), shownAs("countact")]).toEqual(["hidden ", "hidden "]);
  });

  it("a failed poll tries again at the next interval and shows its message once for a run of failures", async () => {
    await poll({ network: "down" });
    expect(isDialogOpen()).toBe(true);
    hideDiapop();
    // The second failure in a row stays silent, because `failing` is still set from the first.
    await poll({ status: 500 });
    expect(isDialogOpen()).toBe(false);
    await poll(counts(2, 0));
    expect(shownAs("countcon")).toBe("2");
    // The answered poll before this one ended the run of failures, so this unreadable answer shows
    // its message again.
    await poll({ raw: "alert(1)" });
    expect(isDialogOpen()).toBe(true);
    // Four polls in four steps show that a failure arms the next poll just as an answer does.
    expect(counterPolls()).toHaveLength(4);
  });

  it("an answer asking for sign-in opens the sign-in screen; a server message is shown and the counts still apply", async () => {
    await poll({ envelope: { scr: "log" } });
    expect(pageRequests()).toEqual(["log"]);
    signIn();
    // `info` and the counts travel in one envelope; showing the message must not keep the badges
    // from being updated.
    await poll({ envelope: { nwc: 1, nwa: 0, info: { type: 2, text: "Notice", desc: "" } } });
    expect(isDialogOpen()).toBe(true);
    expect(shownAs("countcon")).toBe("1");
  });
});
