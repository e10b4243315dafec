// The message composer `wrt`: one form for writing a new message and for editing, re-activating
// or changing an own one, shown under the location panel that tells where the message goes.

import "../styles/composer.css";
import autosize from "autosize";
import { restoreDraft, saveDraft } from "../core/drafts";
import { isRecord, wireNumber, wireText, type Envelope, type WireRecord } from "../core/envelope";
import { deviceMetrics } from "../core/metrics";
import { applySubmenuRule } from "../core/navcontrols";
import { wrtBack } from "../core/navigation";
import { pushScreen, topScreen } from "../core/pagestack";
import { guarded } from "../core/guarded";
import { notify, providePoint, registerScreen } from "../core/registry";
import { hideScreen, showScreen } from "../core/screens";
import { returnToScreen } from "../core/scrollmemory";
import { sessNumber, sessText } from "../core/session";
import { ONE_LINE_PX } from "../images/growtext";
import { clearPendingPicture, showSubmit, wireReplyBar } from "../images/images";
import { updateManualPosition } from "../location/positioning";
import { byId, hide, setFieldValue, setMarkup, setPlaceholder, show } from "../present/dom";
import { scaledPicture } from "../present/imagesize";
import { fillCategories } from "./composercategories";
import { renderFollow, wrtFollowTap } from "./composerfollow";
import { setLifetime, lifetimeValue, sliderWrtTtl, wrtTimeConv } from "./composerlifetime";
import {
  NEW_MESSAGE_ID,
  removeHiddenFields,
  wrtPost,
  wrtShowSubmit,
  wrt_postproc,
} from "./composersend";
import { keepComposerTexts } from "./composertexts";

/** The form's `img_r` while the message keeps the picture it has. */
export const KEEP_PICTURE = "*img*";

/** Height of the preview of an existing picture, in pixels (its width is the page's). */
const PREVIEW_HEIGHT = 1024;

function field<T extends HTMLElement>(id: string, type: { new (): T }): T | null {
  const node = byId(id);
  return node instanceof type ? node : null;
}

function markupInto(id: string, serverText: string): void {
  const node = byId(id);
  if (node) setMarkup(node, serverText);
}

/** True when the answer is a position or radius update, which the panel already shows. */
function answersLocationChange(env: Envelope): boolean {
  return wireText(env.req?.rq) === "loc" && wireText(env.req?.a) !== "favget";
}

/** The groups item of the sub-menus, as on the feed: only for members of groups that allow it. */
function applyGroupsItem(): void {
  applySubmenuRule();
}

/** The picture the message has: shown and kept as "*img*", or none at all. */
function renderExistingPicture(path: string): void {
  const preview = byId("wrt_imgdiv");
  const img = field("wrt_img", HTMLImageElement);
  const keep = field("wrtimg", HTMLInputElement);
  if (path !== "") {
    img?.setAttribute("src", scaledPicture(path, deviceMetrics().deviceWidth, PREVIEW_HEIGHT, 0));
    show(preview);
    if (keep) keep.value = KEEP_PICTURE;
  } else {
    img?.removeAttribute("src");
    hide(preview);
    if (keep) keep.value = "";
  }
}

function renderSendLabel(resp: WireRecord, text: WireRecord, isNew: boolean): void {
  const post = byId("wrt_post");
  if (!post) return;
  if (isNew) {
    setMarkup(post, wireText(text.post));
    return;
  }
  // A message whose activation time lies before the server's time has ended: saving revives it.
  const ended = wireNumber(resp.act_r) < sessNumber("ts");
  setMarkup(post, wireText(ended ? text.activate : text.update));
}

