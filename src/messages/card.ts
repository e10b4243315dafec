// The message card: header with avatar, category, menu button, name, place and date; the card
// menu; the content; the picture; the views line; and the option bar with the controls that
// the action matrix allows. The feed builds its cards here; the other message screens pass
// their differences in the context.

import { wireText, type WireRecord } from "../core/envelope";
import { deviceMetrics } from "../core/metrics";
import { proDrop, showRpop } from "../core/confirm";
import { named } from "../core/controlnames";
import { showFullImage } from "../images/fullimage";
import { pinDateFormat } from "../present/dates";
import { el, setMarkup } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { number_format } from "../present/format";
import { iconGlyph } from "../present/icon";
import { proportionAttributes, scaledPicture } from "../present/imagesize";
import { colors, categoryColor, labelTextColor, MATCH_COLOR_INDEX } from "../present/palette";
import { feedAgeKey } from "../present/sorters";
import { fillContent, isLongContent } from "./content";
import {
  askDelMessage,
  askHideMessage,
  blockProfile,
  chtMessage,
  reaMessage,
  showProfile,
  updMessage,
} from "./actions";
import type { MessageRecord } from "./record";

const AVATAR_SIZE = 43;

export interface CardContext {
  /** Place tag of the card menu: "dm" on the feed, "dd" on the detail, "ad" on the activity detail. */
  placeTag: string;
  /** Id of the canvas for an initials avatar. */
  avatarCanvasId: string;
  /** Category key to category name. */
  cats: WireRecord;
  /** The screen's texts. */
  text: WireRecord;
  /** The session's distance unit. */
  unit: string;
  signedIn: boolean;
  /** The detail card differs from a feed card: no react control, no report, a group suffix. */
  variant?: "feed" | "detail";
  /** What a block from the card menu does after `blockProfile` (the detail goes back). */
  afterBlock?: (rec: MessageRecord) => void;
  /** The category label reads the record's `com` (a match still says `match`) rather than `cats`. */
  labelFromCom?: boolean;
  /** The place line names the place alone, without distance and unit. */
  placeNameOnly?: boolean;
  /** The option bar's controls, built by the screen in place of the action matrix's. */
  options?: (rec: MessageRecord) => HTMLElement[];
}

/**
 * Kind of the records of my messages: their cards show the views line whatever else they are,
 * and a tap on their author (the viewer) does nothing.
 */
export const OWN_LIST_KIND = "mym";

/** The card key: the record's kind followed by its id. */
export function cardKey(rec: MessageRecord): string {
  return `${rec.srt}${rec.mui}`;
}

function label(text: WireRecord, key: string): string {
  return wireText(text[key]);
}

function markup(tag: "span" | "b" | "div", className: string, serverText: string): HTMLElement {
  const node = el(tag, { class: className });
  setMarkup(node, serverText);
  return node;
}

/**
 * A picture that opens full size when tapped or chosen with the keyboard: the picture inside a
 * button named for what it does.
 */
export function openablePicture(picture: HTMLImageElement, storedPath: string): HTMLElement {
  const button = named(
    el("button", { type: "button", class: "picture-open" }, picture),
    "fullpicture",
  );
  button.addEventListener("click", () => showFullImage(unescapeHtml(storedPath)));
  return button;
}

function avatar(rec: MessageRecord, ctx: CardContext): HTMLElement {
  // The name beside it opens the same profile: the avatar is a second, larger target for a
  // finger, and stays out of the keyboard's and the screen reader's way.
  const holder = el("button", {
    type: "button",
    class: "card-ava",
    tabindex: -1,
    "aria-hidden": "true",
  });
  if (rec.ava !== "") {
    holder.append(
      el("img", {
        src: scaledPicture(rec.ava, AVATAR_SIZE, AVATAR_SIZE, 0),
        alt: "",
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        loading: "lazy",
      }),
    );
  } else {
    holder.append(
      el("canvas", { id: ctx.avatarCanvasId, width: AVATAR_SIZE, height: AVATAR_SIZE }),
    );
  }
  if (rec.srt !== OWN_LIST_KIND) {
    holder.addEventListener("click", () => showProfile(rec.uid, rec.tkn));
  }
  return holder;
}

function categoryName(rec: MessageRecord, ctx: CardContext): string {
  if (rec.srt === "ial") return label(ctx.text, "match");
  return ctx.labelFromCom ? rec.com : wireText(ctx.cats[rec.cat]);
}

