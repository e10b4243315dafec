// The profile view `pro`: avatar, banner, name and counters, the info block, and a report menu
// on other people's profiles.

import { deviceMetrics } from "../core/metrics";
import { proBack } from "../core/navigation";
import { proDrop, showRpop } from "../core/confirm";
import { isRecord, wireText, type Envelope } from "../core/envelope";
import { topScreen } from "../core/pagestack";
import { notify, registerScreen } from "../core/registry";
import { sessText } from "../core/session";
import { noAvaPicLater } from "../present/avatar";
import { byId, el, hide, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { scaledPicture } from "../present/imagesize";
import { appendLines } from "./content";

function markupInto(id: string, serverText: string): void {
  const node = byId(id);
  if (node) setMarkup(node, serverText);
}

/** Render hook of the profile view. */
export function pro_tpl(env: Envelope): void {
  // The chat room's poll is restarted at once when the profile was opened from the chat room.
  const fromChatRoom = topScreen() === "condet";
  const resp = isRecord(env.resp) ? env.resp : {};
  const field = (key: string): string => wireText(resp[key]);
  const text = env.text ?? {};

  const picture = byId<HTMLImageElement>("proavapic");
  const canvas = byId("proavacan");
  if (field("ava") !== "" && picture) {
    picture.src = scaledPicture(field("ava"), 98, 98, 0);
    show(picture);
    hide(canvas);
  } else {
    hide(picture);
    show(canvas);
    noAvaPicLater(unescapeHtml(field("nam")), "proavacan", 5, "a");
  }
  const banner = byId<HTMLImageElement>("propropic");
  if (banner) {
    if (field("pro") !== "") {
      banner.src = scaledPicture(field("pro"), deviceMetrics().deviceWidth, 140, 2);
      show(banner);
    } else {
      banner.removeAttribute("src");
      hide(banner);
    }
  }
  markupInto("pronam", field("nam"));
  markupInto("propin", wireText(text.pin));
  markupInto("propinq", field("ksp"));
  markupInto("proansw", wireText(text.answ));
  markupInto("proanswq", field("atw"));
  markupInto("prornm", field("rnm"));

  const gdr = field("gdr");
  const gender = byId("progdr");
  gender?.replaceChildren();
  if (gdr !== "o") {
    if (gender) {
      const label = el("span");
      setMarkup(label, gdr);
      gender.append(label, ` (${field("age")})`);
    }
    show(byId("pro-org"));
  } else {
    hide(byId("pro-org"));
  }
  const free = byId("proytx");
  if (free) {
    free.replaceChildren();
    appendLines(free, field("ytx"));
  }
  if (gdr !== "") show(byId("proinfo"));
  else hide(byId("proinfo"));

  const menu = byId("prodm0");
  const menuButton = byId("prodrop");
  menu?.replaceChildren();
  if (menu) menu.hidden = true;
  if (field("uid") !== sessText("uid")) {
    const item = el("button", { type: "button", class: "card-menu-item" });
    setMarkup(item, wireText(text.proreport));
    const uid = field("uid");
    const token = field("tkn");
    item.addEventListener("click", () => showRpop(uid, token));
    menu?.append(item);
    show(menuButton);
  } else {
    hide(menuButton);
  }
  if (fromChatRoom) notify("restartChatPoll");
}

/** Wires the profile view's controls; called once at start-up. */
export function wireProfile(): void {
  byId("pro")?.querySelector("[data-back]")?.addEventListener("click", proBack);
  byId("prodrop")?.addEventListener("click", () => proDrop("pro", "dm", "0"));
}

registerScreen("pro", { tpl: pro_tpl });