/** Render hook of the composer. */
export function wrt_tpl(env: Envelope): void {
  const resp: WireRecord = isRecord(env.resp) ? env.resp : {};
  const text: WireRecord = env.text ?? {};
  const value = (key: string): string => wireText(resp[key]);
  keepComposerTexts(text);
  const messageId = value("id_r") === "" ? NEW_MESSAGE_ID : value("id_r");
  const isNew = messageId === NEW_MESSAGE_ID;

  const afterLocationChange = answersLocationChange(env);
  if (!afterLocationChange) notify("loc_tpl", 1);
  // The message is saved where the map now stands, with the accuracy the session knows. A
  // render that answers a position report has just saved it: reporting again from there
  // would start a new report with every answer.
  if (!isNew && !afterLocationChange) updateManualPosition(sessText("acu"));

  if (value("key_r") !== "") markupInto("wrt_head", value("key_r"));
  applyGroupsItem();

  const follow = byId("folnohelp");
  if (sessText("xfo") === "0") show(follow);
  else hide(follow);
  sliderWrtTtl(sessNumber("maxttl"));

  removeHiddenFields();
  clearPendingPicture();
  const picker = field("wrt_filename", HTMLInputElement);
  if (picker) picker.value = "";
  renderExistingPicture(value("img_r"));

  const id = field("wrtid", HTMLInputElement);
  if (id) id.value = messageId;
  const rt = field("wrtrt", HTMLInputElement);
  if (rt) rt.value = value("rt_r");

  const subject = field("wrtsub", HTMLTextAreaElement);
  setPlaceholder(subject, wireText(text.sub));
  setFieldValue(subject, value("sub_r"));
  const area = field("wrttex", HTMLTextAreaElement);
  setPlaceholder(area, wireText(text.tex));
  setFieldValue(area, value("tex_r"));
  // What the user typed for this message and has not sent comes back over the values.
  const restored = restoreDraft("wrt", env);
  if (area) autosize.update(area);

  const select = field("wrtcat", HTMLSelectElement);
  if (select) fillCategories(select, env.cats, value("cat_r"));

  markupInto("t_ttl", wireText(text.ttl));
  setLifetime(wireNumber(resp.ttl_r));
  // The display shows the lifetime the slider took, which is the one that is posted: a value
  // between two steps or above the maximum is shown as the track holds it.
  wrtTimeConv(lifetimeValue());

  renderFollow(value("fol_r") === "1");
  renderSendLabel(resp, text, isNew);
  if (area && isNew && !restored) area.style.height = `${ONE_LINE_PX}px`;
  showSubmit("wrt");
}

/** After-show hook: the text area is measured again now that it is visible with its text. */
export function wrt_fillupd(_env: Envelope): void {
  const area = field("wrttex", HTMLTextAreaElement);
  if (area) autosize.update(area);
}

/**
 * Update hook: brings the composer back as it was left, with what the user had typed, after a
 * detour whose last answer names the composer without texts (a favourite location picked).
 */
export function wrt_update(_env: Envelope): void {
  const top = topScreen();
  if (top !== undefined && top !== "wrt") hideScreen(top);
  notify("loc_tpl", 1);
  showScreen("wrt");
  // Coming back to the composer is going back to it: it shows where the user left it.
  if (top !== "wrt") returnToScreen("wrt");
  pushScreen("wrt");
}

/** Wires the composer's controls; called once after the page is built. */
export function wireComposer(): void {
  byId("wrt")
    ?.querySelector("[data-wrt-back]")
    ?.addEventListener("click", guarded("wrtBack", wrtBack));
  // Besides each key release, every change of the text, also one that arrives without keys
  // (pasted, dictated or picked from the keyboard's suggestions), applies the send rule, which
  // would otherwise stay locked, and keeps the draft.
  for (const [id, scr] of [
    ["wrtsub", "wrtsub"],
    ["wrttex", "wrt"],
  ] as const) {
    byId(id)?.addEventListener(
      "keyup",
      guarded("wrtShowSubmit", () => showSubmit(scr)),
    );
    byId(id)?.addEventListener(
      "input",
      guarded("composer input", () => {
        showSubmit(scr);
        saveDraft("wrt");
      }),
    );
  }
  // The picker and the preview's remove control work as on the reply bars.
  wireReplyBar("wrt");
  byId("wrt_post")?.addEventListener("click", guarded("wrtPost", wrtPost));
}

/** Registers the composer's hooks and the points that start-up and the picture intake call. */
export function registerComposer(): void {
  registerScreen("wrt", {
    tpl: wrt_tpl,
    fillupd: wrt_fillupd,
    update: wrt_update,
    postproc: wrt_postproc,
  });
  providePoint("wrtShowSubmit", wrtShowSubmit);
  providePoint("wrtFollowTap", wrtFollowTap);
}

registerComposer();

export { categoryOrder } from "./composercategories";
export { wrtFollowTap } from "./composerfollow";
export { lifetimeParts, lifetimeTrack, sliderWrtTtl, wrtTimeConv } from "./composerlifetime";
export { composerCanSend, wrtPost, wrtShowSubmit, wrt_postproc } from "./composersend";