function category(rec: MessageRecord, ctx: CardContext): HTMLElement {
  const isMatch = rec.srt === "ial";
  const tag = markup("span", "card-cat", categoryName(rec, ctx));
  // A screen reader hears the category after the text (`spokenCategory`): at the top it would
  // stand before the author, and a listener wants who, where and when first.
  tag.setAttribute("aria-hidden", "true");
  const background = isMatch ? colors[MATCH_COLOR_INDEX]! : categoryColor(rec.cat);
  tag.style.backgroundColor = background;
  tag.style.color = labelTextColor(background);
  return tag;
}

/** The category once more, for the screen reader alone, where the card's text ends. */
function spokenCategory(rec: MessageRecord, ctx: CardContext): HTMLElement {
  return markup("span", "visually-hidden", categoryName(rec, ctx));
}

function placeLine(rec: MessageRecord, ctx: CardContext): HTMLElement {
  const line = el("div", { class: "card-place" });
  if (rec.acu === 0) line.append(iconGlyph("N"), " ");
  if (!ctx.placeNameOnly) line.append(`${number_format(rec.mdi, 2)} ${ctx.unit} - `);
  line.append(markup("span", "card-lnm", rec.lnm));
  return line;
}

function dateLine(rec: MessageRecord, ctx: CardContext): HTMLElement {
  const line = el("div", { class: "card-date" }, pinDateFormat(rec.tss));
  if (ctx.variant === "detail" && rec.key !== "") {
    const group = markup("b", "card-group", rec.key);
    line.append(" ", markup("span", "", label(ctx.text, "in")), " ", group);
  }
  return line;
}

function menuItem(text: string, onTap: () => void): HTMLElement {
  const item = el("button", { type: "button", class: "card-menu-item" });
  setMarkup(item, text);
  item.addEventListener("click", onTap);
  return item;
}

function menu(rec: MessageRecord, ctx: CardContext): HTMLElement {
  const node = el("div", {
    class: "card-menu",
    id: `${rec.srt}${ctx.placeTag}${rec.mui}`,
    hidden: true,
  });
  if (rec.own || (rec.srt !== "mes" && rec.srt !== "ial")) return node;
  node.append(
    menuItem(label(ctx.text, "proshow"), () => showProfile(rec.uid, rec.tkn)),
    menuItem(label(ctx.text, "problock"), () => {
      blockProfile(rec.mui, rec.srt);
      ctx.afterBlock?.(rec);
    }),
  );
  if (rec.srt === "mes" && ctx.variant !== "detail") {
    node.append(menuItem(label(ctx.text, "proreport"), () => showRpop(rec.uid, rec.tkn)));
  }
  return node;
}

/** Builds one control of a card's option bar: its icon letter, then its caption (a server text). */
export function cardOption(
  icon: string,
  text: string,
  className: string,
  onTap: () => void,
): HTMLElement {
  const button = el(
    "button",
    { type: "button", class: `card-option ${className}` },
    iconGlyph(icon),
  );
  const caption = el("span", { class: "card-option-text" });
  setMarkup(caption, text);
  button.append(caption);
  button.addEventListener("click", onTap);
  return button;
}

/** Gives an option bar control a new caption (a server text) and, when given, a new icon. */
export function relabelOption(control: Element | null, text: string, icon?: string): void {
  const caption = control?.querySelector(".card-option-text");
  if (caption) setMarkup(caption, text);
  const glyph = control?.querySelector(".pin-icon");
  if (glyph && icon !== undefined) glyph.textContent = icon;
}

function optionBar(rec: MessageRecord, ctx: CardContext): HTMLElement {
  const bar = el("div", { class: "card-options" });
  if (ctx.options) {
    bar.append(...ctx.options(rec));
    return bar;
  }
  const t = ctx.text;
  if ((rec.ppb === 2 || rec.ppb === 3) && ctx.variant !== "detail") {
    const text = rec.msq > 0 ? `${label(t, "reactions")} (${rec.msq})` : label(t, "react");
    bar.append(cardOption("p", text, "opt-react", () => reaMessage(rec.mui)));
  }
  if ((rec.ppb === 1 || rec.ppb === 3) && !rec.own) {
    bar.append(cardOption("b", label(t, "chat"), "opt-chat", () => chtMessage(rec.mui, rec.srt)));
  }
  if (rec.own) {
    bar.append(
      cardOption("c", label(t, "mesupdate"), "opt-update", () => updMessage(rec.mui, "min")),
      cardOption("r", label(t, "delmymess"), "opt-delete", () =>
        askDelMessage(rec.mui, rec.msq > 0 ? 2 : 1),
      ),
    );
  } else if (rec.srt === "mes") {
    bar.append(
      cardOption("r", label(t, "delmess"), "opt-hide", () =>
        askHideMessage(rec.mui, rec.mmq > 0 ? 4 : 3),
      ),
    );
  }
  return bar;
}

