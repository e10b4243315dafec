// The chat room's poll and its offsets: which conversation the room shows (`chatConId`), the last
// line it holds (`chatLastMessage`), the day of the last date break (`chatLastDate`) and the one
// pending poll (`chatTimer`). This module is their only writer.
//
// A poll runs only for the room that asked for it and only while that room can be seen (the
// room on top, or the profile view opened from its header). Every opening and every leaving of
// the room starts a new round; answers of an earlier round are dropped, so a late answer never
// re-arms the poll and never fills a room it does not belong to.

import { showDiapop, showNetworkFailure } from "../core/dialog";
import { deviceMetrics } from "../core/metrics";
import { callParameters, encodeValue } from "../core/wire";
import { exchange } from "../core/exchange";
import { screenBelowTop, topScreen } from "../core/pagestack";
import { reportFailure } from "../core/registry";
import type { Envelope } from "../core/envelope";
import { controlName } from "../core/controlnames";
import { byId, el, setText } from "../present/dom";
import { ONE_LINE_PX } from "../images/growtext";
import { unescapeHtml } from "../present/escape";
import { scrollPageTo } from "../present/scroll";
import {
  buildChatLine,
  buildDateBreak,
  DELETED_LINE,
  readChatLines,
  sameLocalDay,
  type ChatLine,
} from "./chatlines";

/** Milliseconds from a poll answer to the next poll. */
export const chatChkDelay = 2000;

/** How long the view takes to reach a single new line at the bottom, in ms. */
const ONE_LINE_SCROLL_MS = 500;

export const CHAT_COLUMN_ID = "condet-chats";

const NO_CONVERSATION = "0";

let chatConId = NO_CONVERSATION;
let chatLastMessage = 0;
let chatLastDate = 0;
let chatTimer: ReturnType<typeof setTimeout> | undefined;
let round = 0;
/** The room has shown the lines it opened with; later ones are news. */
let columnFilled = false;

/** Where the other user's new lines are said for a screen reader. */
export const CHAT_STATUS_ID = "condet-said";

/** The conversation that the chat room shows, "0" when none; the counter poll sends it as `cur`. */
export function chatConversationId(): string {
  return chatConId;
}

/** The id of the last line the room holds. */
export function lastChatLine(): number {
  return chatLastMessage;
}

/** The current round; a request remembers it, and its answer counts only while it is still current. */
export function chatRound(): number {
  return round;
}

/** True while the room can be seen: on top, or under the profile view opened from its header. */
function roomInView(): boolean {
  const top = topScreen();
  return top === "condet" || (top === "pro" && screenBelowTop() === "condet");
}

/** True when an answer of `asked` still belongs to the room as it is now. */
export function answerCounts(asked: number): boolean {
  return asked === round && chatConId !== NO_CONVERSATION && roomInView();
}

/** Cancels the pending poll, if any. */
export function cancelChatPoll(): void {
  if (chatTimer !== undefined) clearTimeout(chatTimer);
  chatTimer = undefined;
}

/** Arms the one pending poll `chatChkDelay` from now, cancelling any other. */
function armChatPoll(): void {
  cancelChatPoll();
  chatTimer = setTimeout(() => {
    chatTimer = undefined;
    // A room left in a way that stops nothing (the hardware back button opens the feed) ends
    // its poll here instead of polling a hidden room for as long as the app runs.
    if (roomInView()) getChatText();
    else leaveChatRoom();
  }, chatChkDelay);
}

/** Opens the room for conversation `mui`: offsets back to the start, a new round. */
export function startConversation(mui: string): void {
  cancelChatPoll();
  round += 1;
  chatConId = mui === "" ? NO_CONVERSATION : mui;
  chatLastMessage = 0;
  chatLastDate = 0;
  columnFilled = false;
  const status = byId(CHAT_STATUS_ID);
  if (status) setText(status, "");
}

/**
 * Says the other user's lines that arrived while the room is open in its status region, which
 * a screen reader reads out politely. The lines the room opens with are not news, and neither
 * are one's own, which come back from the send.
 */
function announce(lines: readonly ChatLine[]): void {
  const status = byId(CHAT_STATUS_ID);
  if (!status) return;
  const said = lines
    .filter((line) => line.incoming)
    .map((line) => (line.tex !== "" ? unescapeHtml(line.tex) : controlName("pictureline")))
    .filter((text) => text !== "");
  if (said.length > 0) setText(status, said.join("\n"));
}

