// The chat room `condet`: one private conversation as a column of speech bubbles that keeps
// itself current by polling, with the shared reply bar at its foot for text, a picture or both.

import { isRecord, wireText, type Envelope } from "../core/envelope";
import { showDiapop, showNetworkFailure } from "../core/dialog";
import { exchange } from "../core/exchange";
import { condetBack } from "../core/navigation";
import { setPostLock, uiUnBlock } from "../core/overlay";
import { notify, registerScreen, reportFailure } from "../core/registry";
import { encodeValue, serializeForm } from "../core/wire";
import {
  clearPendingPicture,
  renderReplyBar,
  showSubmit,
  uploadName,
  wireReplyBar,
} from "../images/images";
import { scaledPicture } from "../present/imagesize";
import { noAvaPicLater } from "../present/avatar";
import { byId, hide, setFieldValue, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import {
  answerCounts,
  CHAT_COLUMN_ID,
  cancelChatPoll,
  chatRound,
  getChatText,
  startConversation,
} from "./chatpoll";
import { hideConBadges } from "./counters";

const SCREEN = "condet";

let partner = { uid: "", tkn: "" };

/** Render hook of the chat room: opens the conversation of `resp` and starts its poll. */
export function condet_tpl(env: Envelope): void {
  byId(CHAT_COLUMN_ID)?.replaceChildren();
  const resp = isRecord(env.resp) ? env.resp : {};
  const field = (key: string): string => wireText(resp[key]);
  const title = byId("condet_head");
  if (title) setMarkup(title, field("unm"));
  setFieldValue(byId("condet_id"), field("mui"));
  // Placeholder, an empty text one line high, no picture; the send rule is applied again last.
  renderReplyBar(SCREEN, env);
  hideConBadges();

  partner = { uid: field("uid"), tkn: field("tkn") };
  const picture = byId<HTMLImageElement>("condet_avapic");
  const canvas = byId("condet-avaicon-0");
  if (field("ava") !== "" && picture) {
    picture.src = scaledPicture(field("ava"), 43, 43, 0);
    show(picture);
    hide(canvas);
  } else {
    picture?.removeAttribute("src");
    hide(picture);
    show(canvas);
    noAvaPicLater(unescapeHtml(field("unm")), "condet-avaicon-0", 2, "a");
  }

  startConversation(field("mui"));
  getChatText();
  byId("t_condet")?.focus();
  showSubmit(SCREEN);
}

/** Puts the text of a send that did not go through back into the reply bar, before anything typed since. */
function restoreText(typed: string): void {
  const area = byId<HTMLTextAreaElement>("t_condet");
  if (!area || typed === "") return;
  area.value = area.value === "" ? typed : `${typed}\n${area.value}`;
  // The growing text area takes its height from its content on input.
  area.dispatchEvent(new Event("input"));
  showSubmit(SCREEN);
}

/**
 * Sends the reply bar's text and the uploaded picture as one chat line. The bar is emptied and
 * usable again at once; the answer then polls at once, which brings the line back as a bubble.
 * A send that fails or is refused puts the text back, so nothing typed is lost.
 */
export function sendChatText(): void {
  const form = byId<HTMLFormElement>(`${SCREEN}_form`);
  const area = byId<HTMLTextAreaElement>("t_condet");
  const fields = form instanceof HTMLFormElement ? serializeForm(form) : "";
  const typed = area?.value ?? "";
  const name = uploadName("cht");
  if (area) area.value = "";
  cancelChatPoll();
  const asked = chatRound();
  const sent = exchange(`img_r=${encodeValue(name)}&${fields}`);

  clearPendingPicture();
  byId<HTMLImageElement>(`${SCREEN}_img`)?.removeAttribute("src");
  const picker = byId<HTMLInputElement>(`${SCREEN}_filename`);
  if (picker) picker.value = "";
  hide(byId(`${SCREEN}_imgdiv`));
  uiUnBlock();
  showSubmit(SCREEN);
  setPostLock(false);

  void sent
    .catch((error: unknown) => {
      reportFailure("chat send", error);
      return undefined;
    })
    .then((env) => {
      // The room may have been left meanwhile: the text then belongs to no bar that is shown,
      // and the poll stays stopped.
      const sameRoom = answerCounts(asked);
      if (!env) {
        showNetworkFailure();
        if (sameRoom) restoreText(typed);
        return;
      }
      if (env.info && env.info.type > 1) {
        showDiapop(env.info.type, env.info.text, env.info.desc);
        if (sameRoom) restoreText(typed);
      }
      if (sameRoom) getChatText();
    });
}

/** Wires the chat room's controls; called once at start-up. */
export function wireChatRoom(): void {
  byId(SCREEN)?.querySelector("[data-back]")?.addEventListener("click", condetBack);
  byId("condet_ava")?.addEventListener("click", () =>
    notify("showProfile", partner.uid, partner.tkn),
  );
  wireReplyBar(SCREEN);
}

registerScreen(SCREEN, { tpl: condet_tpl });
