// The message detail `mindet`: one message card with its public reactions and a reply bar to
// react with text, a picture or both.

import { armConfirm, hideDpop, showDpop } from "../core/confirm";
import { isRecord, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { back, requestBack } from "../core/navigation";
import { topScreen } from "../core/pagestack";
import { registerScreen } from "../core/registry";
import { sessionFields } from "../core/session";
import { FOCUS_SCROLL_MS } from "../config";
import { addImgField, fitReplyText, renderReplyBar, wireReplyBar } from "../images/images";
import { drawInitialsAvatarLater } from "../present/avatar";
import { hideCard } from "../present/cardeffects";
import { controlName } from "../core/controlnames";
import { byId, setFieldValue, setText } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { scrollPageTo } from "../present/scroll";
import { buildCard, type CardContext } from "./card";
import { readMessage } from "./record";
import { buildReplyLine, readReplies, type ReplyContext, type ReplyRecord } from "./reply";

/** Asks before deleting one's own reaction on the detail or the activity detail. */
export function askdetdel(screenId: string, replyId: string): void {
  armConfirm(() => detdel(replyId, screenId));
  showDpop(0, 12);
}

/** Deletes one's own reaction and slides its reply line away. */
export function detdel(replyId: string, screenId: string): void {
  void pageCall("act", `a=detdel&id=${replyId}`);
  hideCard(`${screenId}${replyId}`);
  hideDpop();
}

/** What a detail screen changes of the message detail's render. */
export interface DetailSettings {
  /** The screen id; it names the card area, the reply area, the reply bar and the canvases. */
  scr: string;
  /** How the card differs from a feed card beyond the detail's own differences. */
  card: Pick<CardContext, "placeTag" | "afterBlock" | "labelFromCom" | "placeNameOnly" | "options">;
  /** How the reply lines differ. */
  reply?: Pick<ReplyContext, "avatarShowsProfile" | "showsDeleted">;
  /** Runs once the reply bar's picture is cleared. */
  afterReplyBar?: () => void;
}

/**
 * Renders a detail screen: one card in `<scr>-card`, the reply lines in `<scr>-reply`, and the
 * reply bar of `<scr>_form` filled from the answer. A refresh of the screen on top (after a
 * reaction) goes to the newest reactions at the bottom; a detail opened from a list starts at
 * its top rather than at the list's scroll position.
 */
export function renderDetail(env: Envelope, settings: DetailSettings): void {
  const { scr } = settings;
  const refreshing = topScreen() === scr;
  const cardArea = byId(`${scr}-card`);
  const replyArea = byId(`${scr}-reply`);
  const shownBefore = new Set(
    refreshing && replyArea ? Array.from(replyArea.children, (line) => line.id) : [],
  );
  cardArea?.replaceChildren();
  replyArea?.replaceChildren();
  const rec = readMessage(env.mess);
  setFieldValue(byId(`${scr}_id`), rec?.mui ?? "");
  const text = env.text ?? {};
  if (rec && cardArea) {
    cardArea.append(
      buildCard(rec, {
        ...settings.card,
        avatarCanvasId: `${scr}-avaicon-`,
        cats: isRecord(env.cats) ? env.cats : {},
        text,
        unit: sessionFields().unt,
        signedIn: sessionFields().log,
        variant: "detail",
      }),
    );
    if (rec.ava === "") drawInitialsAvatarLater(unescapeHtml(rec.nam), `${scr}-avaicon-`, 0, "a");
  }
  const replies = readReplies(isRecord(env.mess) ? env.mess.mss : undefined);
  replies.forEach((reply, index) => {
    const avatarCanvasId = `${scr}-avaicon-${index}`;
    replyArea?.append(
      buildReplyLine(reply, {
        ...settings.reply,
        screenId: scr,
        avatarCanvasId,
        text,
        onDelete: (id) => askdetdel(scr, id),
      }),
    );
    if (reply.ava === "") drawInitialsAvatarLater(unescapeHtml(reply.name), avatarCanvasId, 0, "a");
  });
  // A reader hears "list, N items" before the reactions; with none there is no list to name.
  if (replies.length > 0) replyArea?.setAttribute("role", "list");
  else replyArea?.removeAttribute("role");
  announceNewReplies(
    scr,
    replies.filter((reply) => refreshing && !shownBefore.has(`${scr}${reply.id}`)),
  );
  // The reply bar's part of the render ends with the send rule.
  renderReplyBar(scr, env);
  settings.afterReplyBar?.();
  // A refresh (after a reaction) goes to the newest reactions at the bottom; a detail opened
  // from a list starts at its top, as every screen opened forwards does (the dispatcher).
  if (refreshing) scrollPageTo("bottom", FOCUS_SCROLL_MS);
}

/**
 * Says the reactions that a refresh brought (one's own after a send, or another user's that came
 * with it) in the screen's status region, which a screen reader reads out politely: the new
 * lines are drawn below the reader's place, where nobody would find them without moving. A
 * screen opened anew says nothing, its reactions are read in the list.
 */
function announceNewReplies(scr: string, fresh: readonly ReplyRecord[]): void {
  const status = byId(`${scr}-said`);
  if (!status) return;
  const said = fresh
    .filter((reply) => !reply.deleted)
    .map((reply) => {
      const what = reply.tex !== "" ? unescapeHtml(reply.tex) : controlName("pictureline");
      return `${unescapeHtml(reply.name)}: ${what.replace(/\s+/g, " ").trim()}`;
    });
  // Emptied each time: a screen opened anew holds no stale words, and the same words twice in a
  // row are heard twice.
  setText(status, "");
  if (said.length > 0) setText(status, said.join("\n"));
}

const MESSAGE_DETAIL: DetailSettings = {
  scr: "mindet",
  card: {
    placeTag: "dd",
    // Blocking the author of a message leaves the detail; a match stays.
    afterBlock: (blocked) => {
      if (blocked.srt === "mes") back();
    },
  },
};

/** Render hook of the message detail. */
export function mindet_tpl(env: Envelope): void {
  renderDetail(env, MESSAGE_DETAIL);
}

/** Before-post hook of the detail's reply bar: names a pending picture. */
export function mindet_postproc(): void {
  addImgField("mindet", "det");
}

/** Wires a detail screen's back arrow to request `backTo` anew, and its reply bar. */
export function wireDetailScreen(scr: string, backTo: string): void {
  byId(scr)
    ?.querySelector("[data-back]")
    ?.addEventListener("click", () => requestBack(backTo));
  wireReplyBar(scr);
}

/** Wires the detail's controls; called once at start-up. */
export function wireDetail(): void {
  wireDetailScreen("mindet", "min");
}

/** After-show hook: the reply text gets its height once the screen is visible. */
export function mindet_fillupd(): void {
  fitReplyText("mindet");
}

registerScreen("mindet", { tpl: mindet_tpl, fillupd: mindet_fillupd, postproc: mindet_postproc });