/**
 * Stops the poll because the room is left: the pending poll is cancelled, answers under way are
 * dropped, and the conversation no longer counts as open, so that its new lines count in the
 * unread badge again.
 */
export function leaveChatRoom(): void {
  cancelChatPoll();
  round += 1;
  chatConId = NO_CONVERSATION;
}

/** Cancels the pending poll and polls at once (the profile view opened from the room). */
export function restartChatPoll(): void {
  if (chatConId === NO_CONVERSATION) return;
  cancelChatPoll();
  getChatText();
}

/** Sends one poll for the lines after the last one the room holds. */
export function getChatText(): void {
  if (chatConId === NO_CONVERSATION) return;
  const asked = round;
  const own = callParameters("con", `a=cts&id=${encodeValue(chatConId)}&os=${chatLastMessage}`);
  void exchange(own)
    .catch((error: unknown) => {
      reportFailure("chat poll", error);
      return undefined;
    })
    .then((env) => {
      if (!answerCounts(asked)) return;
      if (!env) {
        // The room stops updating until it is opened again or a line is sent.
        showNetworkFailure();
        return;
      }
      const refused = !!env.info && env.info.type > 1;
      if (env.info && refused) showDiapop(env.info.type, env.info.text, env.info.desc);
      // A refusal without lines (the conversation is not the caller's, or the session ended)
      // would come back the same every two seconds, each time with its dialog: the poll stops.
      if (refused && !Array.isArray(env.cts)) return;
      handleReceiveChat(env);
    });
}

/**
 * Lines stand in blocks of this many: a new line then makes the browser look again at one block
 * and at the few dozen blocks above it, not at every line of a long conversation.
 */
const BLOCK_SIZE = 100;

/** Appends date breaks and bubbles to the column, filling its last block first. */
function appendToColumn(column: HTMLElement, nodes: readonly HTMLElement[]): void {
  let block = column.lastElementChild;
  const blocks = document.createDocumentFragment();
  for (const node of nodes) {
    if (!(block instanceof HTMLElement) || block.childElementCount >= BLOCK_SIZE) {
      block = el("div", { class: "chat-block" });
      blocks.append(block);
    }
    block.append(node);
  }
  column.append(blocks);
}

function scrollToBottom(ms: number): void {
  if (ms > 0) scrollPageTo("bottom", ms);
  else window.scrollTo(0, document.documentElement.scrollHeight);
}

/**
 * Appends the answer's new lines to the column, oldest first, with a date break wherever the
 * day changes, and arms the next poll. Lines whose id is not above the last one held are
 * skipped, so two polls under way at once never show a line twice.
 */
export function handleReceiveChat(env: Envelope): void {
  const added: HTMLElement[] = [];
  const fresh: ChatLine[] = [];
  const width = deviceMetrics().deviceWidth;
  let taken = 0;
  let shown = 0;
  for (const line of readChatLines(env.cts)) {
    if (line.id <= chatLastMessage) continue;
    chatLastMessage = line.id;
    taken += 1;
    if (line.tex === DELETED_LINE) continue;
    fresh.push(line);
    if (!sameLocalDay(line.tss, chatLastDate)) {
      added.push(buildDateBreak(line.tss));
      chatLastDate = line.tss;
    }
    added.push(buildChatLine(line, width));
    shown += 1;
  }
  const column = byId(CHAT_COLUMN_ID);
  if (column && added.length > 0) appendToColumn(column, added);
  if (columnFilled) announce(fresh);
  columnFilled = true;
  if (shown > 0) {
    // Back to one line after one's own send; a reply being typed keeps its height.
    const area = byId<HTMLTextAreaElement>("t_condet");
    if (area && area.value === "") area.style.height = `${ONE_LINE_PX}px`;
    scrollToBottom(taken === 1 ? ONE_LINE_SCROLL_MS : 0);
  }
  armChatPoll();
}

/** Back to the start state (tests). */
export function resetChatPoll(): void {
  cancelChatPoll();
  round = 0;
  chatConId = NO_CONVERSATION;
  chatLastMessage = 0;
  chatLastDate = 0;
  columnFilled = false;
}
