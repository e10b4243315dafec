// The message detail `mindet`: one message card with its public reactions and a reply bar to
// react with text, a picture or both.

import { armConfirm, hideDpop, showDpop } from "../core/confirm";
import { isRecord, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { back, requestBack } from "../core/navigation";
import { topScreen } from "../core/pagestack";
import { registerScreen } from "../core/registry";
import { sessFlag, sessText } from "../core/session";
import { FOCUS_SCROLL_MS } from "../config";
import { addImgField, fitReplyText, renderReplyBar, wireReplyBar } from "../images/images";
import { noAvaPicLater } from "../present/avatar";
import { hideCard } from "../present/cardeffects";
import { byId, setFieldValue } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { scrollPageTo } from "../present/scroll";
import { buildCard } from "./card";
import { readMessage } from "./record";
import { buildReplyLine, readReplies } from "./reply";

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

/** Render hook of the message detail. */
export function mindet_tpl(env: Envelope): void {
  const refreshing = topScreen() === "mindet";
  const cardArea = byId("mindet-card");
  const replyArea = byId("mindet-reply");
  cardArea?.replaceChildren();
  replyArea?.replaceChildren();
  const rec = readMessage(env.mess);
  setFieldValue(byId("mindet_id"), rec?.mui ?? "");
  const text = env.text ?? {};
  if (rec && cardArea) {
    cardArea.append(
      buildCard(rec, {
        placeTag: "dd",
        avatarCanvasId: "mindet-avaicon-",
        cats: isRecord(env.cats) ? env.cats : {},
        text,
        unit: sessText("unt"),
        signedIn: sessFlag("log"),
        variant: "detail",
        // Blocking the author of a message leaves the detail; a match stays.
        afterBlock: (blocked) => {
          if (blocked.srt === "mes") back();
        },
      }),
    );
    if (rec.ava === "") noAvaPicLater(unescapeHtml(rec.nam), "mindet-avaicon-", 0, "a");
  }
  const replies = readReplies(isRecord(env.mess) ? env.mess.mss : undefined);
  replies.forEach((reply, index) => {
    const avatarCanvasId = `mindet-avaicon-${index}`;
    replyArea?.append(
      buildReplyLine(reply, {
        screenId: "mindet",
        avatarCanvasId,
        text,
        onDelete: (id) => askdetdel("mindet", id),
      }),
    );
    if (reply.ava === "") noAvaPicLater(unescapeHtml(reply.name), avatarCanvasId, 0, "a");
  });
  // The reply bar's part of the render ends with the send rule.
  renderReplyBar("mindet", env);
  // A refresh (after a reaction) goes to the newest reactions at the bottom; a detail opened
  // from a list starts at its top, as every screen opened forwards does (the dispatcher).
  if (refreshing) scrollPageTo("bottom", FOCUS_SCROLL_MS);
}

/** Before-post hook of the detail's reply bar: names a pending picture. */
export function mindet_postproc(): void {
  addImgField("mindet", "det");
}

/** Wires the detail's controls; called once at start-up. */
export function wireDetail(): void {
  byId("mindet")
    ?.querySelector("[data-back]")
    ?.addEventListener("click", () => requestBack("min"));
  wireReplyBar("mindet");
}

/** After-show hook: the reply text gets its height once the screen is visible. */
export function mindet_fillupd(): void {
  fitReplyText("mindet");
}

registerScreen("mindet", { tpl: mindet_tpl, fillupd: mindet_fillupd, postproc: mindet_postproc });
