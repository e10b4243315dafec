// The reply bar of the message detail, the chat starter, the chat room and the activity detail:
// a growing text area `t_<scr>`, a picture preview `<scr>_imgdiv` (holding `<scr>_img` and a
// remove control marked `data-remove-image`), a picture picker `<scr>_filename` and a send
// control `<scr>_post`, all inside the form `<scr>_form`. Each screen has one `ReplyBar`, made
// when its controls are wired, which holds those elements and the screen's send.

import autosize from "autosize";
import { restoreDraft, saveDraft } from "../core/drafts";
import { wireText, type Envelope } from "../core/envelope";
import { pagePost } from "../core/exchange";
import { guarded } from "../core/guarded";
import { byId, hide, setFieldValue, setPlaceholder } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import { ONE_LINE_PX } from "./growtext";
import { removeImgField } from "./imgfield";
import { readImgURL, removeImage } from "./intake";
import { clearPendingPicture } from "./pending";
import { CHAT_ROOM, keepsDraft } from "./screenids";
import { hasSomethingToSend, showSubmit } from "./sendrule";
import { sendFrom, type ScreenSend } from "./sending";

interface BarKind {
  /** The upload name's prefix of the bar's picture. */
  prefix: string;
  /** True where white space alone is no text. */
  trimmed: boolean;
  /** True where the bar's send is its form, posted; the chat room gives a send of its own. */
  postsForm: boolean;
}

const KINDS: Readonly<Record<string, BarKind>> = {
  mindet: { prefix: "det", trimmed: true, postsForm: true },
  mincht: { prefix: "cht", trimmed: false, postsForm: true },
  [CHAT_ROOM]: { prefix: "cht", trimmed: false, postsForm: false },
  actdet: { prefix: "det", trimmed: true, postsForm: true },
};

/** The reply bar of one screen. */
export class ReplyBar {
  readonly scr: string;
  readonly form: HTMLFormElement | null;
  readonly area: HTMLTextAreaElement | null;
  readonly picker: HTMLInputElement | null;
  readonly preview: HTMLElement | null;
  readonly image: HTMLImageElement | null;
  readonly post: HTMLElement | null;
  readonly #kind: BarKind | undefined;
  readonly #send: ScreenSend | undefined;

  constructor(scr: string, send?: ScreenSend) {
    this.scr = scr;
    this.form = byId<HTMLFormElement>(`${scr}_form`);
    this.area = byId<HTMLTextAreaElement>(`t_${scr}`);
    this.picker = byId<HTMLInputElement>(`${scr}_filename`);
    this.preview = byId(`${scr}_imgdiv`);
    this.image = byId<HTMLImageElement>(`${scr}_img`);
    this.post = byId(`${scr}_post`);
    this.#kind = KINDS[scr];
    this.#send = send ?? (this.#kind?.postsForm ? () => pagePost(scr) : undefined);
  }

  /** True while the bar's controls are the ones in the page. */
  inPage(): boolean {
    return (this.form ?? this.area ?? this.picker)?.isConnected ?? false;
  }

  /**
   * Wires the picture controls and, on the four reply bars, the text area and the send
   * control. The composer and the crop screen bind their send controls themselves, since the
   * composer tests its own rule first and the crop tool crops first.
   */
  wire(): void {
    const scr = this.scr;
    this.area?.addEventListener(
      "keyup",
      guarded("showSubmit", () => showSubmit(scr)),
    );
    // Every change of the text, also one without a key (pasted, dictated or picked from the
    // keyboard's suggestions), applies the send rule and keeps the draft.
    this.area?.addEventListener(
      "input",
      guarded("reply bar input", () => {
        showSubmit(scr);
        if (keepsDraft(scr)) saveDraft(scr);
      }),
    );
    const picker = this.picker;
    picker?.addEventListener(
      "change",
      guarded("readImgURL", () => readImgURL(picker, scr)),
    );
    this.preview?.querySelector("[data-remove-image]")?.addEventListener(
      "click",
      guarded("removeImage", () => removeImage(scr)),
    );
    if (this.#kind)
      this.post?.addEventListener(
        "click",
        guarded(`${scr} send`, () => this.submit()),
      );
  }

  /** The send control: sends when the bar has something to send and no send is under way. */
  submit(): void {
    const kind = this.#kind;
    if (!kind || !this.#send || !hasSomethingToSend(this.scr, kind.trimmed)) return;
    sendFrom(this.scr, kind.prefix, this.#send);
  }

  /** Empties the preview, the picker and the pending picture. */
  dropPicture(): void {
    this.image?.removeAttribute("src");
    if (this.picker) this.picker.value = "";
    hide(this.preview);
    clearPendingPicture();
  }

  /**
   * The bar's part of a render, once the screen's hidden fields name the record: drops the
   * `h_img` field of the previous send, fills the text area (the chat room starts empty) and
   * puts back a kept draft, clears the preview, the picker and the pending picture, sets the
   * text area back to one line, and applies the send rule.
   */
  render(env: Envelope): void {
    const scr = this.scr;
    removeImgField(scr);
    const prompt = wireText(env.text?.tex);
    setPlaceholder(this.area, prompt);
    // The prompt is the area's only label: as its name too, it stays once a line is typed.
    if (prompt !== "") this.area?.setAttribute("aria-label", unescapeHtml(prompt));
    setFieldValue(this.area, scr === CHAT_ROOM ? "" : wireText(env.resp?.tex_r));
    if (keepsDraft(scr)) restoreDraft(scr, env, scr !== CHAT_ROOM);
    this.dropPicture();
    if (this.area) this.area.style.height = `${ONE_LINE_PX}px`;
    showSubmit(scr);
  }

  /**
   * After-show step: a text that the render put in (a draft, or entries sent back) gets the
   * height it needs, which the text area could not measure while hidden.
   */
  fitText(): void {
    if (this.area && this.area.value !== "") autosize.update(this.area);
  }
}

/** The bars that are wired, by screen. */
const bars = new Map<string, ReplyBar>();

/** Makes and wires the reply bar of screen `scr`, with the screen's send where it has its own. */
export function wireReplyBar(scr: string, send?: ScreenSend): ReplyBar {
  const bar = new ReplyBar(scr, send);
  bar.wire();
  bars.set(scr, bar);
  return bar;
}

/** The reply bar of screen `scr`: the wired one while its controls are in the page. */
export function replyBar(scr: string): ReplyBar {
  const wired = bars.get(scr);
  return wired?.inPage() ? wired : new ReplyBar(scr);
}

/** The reply bar's part of a render of screen `scr` (see `ReplyBar.render`). */
export function renderReplyBar(scr: string, env: Envelope): void {
  replyBar(scr).render(env);
}

/** The after-show step of a reply-bar screen (see `ReplyBar.fitText`). */
export function fitReplyText(scr: string): void {
  replyBar(scr).fitText();
}
