// The chat room's poll and its offsets: which conversation the room shows, the last line it
// holds, the day of the last date break and the one pending poll, kept in one `ChatPoll` made
// for the run of the client; the functions below speak to the current one.
//
// A poll runs only for the room that asked for it and only while that room can be seen (the
// room on top, or the profile view opened from its header). Every opening and every leaving of
// the room starts a new round; answers of an earlier round are dropped, so a late answer never
// re-arms the poll and never fills a room it does not belong to.

import { deviceMetrics } from "../core/metrics";
import { callParameters, encodeValue } from "../core/wire";
import { screenBelowTop, topScreen } from "../core/pagestack";
import { ServerRequest } from "../core/request";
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

/** Where the other user's new lines are said for a screen reader. */
export const CHAT_STATUS_ID = "condet-said";

/** True while the room can be seen: on top, or under the profile view opened from its header. */
function roomInView(): boolean {
  const top = topScreen();
  return top === "condet" || (top === "pro" && screenBelowTop() === "condet");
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

/** The poll of the chat room: its conversation, offsets, round and one pending poll. */
export class ChatPoll {
  #conId = NO_CONVERSATION;
  #lastMessage = 0;
  #lastDate = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #round = 0;
  /** The room has shown the lines it opened with; later ones are news. */
  #columnFilled = false;

  /** The conversation that the chat room shows, "0" when none; the counter poll sends it as `cur`. */
  conversationId(): string {
    return this.#conId;
  }

  /** The id of the last line the room holds. */
  lastLine(): number {
    return this.#lastMessage;
  }

  /** The current round; a request remembers it, and its answer counts only while it is still current. */
  round(): number {
    return this.#round;
  }

  /** True when an answer of `asked` still belongs to the room as it is now. */
  answerCounts(asked: number): boolean {
    return asked === this.#round && this.#conId !== NO_CONVERSATION && roomInView();
  }

  /** Cancels the pending poll, if any. */
  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** Arms the one pending poll `chatChkDelay` from now, cancelling any other. */
  #arm(): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // A room left in a way that stops nothing (the hardware back button opens the feed) ends
      // its poll here instead of polling a hidden room for as long as the app runs.
      if (roomInView()) this.poll();
      else this.leave();
    }, chatChkDelay);
  }

  /** Opens the room for conversation `mui`: offsets back to the start, a new round. */
  start(mui: string): void {
    this.cancel();
    this.#round += 1;
    this.#conId = mui === "" ? NO_CONVERSATION : mui;
    this.#lastMessage = 0;
    this.#lastDate = 0;
    this.#columnFilled = false;
    const status = byId(CHAT_STATUS_ID);
    if (status) setText(status, "");
  }

  /**
   * Stops the poll because the room is left: the pending poll is cancelled, answers under way
   * are dropped, and the conversation no longer counts as open, so that its new lines count in
   * the unread badge again.
   */
  leave(): void {
    this.cancel();
    this.#round += 1;
    this.#conId = NO_CONVERSATION;
  }

  /** Cancels the pending poll and polls at once (the profile view opened from the room). */
  restart(): void {
    if (this.#conId === NO_CONVERSATION) return;
    this.cancel();
    this.poll();
  }

  /** Sends one poll for the lines after the last one the room holds. */
  poll(): void {
    if (this.#conId === NO_CONVERSATION) return;
    const asked = this.#round;
    const own = callParameters(
      "con",
      `a=cts&id=${encodeValue(this.#conId)}&os=${this.#lastMessage}`,
    );
    void new ServerRequest(
      { name: "chat poll", wanted: () => this.answerCounts(asked) },
      {
        finished: (outcome, env) => {
          // Failed, the room stops updating until it is opened again or a line is sent.
          if (outcome === "dropped" || !env) return;
          const refused = outcome === "refused";
          // A refusal without lines (the conversation is not the caller's, or the session
          // ended) would come back the same every two seconds, each time with its dialog: the
          // poll stops.
          if (refused && !Array.isArray(env.cts)) return;
          this.receive(env);
        },
      },
    ).send(own);
  }

  /**
   * Appends the answer's new lines to the column, oldest first, with a date break wherever the
   * day changes, and arms the next poll. Lines whose id is not above the last one held are
   * skipped, so two polls under way at once never show a line twice.
   */
  receive(env: Envelope): void {
    const added: HTMLElement[] = [];
    const fresh: ChatLine[] = [];
    const width = deviceMetrics().deviceWidth;
    let taken = 0;
    let shown = 0;
    for (const line of readChatLines(env.cts)) {
      if (line.id <= this.#lastMessage) continue;
      this.#lastMessage = line.id;
      taken += 1;
      if (line.tex === DELETED_LINE) continue;
      fresh.push(line);
      if (!sameLocalDay(line.tss, this.#lastDate)) {
        added.push(buildDateBreak(line.tss));
        this.#lastDate = line.tss;
      }
      added.push(buildChatLine(line, width));
      shown += 1;
    }
    const column = byId(CHAT_COLUMN_ID);
    if (column && added.length > 0) appendToColumn(column, added);
    if (this.#columnFilled) announce(fresh);
    this.#columnFilled = true;
    if (shown > 0) {
      // Back to one line after one's own send; a reply being typed keeps its height.
      const area = byId<HTMLTextAreaElement>("t_condet");
      if (area && area.value === "") area.style.height = `${ONE_LINE_PX}px`;
      scrollToBottom(taken === 1 ? ONE_LINE_SCROLL_MS : 0);
    }
    this.#arm();
  }
}

let current = new ChatPoll();

/** The chat room's poll of this run. */
export function chatPoll(): ChatPoll {
  return current;
}

/** Puts a new poll in place of the current one, whose pending poll is cancelled (tests). */
export function freshChatPoll(): ChatPoll {
  current.cancel();
  current = new ChatPoll();
  return current;
}

/** The conversation that the chat room shows, "0" when none; the counter poll sends it as `cur`. */
export function chatConversationId(): string {
  return current.conversationId();
}

/** The id of the last line the room holds. */
export function lastChatLine(): number {
  return current.lastLine();
}

/** Cancels the pending poll, if any. */
export function cancelChatPoll(): void {
  current.cancel();
}

/** Opens the room for conversation `mui`: offsets back to the start, a new round. */
export function startConversation(mui: string): void {
  current.start(mui);
}

/** Stops the poll because the room is left (its back arrow, another screen). */
export function leaveChatRoom(): void {
  current.leave();
}

/** Cancels the pending poll and polls at once (the profile view opened from the room). */
export function restartChatPoll(): void {
  current.restart();
}

/** Sends one poll for the lines after the last one the room holds. */
export function getChatText(): void {
  current.poll();
}

/** Appends a poll answer's new lines and arms the next poll. */
export function handleReceiveChat(env: Envelope): void {
  current.receive(env);
}
