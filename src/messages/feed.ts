// The feed `min`: the messages and matches around the chosen location, as cards under the
// location panel. Rendered by each answer that names it with texts, changed in place by the
// answer to a block.
//
// A render keeps the cards of the last one whose record did not change: the way back from a
// detail, the second feed of the start and a refresh mostly send the cards already on screen,
// and building, styling and laying out a thousand of them again is what a phone feels. A kept
// card must look and work exactly as a new one built from the same answer would, so a card is
// kept only when everything it shows is the same (its whole record, the screen's texts and
// categories, the unit, signed in or not, the device width, and its date line, which reads the
// clock) and the user has left no mark on it: a card that was hidden, greyed, had its menu
// opened or its long text opened is built anew, as every card was before, and shows the answer's
// state. Order, sort, filters and the notice follow the new answer whatever was kept.

import { decode } from "../answers/fields";
import { REQ } from "../answers/common";
import { FEED_RESP } from "../answers/messages";
import { isRecord, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { isDeviceReady } from "../core/metrics";
import { applySubmenuRule } from "../core/navcontrols";
import { initPush } from "../core/push";
import { registerScreen, runGuarded } from "../core/registry";
import { sessionFields } from "../core/session";
import { drawInitialsAvatarLater } from "../present/avatar";
import { hideCard, isRemoved } from "../present/cardeffects";
import { pinDateFormat } from "../present/dates";
import { byId, placeChildren, setText } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { MIN_LIST_ID, orderRows, sortMinCards, stepBackSort } from "../present/sorters";
import { deviceMetrics } from "../core/metrics";
import { loc_tpl } from "../location/location";
import { buildCard, cardKey, type CardContext } from "./card";
import { buildNotice } from "./notice";
import { readMessages, type MessageRecord } from "./record";

/** True when the answer is a position or radius update, which the panel already shows. */
function answersLocationChange(env: Envelope): boolean {
  const req = decode(REQ, env.req);
  return req.rq === "loc" && req.a !== "favget";
}

function applyHeader(): void {
  if (sessionFields().grp) {
    const title = byId("min_head");
    if (title) setText(title, sessionFields().key);
  }
  const settings = byId("nologset");
  const signedIn = sessionFields().log;
  if (settings) settings.hidden = signedIn;
  byId("min")?.classList.toggle("head-inset", signedIn);
  applySubmenuRule();
}

/** What a feed card was built from, to tell whether the next answer would build it the same. */
interface BuiltCard {
  rec: MessageRecord;
  /** The screen's texts, categories, unit, sign-in and device width, as one text. */
  context: string;
  /** The card's class and style as built; an effect on the card changes one of them. */
  className: string;
  style: string | null;
}

const builtCards = new WeakMap<Element, BuiltCard>();

function sameRecord(a: MessageRecord, b: MessageRecord): boolean {
  const keys = Object.keys(a) as Array<keyof MessageRecord>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * True when a new build from `rec` would give this card as it stands: the same record, nothing
 * the user did left a mark (hidden, greyed, its menu or its long text opened), and its date line,
 * which reads the clock, still says the same. The first render pays nothing for this.
 */
function keepable(card: HTMLElement, built: BuiltCard, rec: MessageRecord): boolean {
  if (!sameRecord(built.rec, rec) || card.hidden || isRemoved(card)) return false;
  if (card.className !== built.className || card.getAttribute("style") !== built.style) {
    return false;
  }
  const menu = card.querySelector<HTMLElement>(".card-menu");
  if (!menu?.hidden || menu.hasAttribute("style")) return false;
  // A shortened text has an id for its control; opened, it keeps the id and loses the cut.
  const content = card.querySelector(".card-content");
  if (content && content.id !== "" && !content.classList.contains("card-content-short")) {
    return false;
  }
  return card.querySelector(".card-date")?.textContent === pinDateFormat(rec.tss);
}

/** The cards of the last render that this one may keep, by card key. */
function keptCandidates(list: HTMLElement, context: string): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  for (const child of Array.from(list.children)) {
    const built = builtCards.get(child);
    if (built && built.context === context && child instanceof HTMLElement) {
      if (!found.has(child.id)) found.set(child.id, child);
    }
  }
  return found;
}

/** Render hook of the feed. */
export function min_tpl(env: Envelope): void {
  if (!answersLocationChange(env)) runGuarded("loc_tpl", () => loc_tpl(1));
  const list = byId(MIN_LIST_ID);
  if (!list) return;
  if (sessionFields().put && isDeviceReady()) runGuarded("initPush", initPush);
  applyHeader();

  const records = readMessages(env.mess);
  const base: Omit<CardContext, "avatarCanvasId"> = {
    placeTag: "dm",
    cats: isRecord(env.cats) ? env.cats : {},
    text: env.text ?? {},
    unit: sessionFields().unt,
    signedIn: sessionFields().log,
  };
  const context = JSON.stringify([
    base.cats,
    base.text,
    base.unit,
    base.signedIn,
    deviceMetrics().deviceWidth,
  ]);
  const previous = keptCandidates(list, context);
  const cards = records.map((rec, index) => {
    const avatarCanvasId = `min-avaicon-${index}`;
    const key = cardKey(rec);
    const old = previous.get(key);
    const built = old && builtCards.get(old);
    if (old && built && keepable(old, built, rec)) {
      previous.delete(key);
      // The avatar was drawn under the card's old place; a timer still pending for that place
      // would draw another card's initials here, so a moved canvas is drawn again after it.
      const canvas = rec.ava === "" ? old.querySelector("canvas") : null;
      if (canvas && canvas.id !== avatarCanvasId) {
        canvas.id = avatarCanvasId;
        drawInitialsAvatarLater(unescapeHtml(rec.nam), avatarCanvasId, 0, "a");
      }
      return old;
    }
    const card = buildCard(rec, { ...base, avatarCanvasId });
    builtCards.set(card, {
      rec,
      context,
      className: card.className,
      style: card.getAttribute("style"),
    });
    if (rec.ava === "") drawInitialsAvatarLater(unescapeHtml(rec.nam), avatarCanvasId, 0, "a");
    return card;
  });

  const notice = records.length === 0 ? buildNotice(env.scri) : null;
  // The cards go in once, already in the chosen order; the sorter below then finds nothing to
  // move and only sets its control.
  placeChildren(list, notice ? [notice] : orderRows("min", cards));
  stepBackSort("min");
  sortMinCards();
  window.scrollTo(0, 0);
}

/** Update hook of the feed: the blocked author's ordinary messages leave it. */
export function min_update(env: Envelope): void {
  const { usr } = decode(FEED_RESP, env.resp);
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