/**
 * Shows a long content shortened on a list, and returns the control that opens it in place: a
 * chevron, with the screen's `more` beside it when the texts have one. A tap on the cut text
 * opens it too. Opening asks nothing of
 * the server: the whole text is in the card already, and the detail is for reacting, which the
 * author may not allow.
 */
function shorten(content: HTMLElement, contentId: string, ctx: CardContext): HTMLElement {
  content.id = contentId;
  content.classList.add("card-content-short");
  const more = el(
    "button",
    { type: "button", class: "card-more", "aria-expanded": "false", "aria-controls": contentId },
    iconGlyph("y"),
  );
  // A shown caption is the control's name; without one the name comes from the control names.
  const caption = label(ctx.text, "more");
  if (caption !== "") more.append(markup("span", "card-more-text", caption));
  else named(more, "expand");
  const open = (): void => {
    if (!content.classList.contains("card-content-short")) return;
    const hadFocus = document.activeElement === more;
    content.classList.remove("card-content-short");
    more.remove();
    // The control goes with the cut; the keyboard stays where the text now continues.
    if (hadFocus) {
      content.tabIndex = -1;
      content.focus({ preventScroll: true });
    }
  };
  more.addEventListener("click", open);
  content.addEventListener("click", open);
  return more;
}

/** About how many characters of a card's text fit on one line of this device. */
function charsPerLine(): number {
  return Math.max(20, Math.floor((deviceMetrics().deviceWidth - 44) / 8.5));
}

/** Builds one message card by the card anatomy. */
export function buildCard(rec: MessageRecord, ctx: CardContext): HTMLElement {
  const detail = ctx.variant === "detail";
  const card = detail
    ? el("article", { class: "card card-detail" })
    : el("article", {
        class: "card",
        id: cardKey(rec),
        "data-usr": rec.uid,
        "data-mym": rec.mym,
        "data-dis": Number.isFinite(rec.mdi) ? rec.mdi : "",
        "data-age": feedAgeKey(rec.pri, rec.tss),
      });

  const top = el("div", { class: "card-top" }, category(rec, ctx));
  const cardMenu = menu(rec, ctx);
  // A menu with nothing in it gets no button: it would open an empty box.
  if (ctx.signedIn && !rec.own && cardMenu.childElementCount > 0) {
    const button = el(
      "button",
      {
        type: "button",
        class: "card-menu-button",
        "data-ctl": "menu",
        "aria-haspopup": "true",
        "aria-expanded": "false",
        "aria-controls": `${rec.srt}${ctx.placeTag}${rec.mui}`,
      },
      iconGlyph("y"),
    );
    button.addEventListener("click", () => proDrop(rec.srt, ctx.placeTag, rec.mui));
    top.append(button);
  }
  const name = el("button", { type: "button", class: "card-name" });
  setMarkup(name, rec.nam);
  if (rec.srt !== OWN_LIST_KIND) {
    name.addEventListener("click", () => showProfile(rec.uid, rec.tkn));
  }
  const meta = el(
    "div",
    { class: "card-meta" },
    top,
    name,
    placeLine(rec, ctx),
    dateLine(rec, ctx),
  );
  card.append(el("header", { class: "card-head" }, avatar(rec, ctx), meta), cardMenu);

  const content = el("div", { class: "card-content" });
  // A match has no subject of its own: the detail shows its category key in that place.
  fillContent(content, detail && rec.srt === "ial" ? rec.cat : rec.sub, rec.tex);
  card.append(content);
  if (!detail && isLongContent(rec.sub, rec.tex, charsPerLine())) {
    card.append(shorten(content, `${cardKey(rec)}-text`, ctx));
  }
  card.append(spokenCategory(rec, ctx));

  if (rec.img !== "") {
    const picture = el("img", {
      class: "card-picture",
      src: scaledPicture(rec.img, deviceMetrics().deviceWidth, 1024, 0),
      alt: "",
      loading: "lazy",
      ...proportionAttributes(rec.imgSize),
    });
    card.append(openablePicture(picture, rec.img));
  }
  if (rec.srt === "mes" || rec.srt === OWN_LIST_KIND) {
    card.append(
      el(
        "div",
        { class: "card-views" },
        `${rec.vws} `,
        markup("span", "", label(ctx.text, "mesviews")),
      ),
    );
  }
  card.append(optionBar(rec, ctx));
  return card;
}
