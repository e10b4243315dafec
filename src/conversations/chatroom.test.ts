/*
 * Drives the chat room through whole server answers under fake timers, checking both what the page
 * shows and what requests go out. A test queues poll answers in `pollAnswers`, opens a room with
 * `fillPage`, and calls `flush` to let answers arrive and timers run. The fake server takes one
 * queued answer for each poll and can hold it at `gate`, which is how late and overlapping answers
 * are staged. The queue, the gate, the server and the current chat poll are shared by the tests,
 * so `beforeEach` renews them. The first group covers polling and the column, the second sending,
 * pictures and drafts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDiapop, isDialogOpen } from "../core/dialog";
import { fillPage } from "../core/dispatcher";
import { condetBack } from "./chatback";
import { isBlocked, isPostLocked } from "../core/overlay";
import { setPollInterval } from "../core/pollclock";
import { registerScreen, resetRegistry } from "../core/registry";
import { clearPendingPicture } from "../images/pending";
import { readImgURL } from "../images/intake";
import { resetOrientationProbe } from "../images/upright";
import { pro_tpl } from "../messages/profile";
import { platform, usePlatform } from "../platform";
import { installFakeServer, setupPage, type FakeServer } from "../testing/fakes";
import { installFakeCanvas, installFakeFiles, pickFile, pictureFile } from "../testing/pictures";
import { chatConversationId, freshChatPoll } from "./chatpoll";
import { condet_tpl, wireChatRoom } from "./chatroom";
import { con_tpl } from "./conlist";
import { provideConversationPoints } from "./conversations";

/**
 * One chat line as the server sends it, before `readChatLines` turns it into a `ChatLine`. The
 * picture size is optional because an answer may leave it out.
 */
type Line = {
  id: number;
  tss: number;
  io: string;
  tex: string;
  img: string;
  imw?: number;
  imh?: number;
};

let server: FakeServer;
/** What the next chat polls answer, in turn; an empty queue answers no lines. */
let pollAnswers: Array<object | "down">;
/** Holds the next poll answers back until released. */
let gate: Promise<void> | undefined;
let canvas: ReturnType<typeof installFakeCanvas>;

/**
 * Two stamps five minutes apart on either side of midnight, 23:58 and 00:03. They are built from
 * local date parts because `sameLocalDay` compares local days, so the day changes between them in
 * whatever time zone the tests run.
 */
const DAY1 = new Date(2024, 2, 9, 23, 58).getTime() / 1000;
const DAY2 = new Date(2024, 2, 10, 0, 3).getTime() / 1000;

/**
 * Builds an incoming text line on the first day; `over` is spread last, so its fields win over the
 * defaults.
 */
const line = (id: number, over: Partial<Line> = {}): Line => ({
  id,
  tss: DAY1,
  io: "in",
  tex: `line ${id}`,
  img: "",
  ...over,
});

/**
 * Builds the answer that opens the chat room for conversation `mui`. The user name is escaped, as
 * the server sends it, so the header test can tell that it was decoded.
 */
const room = (mui = 12, over: object = {}) => ({
  scr: "condet",
  text: { head: "Chat", tex: "Your line" },
  resp: { mui, unm: "Anna &amp; Co", ava: "", uid: 5, tkn: "t5", ...over },
});

/**
 * Joins a request's parameters in sending order as readable text, without the four that are not
 * specific to the chat. Values are not encoded again, so an `&` in a text appears as it is.
 */
const own = (r: { params: Array<[string, string]> }) =>
  r.params
    .filter(([k]) => !["v", "l", "callback", "_"].includes(k))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
/**
 * Reads the request record anew at each call, so a test sees polls sent since its last look, and
 * clearing `server.requests` restarts the count.
 */
const polls = () => server.requests.map(own).filter((p) => p.includes("a=cts"));
const sends = () =>
  server.requests.filter((r) => r.params.some(([k, v]) => k === "a" && v === "ctr"));
const column = () => document.getElementById("condet-chats")!;
/**
 * Texts in column order. A line with only a picture adds no entry, because `buildChatLine` makes a
 * `.chat-text` span only for a text that is not empty.
 */
const bubbles = () => Array.from(column().querySelectorAll(".chat-text")).map((n) => n.textContent);

/** Taps the reply bar's send control. */
function tapSend(): void {
  document.getElementById("condet_post")!.click();
}

