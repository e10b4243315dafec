// The chat starter `mincht`: the first private message to a message's author, sent from a
// reply bar.

import { decode } from "../answers/fields";
import { REQ } from "../answers/common";
import type { Envelope } from "../core/envelope";
import { requestBack } from "../core/navigation";
import { registerScreen } from "../core/registry";
import { addImgField, fitReplyText, renderReplyBar, wireReplyBar } from "../images/images";
import { drawInitialsAvatarLater } from "../present/avatar";
import { byId, hide, setFieldValue, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { showProfile } from "./actions";
import { scaledPicture } from "../present/imagesize";
import { buildNotice } from "./notice";
import { readMessage } from "./record";

let author = { uid: "", tkn: "" };

/** Render hook of the chat starter. */
export function mincht_tpl(env: Envelope): void {
  const rec = readMessage(env.mess);
  const title = byId("mincht_head");
  if (title) setMarkup(title, rec?.nam ?? "");
  setFieldValue(byId("mincht_id"), rec?.mui ?? "");
  setFieldValue(byId("mincht_rq"), decode(REQ, env.req).rq);
  setFieldValue(byId("mincht_s"), rec?.srt ?? "");
  author = { uid: rec?.uid ?? "", tkn: rec?.tkn ?? "" };

  const picture = byId<HTMLImageElement>("mincht_avapic");
  const canvas = byId("mincht-avaicon-0");
  if (rec && rec.ava !== "" && picture) {
    picture.src = scaledPicture(rec.ava, 43, 43, 0);
    show(picture);
    hide(canvas);
  } else {
    hide(picture);
    show(canvas);
    drawInitialsAvatarLater(unescapeHtml(rec?.nam ?? ""), "mincht-avaicon-0", 2, "a");
  }
  // The room has no lines yet: the notice names the message the conversation is about.
  const notice = buildNotice(env.scri);
  byId("mincht")
    ?.querySelector(".chat-empty")
    ?.replaceChildren(...(notice ? [notice] : []));
  // Placeholder, text, picture controls, one line high, and the send rule last.
  renderReplyBar("mincht", env);
}

/** Before-post hook of the chat starter: names a pending picture. */
export function mincht_postproc(): void {
  addImgField("mincht", "cht");
}

/** Wires the chat starter's controls; called once at start-up. */
export function wireChatStarter(): void {
  byId("mincht")
    ?.querySelector("[data-back]")
    ?.addEventListener("click", () => requestBack("min"));
  byId("mincht_ava")?.addEventListener("click", () => showProfile(author.uid, author.tkn));
  wireReplyBar("mincht");
}

/** After-show hook: the reply text gets its height once the screen is visible. */
export function mincht_fillupd(): void {
  fitReplyText("mincht");
}

registerScreen("mincht", { tpl: mincht_tpl, fillupd: mincht_fillupd, postproc: mincht_postproc });
