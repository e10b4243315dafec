// The chat room `condet`: one private conversation as a column of speech bubbles that keeps
// itself current by polling, with the shared reply bar at its foot for text, a picture or both.

import type { Envelope } from "../core/envelope";
import { condetBack } from "./chatback";
import { registerScreen } from "../core/registry";
import { ServerRequest } from "../core/request";
import { CHAT_RESP } from "../answers/conversations";
import { decode } from "../answers/fields";
import { encodeValue, serializeForm } from "../core/wire";
import { renderReplyBar, replyBar, showSubmit, uploadName, wireReplyBar } from "../images/images";
import { showProfile } from "../messages/actions";
import { scaledPicture } from "../present/imagesize";
import { drawInitialsAvatarLater } from "../present/avatar";
import { byId, hide, setFieldValue, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { CHAT_COLUMN_ID, chatPoll } from "./chatpoll";
import { hideConBadges } from "./counters";

const SCREEN = "condet";

let partner = { uid: "", tkn: "" };

/** Render hook of the chat room: opens the conversation of `resp` and starts its poll. */
export function condet_tpl(env: Envelope): void {
  byId(CHAT_COLUMN_ID)?.replaceChildren();
  const resp = decode(CHAT_RESP, env.resp);
  const field = (key: keyof typeof CHAT_RESP): string => resp[key];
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
    drawInitialsAvatarLater(unescapeHtml(field("unm")), "condet-avaicon-0", 2, "a");
  }

  chatPoll().start(field("mui"));
  chatPoll().poll();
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
 * The chat room's send: the reply bar's text and the uploaded picture as one chat line. The bar
 * is emptied and usable again at once; the answer then polls at once, which brings the line
 * back as a bubble. A send that fails or is refused puts the text back, so nothing typed is
 * lost. Resolves with the answer, which settles the bar's draft.
 */
export function sendChatLine(): Promise<Envelope | undefined> {
  const form = byId<HTMLFormElement>(`${SCREEN}_form`);
  const area = byId<HTMLTextAreaElement>("t_condet");
  const fields = form instanceof HTMLFormElement ? serializeForm(form) : "";
  const typed = area?.value ?? "";
  const name = uploadName("cht");
  if (area) area.value = "";
  const poll = chatPoll();
  poll.cancel();
  const asked = poll.round();
  return new ServerRequest(
    { name: "chat send", freesScreen: true },
    {
      started: () => {
        replyBar(SCREEN).dropPicture();
        showSubmit(SCREEN);
      },
      finished: (outcome) => {
        // The room may have been left meanwhile: the text then belongs to no bar that is
        // shown, and the poll stays stopped.
        if (!poll.answerCounts(asked)) return;
        if (outcome !== "answered") restoreText(typed);
        if (outcome !== "failed") poll.poll();
      },
    },
  ).send(`img_r=${encodeValue(name)}&${fields}`);
}

/** Wires the chat room's controls; called once at start-up. */
export function wireChatRoom(): void {
  byId(SCREEN)?.querySelector("[data-back]")?.addEventListener("click", condetBack);
  byId("condet_ava")?.addEventListener("click", () => showProfile(partner.uid, partner.tkn));
  wireReplyBar(SCREEN, sendChatLine);
}

registerScreen(SCREEN, { tpl: condet_tpl });