/** Types into the reply bar as a user does: the key release applies the send rule. */
function type(area: HTMLTextAreaElement, text: string): void {
  area.value = text;
  // Setting `value` from a script fires no event, so the key release has to be dispatched by hand.
  area.dispatchEvent(new KeyboardEvent("keyup"));
}

/**
 * Advances the fake clock by `ms` and lets promise callbacks run along the way. With 0 it moves no
 * time but still lets answers under way arrive.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Comes first so that timers set from here on belong to the fake clock.
  vi.useFakeTimers();
  hideDiapop();
  setupPage();
  // Counter polls fall due at once and stop, as nobody is signed in: the timers left are the chat's.
  setPollInterval(0);
  resetRegistry();
  // Cancels a poll left pending by the test before and starts again with no conversation and
  // offset 0.
  freshChatPoll();
  resetOrientationProbe();
  clearPendingPicture();
  registerScreen("condet", { tpl: condet_tpl });
  registerScreen("con", { tpl: con_tpl });
  registerScreen("pro", { tpl: pro_tpl });
  provideConversationPoints();
  wireChatRoom();
  pollAnswers = [];
  gate = undefined;
  server = installFakeServer();
  server.answer(async (_req, params) => {
    if (params.get("a") === "cts") {
      // The answer is taken from the queue before the wait at the gate, so polls held back
      // together keep the answers in the order they were sent.
      const answer = pollAnswers.shift() ?? { cts: [] };
      if (gate) await gate;
      return answer === "down" ? { network: "down" } : { envelope: answer };
    }
    return { envelope: {} };
  });
  canvas = installFakeCanvas();
});

afterEach(() => {
  canvas.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("chat room poll", () => {
  it("says the other user's new lines for a screen reader, not the lines it opens with nor one's own", async () => {
    const said = () => document.getElementById("condet-said")!.textContent;
    pollAnswers.push(
      { cts: [line(1), line(2)] },
      { cts: [line(3, { io: "out", tex: "mine" }), line(4, { tex: "Tom &amp; Jerry" })] },
      { cts: [line(5, { tex: "", img: "/p/x.jpg" })] },
    );
    fillPage({ ...room(), text: { head: "Chat", tex: "", ctl: { pictureline: "A picture" } } });
    await flush();
    expect(bubbles()).toEqual(["line 1", "line 2"]);
    expect(said()).toBe("");
    await flush(2000);
    expect(said()).toBe("Tom & Jerry");
    await flush(2000);
    expect(said()).toBe("A picture");
    // Another conversation starts silent again.
    pollAnswers.push({ cts: [line(9)] });
    fillPage(room(13));
    await flush();
    expect(said()).toBe("");
  });

  it("opens with offset 0, appends in order with a break per day, then polls every 2 s after the last id", async () => {
    pollAnswers.push({
      cts: [line(3), line(4, { io: "out" }), line(5, { tss: DAY2 }), line(6, { tex: "*DEL*" })],
    });
    fillPage(room());
    expect(chatConversationId()).toBe("12");
    expect(document.getElementById("condet_head")?.textContent).toBe("Anna & Co");
    await flush();
    expect(polls()).toEqual(["rq=con&a=cts&id=12&os=0"]);
    const kinds = Array.from(column().querySelectorAll(".chat-date, .chat-line")).map((n) =>
      n.classList.contains("chat-date") ? "date" : n.classList.contains("chat-in") ? "in" : "out",
    );
    expect(kinds).toEqual(["date", "in", "out", "date", "in"]);
    expect(bubbles()).toEqual(["line 3", "line 4", "line 5"]);

    // One millisecond short of `chatChkDelay` nothing may be sent; the next millisecond brings the
    // second poll.
    await flush(1999);
    expect(polls()).toHaveLength(1);
    await flush(1);
    // The deleted line is not asked for again.
    expect(polls()[1]).toBe("rq=con&a=cts&id=12&os=6");
    // An answer without lines changes nothing and arms the next poll all the same.
    await flush(2000);
    expect(polls()).toHaveLength(3);
  });

  it("shows line texts as the server's escaped markup and asks for pictures at 0.7 of the width at the pixel ratio", async () => {
    // With a page 360 wide, 0.7 gives a box of 252 layout pixels. At pixel ratio 3 the copy asked
    // for is 756 wide and at most 3072 high, three times 1024.
    usePlatform({
      device: { ...platform().device, pageWidth: () => 360, pixelRatio: () => 3 },
    });
    setupPage();
    pollAnswers.push({
      cts: [
        line(1, { tex: "&lt;img src=x onerror=alert(1)&gt; \u202eRTL", img: "/p/a&amp;b.jpg" }),
        line(2, { tex: "x".repeat(10000) }),
        line(3, { img: "/p/tall.jpg", imw: 800, imh: 1200 }),
      ],
    });
    fillPage(room());
    await flush();
    expect(column().querySelectorAll("img:not(.chat-picture)")).toHaveLength(0);
    expect(bubbles()[0]).toBe("<img src=x onerror=alert(1)> \u202eRTL");
    const picture = column().querySelector<HTMLImageElement>(".chat-picture");
    expect(picture?.getAttribute("src")).toMatch(/\/cache\/756x3072-0\/p\/a&b\.jpg$/);
    // Shown at the box's layout width, whatever the copy's pixels.
    expect(picture?.getAttribute("width")).toBe("252");
    // Without its size the picture takes its height when it arrives; with it, it keeps its
    // place from the start, in the picture's proportions.
    expect(picture?.hasAttribute("height")).toBe(false);
    const sized = column().querySelectorAll<HTMLImageElement>(".chat-picture")[1];
    // The height follows the proportions sent: 252 × 1200 / 800 = 378.
    expect([sized?.getAttribute("width"), sized?.getAttribute("height")]).toEqual(["252", "378"]);
    expect(bubbles()[1]).toHaveLength(10000);
  });

  it("only appends: earlier bubbles stay the same nodes, and lines go on in blocks of 100", async () => {
    const many = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => line(from + i));
    pollAnswers.push({ cts: many(1, 99) }, { cts: many(100, 51) });
    fillPage(room());
    await flush();
    const first = column().querySelector(".chat-line");
    await flush(2000);
    expect(column().querySelector(".chat-line")).toBe(first);
    const blocks = Array.from(column().children).map((b) => b.childElementCount);
    // One date break and 99 lines fill the first block.
    expect(blocks).toEqual([100, 51]);
  });

  it("skips lines it already shows when two polls under way return the same lines", async () => {
    pollAnswers.push({ cts: [line(1)] });
    fillPage(room());
    await flush();
    let release = () => {};
    gate = new Promise((resolve) => (release = resolve));
    pollAnswers.push({ cts: [line(2), line(3)] }, { cts: [line(2), line(3), line(4)] });
    // The profile view opened from the room restarts the poll while the timer's poll is out.
    await flush(2000);
    fillPage({ scr: "pro", text: { head: "Profile" }, resp: { uid: 5, nam: "Anna" } });
    // Both polls carry offset 1, since neither answer has arrived when the second is sent.
    expect(polls().slice(1)).toEqual(["rq=con&a=cts&id=12&os=1", "rq=con&a=cts&id=12&os=1"]);
    release();
    await flush();
    expect(bubbles()).toEqual(["line 1", "line 2", "line 3", "line 4"]);
    // Both answers armed the poll; one poll follows, not two.
    await flush(2000);
    // Arming cancels the timer armed before it, so the two answers leave a single poll pending,
    // with offset 4.
    expect(polls().slice(3)).toEqual(["rq=con&a=cts&id=12&os=4"]);
  });

  it.each([
    ["the back arrow", () => condetBack()],
    ["the conversation list", () => fillPage({ scr: "con", text: { head: "Conversations" } })],
  ])(
    "drops an answer that arrives after leaving by %s: no line, no next poll",
    async (_n, leave) => {
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      pollAnswers.push({ cts: [line(1)] });
      // The list is shown before the room, so the room is left towards a screen the user came
      // from.
      fillPage({ scr: "con", text: { head: "Conversations" } });
      fillPage(room());
      await flush();
      leave();
      expect(chatConversationId()).toBe("0");
      release();
      // Ten seconds span five poll delays, so a poll armed by the late answer would show up in the
      // count.
      await flush(10_000);
      expect(bubbles()).toEqual([]);
      expect(polls()).toHaveLength(1);
    },
  );

  it("keeps another room's late answer out of the room opened since", async () => {
    let release = () => {};
    gate = new Promise((resolve) => (release = resolve));
    pollAnswers.push(
      { cts: [line(7, { tex: "for room 12" })] },
      { cts: [line(1, { tex: "room 13" })] },
    );
    fillPage(room(12));
    await flush();
    fillPage(room(13, { unm: "Jan" }));
    release();
    await flush();
    expect(bubbles()).toEqual(["room 13"]);
    expect(polls()[2]).toBeUndefined();
    await flush(2000);
    expect(polls()[2]).toBe("rq=con&a=cts&id=13&os=1");
  });

  it("stops polling a room that was left without its back arrow, and counts it as closed", async () => {
    fillPage(room());
    await flush();
    // The hardware back button opens the feed.
    fillPage({ scr: "min", text: { head: "Feed" } });
    // Nothing told the poll that the room was left; its timer finds the room out of view when it
    // fires and calls `leave`, which resets the conversation to "0".
    await flush(2000);
    expect(chatConversationId()).toBe("0");
    await flush(10_000);
    expect(polls()).toHaveLength(1);
  });

  // The last column tells whether a dialog opens, and here also whether polling ends. The first
  // two cases return before `receive`, so nothing arms the timer; the malformed one reaches it
  // with no readable lines and polls on.
  it.each([
    ["a failed poll", "down" as const, true],
    ["a refusal without lines", { info: { type: 2, text: "Not yours", desc: "" } }, true],
    ["a malformed answer", { cts: "nope", junk: [1] }, false],
  ])("%s: dialog %s, and only a working answer polls on", async (_n, answer, dialog) => {
    pollAnswers.push(answer);
    fillPage(room());
    await flush(5000);
    expect(isDialogOpen()).toBe(dialog);
    // In 5000 ms a living poll is sent at 0, 2000 and 4000, which makes three; a stopped one was
    // sent once.
    expect(polls()).toHaveLength(dialog ? 1 : 3);
  });

  it("shows a line whose stamp no date can hold under the first day, and polls on", async () => {
    // 1e38 seconds lies beyond the range of `Date`, so `readChatLines` turns the stamp into 0.
    // That equals the starting last date, so the line gets no date break of its own.
    pollAnswers.push({ cts: [line(1, { tss: 1e38 })] });
    fillPage(room());
    await flush(2000);
    expect(bubbles()).toEqual(["line 1"]);
    expect(polls()).toEqual(["rq=con&a=cts&id=12&os=0", "rq=con&a=cts&id=12&os=1"]);
  });

  it("appends the lines of an answer that also carries a server message, and polls on", async () => {
    // The message makes the outcome a refusal, but `cts` is an array, so the answer is still
    // received. The string and the record whose id is no whole number are left out.
    pollAnswers.push({
      cts: [line(1), "junk", { id: "x" }],
      info: { type: 2, text: "Note", desc: "" },
    });
    fillPage(room());
    await flush();
    expect(isDialogOpen()).toBe(true);
    expect(bubbles()).toEqual(["line 1"]);
    await flush(2000);
    expect(polls()).toHaveLength(2);
  });
});

describe("chat send", () => {
  // Opens room 12 and lets its first poll be answered without lines, so the offset stays 0 and a
  // next poll is already armed when the test goes on.
  async function openRoom(): Promise<HTMLTextAreaElement> {
    fillPage(room(12));
    await flush();
    const area = document.getElementById("t_condet") as HTMLTextAreaElement;
    return area;
  }

  it("sends the text at once, frees the bar, holds the poll until the answer and then polls at once", async () => {
    const area = await openRoom();
    let answerSend = () => {};
    const sendAnswered = new Promise<void>((resolve) => (answerSend = resolve));
    // Replaces the handler from `beforeEach` so that the send itself can be held back while polls
    // are answered at once.
    server.answer(async (_req, params) => {
      if (params.get("a") === "ctr") await sendAnswered;
      const answer = params.get("a") === "cts" ? pollAnswers.shift() : undefined;
      return { envelope: typeof answer === "object" ? answer : {} };
    });
    // Forgets the opening poll, so that `polls()` below shows only what follows the send.
    server.requests.length = 0;
    type(area, "hi & <b>bye</b>\n");
    tapSend();
    expect(area.value).toBe("");
    expect(isBlocked()).toBe(false);
    // The send rule dims the control; the lock is then cleared so that the next line can go at once.
    expect(document.getElementById("condet_post")?.style.opacity).toBe("0.5");
    expect(isPostLocked()).toBe(false);
    // The poll armed at opening would fall due after 2000 ms; five seconds without one shows that
    // the send cancelled it.
    await flush(5000);
    expect(polls()).toEqual([]);
    pollAnswers.push({
      cts: [line(1, { io: "out", tex: "hi &amp; &lt;b&gt;bye&lt;&#x2F;b&gt;" })],
    });
    answerSend();
    await flush();
    // The line feed typed at the end goes out as a carriage return and a line feed.
    expect(own(sends()[0]!)).toBe("img_r=&rq=con&a=ctr&id=12&tex_r=hi & <b>bye</b>\r\n");
    expect(polls()).toEqual(["rq=con&a=cts&id=12&os=0"]);
    expect(column().querySelector(".chat-out .chat-text")?.textContent).toBe("hi & <b>bye</b>");
  });

  it("uploads a picture first and names it in img_r, percent-encoded", async () => {
    installFakeFiles({ orients: true });
    const uploads: Array<ReadonlyArray<readonly [string, string]>> = [];
    usePlatform({
      http: {
        ...platform().http,
        postMultipart: async (_url, fields) => {
          uploads.push(fields);
          return { ok: true, status: 200, body: "" };
        },
      },
    });
    // The session id goes into the upload name: 7 gives the prefix `cht7-` expected below.
    fillPage({ sess: { sid: 7 } });
    await openRoom();
    const picker = document.getElementById("condet_filename") as HTMLInputElement;
    pickFile(picker, pictureFile("my photo & co.jpg", { width: 800, height: 600 }));
    readImgURL(picker, "condet");
    await flush();
    tapSend();
    await flush();
    expect(uploads[0]![1]).toEqual(["name", "cht7-my photo & co.jpg"]);
    const send = sends()[0]!;
    // Checked on the raw address, because `own` does not show the encoding. An unencoded `&` in
    // the file name would end the `img_r` value early.
    expect(send.url).toContain("img_r=cht7-my%20photo%20%26%20co.jpg&rq=con&a=ctr&id=12&tex_r=&");
    expect(document.getElementById("condet_imgdiv")?.hidden).toBe(true);
    expect(picker.value).toBe("");
  });

  it.each([
    ["an answered send drops it", { envelope: {} }, ""],
    ["a failed send keeps it", { network: "down" as const }, "see you"],
    [
      "a refused send keeps it",
      { envelope: { info: { type: 2, text: "No", desc: "" } } },
      "see you",
    ],
  ])("keeps a draft per conversation until its send is answered: %s", async (_n, answer, kept) => {
    const area = await openRoom();
    area.value = "see you";
    area.dispatchEvent(new Event("input"));
    // Goes to room 13 and back. The empty bar in between shows that the draft belongs to
    // conversation 12 and does not follow the user. `area` was looked up once, so these checks
    // rely on the text area staying the same element across rooms.
    const reopen = async () => {
      fillPage(room(13));
      await flush();
      expect(area.value).toBe("");
      fillPage(room(12));
      await flush();
    };
    await reopen();
    expect(area.value).toBe("see you");
    server.answer((_req, params) =>
      params.get("a") === "ctr" ? answer : { envelope: { cts: [] } },
    );
    tapSend();
    await flush();
    // Closes the message that a failed or refused send opens, before the rooms are changed again.
    hideDiapop();
    await reopen();
    expect(area.value).toBe(kept);
  });

  it.each([
    ["a failed send", { network: "down" as const }],
    ["a refused send", { envelope: { info: { type: 2, text: "Too long", desc: "" } } }],
  ])("%s shows its message and puts the typed text back", async (_n, answer) => {
    const area = await openRoom();
    server.answer((_req, params) =>
      params.get("a") === "ctr" ? answer : { envelope: { cts: [] } },
    );
    type(area, "keep me");
    tapSend();
    expect(area.value).toBe("");
    // Text entered while the send is under way must survive: the returned text is put before it,
    // on a line of its own.
    area.value = "typed since";
    await flush();
    expect(isDialogOpen()).toBe(true);
    expect(area.value).toBe("keep me\ntyped since");
    hideDiapop();
    expect(isBlocked()).toBe(false);
  });
});
