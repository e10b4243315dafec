/*
 * Follows a `ServerRequest` from sending to outcome, checking what its delegate is told, what
 * happens to the overlay and the dialog, and how the post lock moves. `answerWith` holds the
 * server's answer until the test calls `release`, so a test can look at a request still under way
 * or change a condition before the answer arrives. The page, the dialog and the fake server are
 * set up again before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  installFakeServer,
  settle,
  setupPage,
  type FakeAnswer,
  type FakeServer,
} from "../testing/fakes";
import { hideDiapop, isDialogOpen } from "./dialog";
import {
  Busy,
  isBlocked,
  isPostLocked,
  postLockState,
  setPostLock,
  uiBlock,
  uiUnBlock,
} from "./overlay";
import { claimSend, ServerRequest, type Outcome, type RequestOptions } from "./request";

let server: FakeServer;
/** Lets the answer of the request under way arrive. */
let release: () => void;

beforeEach(() => {
  setupPage();
  // Some cases end with their dialog still open; it is closed before the next one asks
  // `isDialogOpen`.
  hideDiapop();
  server = installFakeServer();
  release = () => undefined;
});

/** Answers the next request with `answer` once released. */
function answerWith(answer: FakeAnswer): void {
  // The promise's executor runs at once, so `release` is already the real one when `answerWith`
  // returns.
  const released = new Promise<void>((resolve) => (release = resolve));
  server.answer(async () => {
    await released;
    return answer;
  });
}

/** A request whose delegate records what it is told. */
function recorded(options: RequestOptions = {}) {
  // One list for both calls, with entries such as "refused with answer", so a single comparison
  // checks order, count and whether an answer came along.
  const told: string[] = [];
  const request = new ServerRequest(options, {
    started: () => told.push("started"),
    finished: (outcome: Outcome, env) => told.push(`${outcome} ${env ? "with" : "without"} answer`),
  });
  return { request, told };
}

/**
 * Type 2 is above 1, so `refuses` takes it as a refusal; the type 1 answer in the table counts as
 * answered and opens no dialog.
 */
const refusal = { envelope: { info: { type: 2, text: "No", desc: "" }, cts: [] } };

describe("a request's outcome", () => {
  it.each<[string, FakeAnswer, boolean, string, boolean]>([
    // answer, still wanted on arrival, what the delegate is told, dialog shown
    ["an answer", { envelope: {} }, true, "answered with answer", false],
    ["a server message", refusal, true, "refused with answer", true],
    [
      "an answer of type 1",
      { envelope: { info: { type: 1, text: "x", desc: "" } } },
      true,
      "answered with answer",
      false,
    ],
    ["a network failure", { network: "down" }, true, "failed without answer", true],
    ["an HTTP failure", { status: 500 }, true, "failed without answer", true],
    ["a late server message", refusal, false, "dropped with answer", false],
    ["a late failure", { network: "down" }, false, "dropped without answer", false],
  ])("%s: told once, as it arrives", async (_n, answer, wanted, outcome, dialog) => {
    answerWith(answer);
    let live = true;
    const { request, told } = recorded({ wanted: () => live });
    const answered = request.send("rq=con&a=cts");
    // `send` sets the state and tells `started` before it returns, so both can be checked without
    // waiting.
    expect([request.state, told]).toEqual(["sent", ["started"]]);
    // Whether an answer is still wanted is asked when it comes, not when the request went.
    live = wanted;
    release();
    await answered;
    await settle();
    expect(told).toEqual(["started", outcome]);
    // The state is the first word of what the delegate was told: "dropped with answer" gives
    // "dropped".
    expect(request.state).toBe(outcome.split(" ")[0]);
    expect(isDialogOpen()).toBe(dialog);
  });

  it("goes out once, and a delegate that throws is reported, not passed on", async () => {
    // `reportFailure` writes to the console; the spy keeps the output quiet and lets the message
    // be checked.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const request = new ServerRequest(
      { name: "poll" },
      {
        finished: () => {
          throw new Error("boom");
        },
      },
    );
    // The delegate's error is caught where it is told, so the promise still resolves with the
    // answer.
    await expect(request.send("a=1")).resolves.toEqual({});
    // The second `send` throws directly instead of rejecting, and does so before the exchange, so
    // the server sees one request.
    expect(() => request.send("a=1")).toThrow();
    expect(server.requests).toHaveLength(1);
    expect(error).toHaveBeenCalledWith("[plm] poll finished failed", expect.any(Error));
    error.mockRestore();
  });

  it("leaves out the network message where the caller says so, asked on arrival", async () => {
    server.answer(() => ({ network: "down" }));
    let shown = true;
    const first = new ServerRequest({ failureShown: () => shown }).send("a=1");
    // Changed after the send but before the answer is handled: had the request asked when it went
    // out, the dialog would open.
    shown = false;
    await first;
    expect(isDialogOpen()).toBe(false);
  });
});

describe("the overlay of a request", () => {
  it.each<[string, FakeAnswer, boolean]>([
    ["an answer lowers it", { envelope: {} }, false],
    ["a server message keeps it under its dialog", refusal, true],
    ["a failure keeps it under its dialog", { network: "down" }, true],
  ])("%s", async (_n, answer, kept) => {
    answerWith(answer);
    const answered = new ServerRequest({ busy: Busy.Request }).send("a=1");
    // The overlay goes up inside `send`, so it is there before the held answer is released.
    expect(isBlocked()).toBe(true);
    release();
    await answered;
    // Only an accepted answer lowers the overlay itself; after a refusal or a failure, closing the
    // dialog does.
    expect(isBlocked()).toBe(kept);
    hideDiapop();
    expect(isBlocked()).toBe(false);
  });

  // Without `busy` the request neither raises the overlay nor lowers it on its answer.
  it("a background request leaves the overlay as it is", async () => {
    const answered = new ServerRequest().send("a=1");
    expect(isBlocked()).toBe(false);
    await answered;
    expect(isBlocked()).toBe(false);
  });
});

describe("the post lock", () => {
  it("a send takes it, a second one starts nothing, and lowering the overlay frees it", () => {
    expect(claimSend()).toBe(true);
    expect(postLockState()).toBe("sending");
    expect(claimSend()).toBe(false);
    uiUnBlock();
    expect(postLockState()).toBe("free");
    expect(claimSend()).toBe(true);
  });

  it("a screen with nothing to send starts no send, until its rule finds something", () => {
    setPostLock("nothingToSend");
    // `isPostLocked` is true for this state as well, so `claimSend` returns false and leaves
    // "nothingToSend" in place instead of turning it into "sending".
    expect([isPostLocked(), claimSend()]).toEqual([true, false]);
    expect(postLockState()).toBe("nothingToSend");
    setPostLock("free");
    expect(claimSend()).toBe(true);
  });

  it("a request that frees the screen lowers the overlay and frees the lock once it is on its way, before its answer", () => {
    answerWith({ envelope: {} });
    claimSend();
    uiBlock(Busy.Request); // as an upload before the request holds it
    // No `busy` is given, so the overlay can only come down through `freesScreen`; the answer is
    // still held when the next checks run.
    const { request, told } = recorded({ freesScreen: true });
    void request.send("a=ctr");
    expect([isBlocked(), isPostLocked(), told]).toEqual([false, false, ["started"]]);
    release();
  });
});
