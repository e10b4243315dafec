// The profile view `pro`: avatar, banner, name and counters, the info block, and a report menu
// on other people's profiles.

import { decode } from "../answers/fields";
import { PROFILE_RESP } from "../answers/messages";
import { deviceMetrics } from "../core/metrics";
import { back, requestBack } from "../core/navigation";
import { proDrop, showRpop } from "../core/confirm";
import { wireText, type Envelope } from "../core/envelope";
import { screenBelowTop, topScreen } from "../core/pagestack";
import { registerScreen, runGuarded } from "../core/registry";
import { sessionFields } from "../core/session";
import { drawInitialsAvatarLater } from "../present/avatar";
import { byId, el, hide, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { restartChatPoll } from "../conversations/chatpoll";
import { scaledPicture } from "../present/imagesize";
import { appendLines } from "./content";

/**
 * Takes text that is already escaped, since it is set as markup; an element absent from the page
 * is passed over.
 */
function markupInto(id: string, serverText: string): void {
  const node = byId(id);
  if (node) setMarkup(node, serverText);
}

/** Render hook of the profile view. */
export function pro_tpl(env: Envelope): void {
  // The chat room's poll is restarted at once when the profile was opened from the chat room.
  const fromChatRoom = topScreen() === "condet";
  const resp = decode(PROFILE_RESP, env.resp);
  const text = env.text ?? {};

  const picture = byId<HTMLImageElement>("proavapic");
  const canvas = byId("proavacan");
  if (resp.ava !== "" && picture) {
    picture.src = scaledPicture(resp.ava, 98, 98, 0);
    show(picture);
    hide(canvas);
  } else {
    hide(picture);
    show(canvas);
    drawInitialsAvatarLater(unescapeHtml(resp.nam), "proavacan", 5, "a");
  }
  const banner = byId<HTMLImageElement>("propropic");
  if (banner) {
    if (resp.pro !== "") {
      banner.src = scaledPicture(resp.pro, deviceMetrics().deviceWidth, 140, 2);
      show(banner);
    } else {
      banner.removeAttribute("src");
      hide(banner);
    }
  }
  markupInto("pronam", resp.nam);
  markupInto("propin", wireText(text.pin));
  markupInto("propinq", resp.ksp);
  markupInto("proansw", wireText(text.answ));
  markupInto("proanswq", resp.atw);
  markupInto("prornm", resp.rnm);

  const gdr = resp.gdr;
  const gender = byId("progdr");
  gender?.replaceChildren();
  if (gdr !== "o") {
    if (gender) {
      const label = el("span");
      setMarkup(label, gdr);
      gender.append(label, ` (${resp.age})`);
    }
    show(byId("pro-org"));
  } else {
    hide(byId("pro-org"));
  }
  const free = byId("proytx");
  if (free) {
    free.replaceChildren();
    appendLines(free, resp.ytx);
  }
  if (gdr !== "") show(byId("proinfo"));
  else hide(byId("proinfo"));

  const menu = byId("prodm0");
  const menuButton = byId("prodrop");
  menu?.replaceChildren();
  if (menu) menu.hidden = true;
  if (resp.uid !== sessionFields().uid) {
    const item = el("button", { type: "button", class: "card-menu-item" });
    setMarkup(item, wireText(text.proreport));
    const uid = resp.uid;
    const token = resp.tkn;
    item.addEventListener("click", () => showRpop(uid, token));
    menu?.append(item);
    show(menuButton);
  } else {
    hide(menuButton);
  }
  if (fromChatRoom) runGuarded("restartChatPoll", restartChatPoll);
}

/** Back arrow of the profile view: the feed is asked for anew, any other screen shown as it was. */
export function proBack(): void {
  if (screenBelowTop() === "min") requestBack("min");
  else back();
}

/** Wires the profile view's controls; called once at start-up. */
export function wireProfile(): void {
  // A second call would add another `proDrop` listener, as its arrow function is new each time,
  // and one tap would then run it twice.
  byId("pro")?.querySelector("[data-back]")?.addEventListener("click", proBack);
  byId("prodrop")?.addEventListener("click", () => proDrop("pro", "dm", "0"));
}

// No update hook is given here, only the render hook.
registerScreen("pro", { tpl: pro_tpl });
