// The feed `min`: the messages and matches around the chosen location, as cards under the
// location panel. Rendered whole by each answer that names it with texts, changed in place by
// the answer to a block.

import { isRecord, wireText, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { isDeviceReady } from "../core/metrics";
import { applySubmenuRule } from "../core/navcontrols";
import { notify, registerScreen } from "../core/registry";
import { sessFlag, sessText } from "../core/session";
import { noAvaPicLater } from "../present/avatar";
import { hideCard } from "../present/cardeffects";
import { byId, setText } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { MIN_LIST_ID, sortMinCards, stepBackSort } from "../present/sorters";
import { buildCard, type CardContext } from "./card";
import { buildNotice } from "./notice";
import { readMessages } from "./record";

/** True when the answer is a position or radius update, which the panel already shows. */
function answersLocationChange(env: Envelope): boolean {
  return wireText(env.req?.rq) === "loc" && wireText(env.req?.a) !== "favget";
}

function applyHeader(): void {
  if (sessFlag("grp")) {
    const title = byId("min_head");
    if (title) setText(title, sessText("key"));
  }
  const settings = byId("nologset");
  const signedIn = sessFlag("log");
  if (settings) settings.hidden = signedIn;
  byId("min")?.classList.toggle("head-inset", signedIn);
  applySubmenuRule();
}

/** Render hook of the feed. */
export function min_tpl(env: Envelope): void {
  if (!answersLocationChange(env)) notify("loc_tpl", 1);
  const list = byId(MIN_LIST_ID);
  if (!list) return;
  list.replaceChildren();
  if (sessFlag("put") && isDeviceReady()) notify("initPush");
  applyHeader();

  const records = readMessages(env.mess);
  const base: Omit<CardContext, "avatarCanvasId"> = {
    placeTag: "dm",
    cats: isRecord(env.cats) ? env.cats : {},
    text: env.text ?? {},
    unit: sessText("unt"),
    signedIn: sessFlag("log"),
  };
  const fragment = document.createDocumentFragment();
  records.forEach((rec, index) => {
    const avatarCanvasId = `min-avaicon-${index}`;
    fragment.append(buildCard(rec, { ...base, avatarCanvasId }));
    if (rec.ava === "") noAvaPicLater(unescapeHtml(rec.nam), avatarCanvasId, 0, "a");
  });
  list.append(fragment);

  if (records.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) list.append(notice);
  }
  stepBackSort("min");
  sortMinCards();
  window.scrollTo(0, 0);
}

/** Update hook of the feed: the blocked author's ordinary messages leave it. */
export function min_update(env: Envelope): void {
  const usr = wireText(env.resp?.usr);
  if (usr === "") return;
  const list = byId(MIN_LIST_ID);
  if (!list) return;
  for (const card of Array.from(list.children) as HTMLElement[]) {
    if (card.id.startsWith("mes") && card.dataset.usr === usr && card.dataset.mym === "0") {
      hideCard(card.id);
    }
  }
}

/** Wires the feed's own controls; called once at start-up. */
export function wireFeed(): void {
  byId("nologset")?.addEventListener("click", () => void pageCall("set"));
  byId("min_sort")?.addEventListener("click", sortMinCards);
}

registerScreen("min", { tpl: min_tpl, update: min_update });
