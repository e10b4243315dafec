// The chat benchmark page: the real screens, the real chat room and counter poll, answered by a
// server in the page, driven from the benchmark through `window.chatBench`.
import "../../src/styles/main.css";
import "../../src/styles/replybar.css";
import "../../src/styles/conversations.css";
import { fillPage } from "../../src/core/dispatcher";
import { measureDevice } from "../../src/core/metrics";
import { buildSharedControls } from "../../src/core/navcontrols";
import { cancelCounterPoll } from "../../src/core/pollclock";
import { cancelChatPoll, getChatText, handleReceiveChat } from "../../src/conversations/chatpoll";
import { getNewCon } from "../../src/conversations/counters";
import "../../src/conversations/conversations";
import { platform, usePlatform } from "../../src/platform";
import { appTemplates } from "../../src/templates-app";
import { layerMarkup, screenMarkup } from "../../src/templates";

const app = document.getElementById("app")!;
app.innerHTML = screenMarkup(appTemplates());
app.insertAdjacentHTML("afterend", layerMarkup(appTemplates()));
buildSharedControls(app);
measureDevice();

const words = "see you at the bridge near the old market around six &amp; bring the map".split(" ");
let nextId = 1;
let answered = 0;

function lines(count: number): object[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, () => {
    const id = nextId++;
    return {
      id,
      // A day break every 40 lines.
      tss: now - 86_400 * 400 + Math.floor(id / 40) * 86_400,
      io: id % 3 === 0 ? "out" : "in",
      tex: Array.from({ length: 4 + (id % 9) }, (_, k) => words[(id + k) % words.length]).join(" "),
      img: "",
    };
  });
}

// The server: chat polls find nothing new, counter polls find a number that goes up and down.
usePlatform({
  http: {
    ...platform().http,
    get: async (url) => {
      const params = new URL(url, location.href).searchParams;
      const envelope =
        params.get("a") === "new" ? { nwc: answered % 7, nwa: answered % 3 } : { cts: [] };
      answered += 1;
      return {
        ok: true,
        status: 200,
        body: `${params.get("callback")}(${JSON.stringify(envelope)});`,
      };
    },
  },
  controls: { ...platform().controls, playSound: () => undefined },
});

/** Opens a room that holds `count` lines; the poll it starts is cancelled. */
function openRoom(count: number): void {
  fillPage({
    scr: "condet",
    text: { head: "Chat", tex: "Your line" },
    sess: { log: "1", cck: 0, sid: 1 },
    resp: { mui: 1, unm: "Anna de Vries", ava: "", uid: 2, tkn: "t" },
  });
  nextId = 1;
  handleReceiveChat({ cts: lines(count) });
  cancelChatPoll();
  cancelCounterPoll();
  void document.documentElement.scrollHeight;
}

/** Appends one answer of 20 lines to the open room; returns the milliseconds, layout included. */
function append(): number {
  const answer = { cts: lines(20) };
  const start = performance.now();
  handleReceiveChat(answer);
  void document.documentElement.scrollHeight;
  const ms = performance.now() - start;
  cancelChatPoll();
  return ms;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs `count` chat polls and `count` counter polls, each to its answer. */
async function polls(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    getChatText();
    getNewCon();
    await tick();
    cancelChatPoll();
    cancelCounterPoll();
  }
}

(window as unknown as { chatBench: unknown }).chatBench = { append, openRoom, polls };
