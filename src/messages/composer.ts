// The message composer `wrt`: one form for writing a new message and for editing, re-activating
// or changing an own one, shown under the location panel that tells where the message goes.

import { decode } from "../answers/fields";
import { REQ } from "../answers/common";
import { COMPOSER_RESP, type ComposerResp } from "../answers/messages";
import "../styles/composer.css";
import autosize from "autosize";
import { restoreDraft, saveDraft } from "../core/drafts";
import { wireText, type Envelope, type WireRecord } from "../core/envelope";
import { registerField } from "../core/fields";
import { deviceMetrics } from "../core/metrics";
import { applySubmenuRule } from "../core/navcontrols";
import { requestBack } from "../core/navigation";
import { pushScreen, screenBelowTop, topScreen } from "../core/pagestack";
import { registerScreen, runGuarded } from "../core/registry";
import { hideScreen, showScreen } from "../core/screens";
import { returnToScreen } from "../core/scrollmemory";
import { sessionFields } from "../core/session";
import { clearPendingPicture, giveSendRule, showSubmit, wireReplyBar } from "../images/images";
import { loc_tpl } from "../location/location";
import { guarded } from "../core/guarded";
import { ONE_LINE_PX } from "../images/growtext";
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
  const req = decode(REQ, env.req);
  return req.rq === "loc" && req.a !== "favget";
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

function renderSendLabel(resp: ComposerResp, text: WireRecord, isNew: boolean): void {
  const post = byId("wrt_post");
  if (!post) return;
  if (isNew) {
    setMarkup(post, wireText(text.post));
    return;
  }
  // A message whose activation time lies before the server's time has ended: saving revives it.
  const ended = resp.act_r < sessionFields().ts;
  setMarkup(post, wireText(ended ? text.activate : text.update));
}

/** Render hook of the composer. */
export function wrt_tpl(env: Envelope): void {
  const resp = decode(COMPOSER_RESP, env.resp);
  const text: WireRecord = env.text ?? {};
  keepComposerTexts(text);
  const messageId = resp.id_r === "" ? NEW_MESSAGE_ID : resp.id_r;
  const isNew = messageId === NEW_MESSAGE_ID;

  const afterLocationChange = answersLocationChange(env);
  if (!afterLocationChange) runGuarded("loc_tpl", () => loc_tpl(1));
  // The message is saved where the map now stands, with the accuracy the session knows. A
  // render that answers a position report has just saved it: reporting again from there
  // would start a new report with every answer.
  if (!isNew && !afterLocationChange) updateManualPosition(sessionFields().acu);

  if (resp.key_r !== "") markupInto("wrt_head", resp.key_r);
  applyGroupsItem();

  const follow = byId("folnohelp");
  if (sessionFields().xfo === "0") show(follow);
  else hide(follow);
  sliderWrtTtl(sessionFields().maxttl);

  removeHiddenFields();
  clearPendingPicture();
  const picker = field("wrt_filename", HTMLInputElement);
  if (picker) picker.value = "";
  renderExistingPicture(resp.img_r);

  const id = field("wrtid", HTMLInputElement);
  if (id) id.value = messageId;
  const rt = field("wrtrt", HTMLInputElement);
  if (rt) rt.value = resp.rt_r;

  const subject = field("wrtsub", HTMLTextAreaElement);
  setPlaceholder(subject, wireText(text.sub));
  setFieldValue(subject, resp.sub_r);
  const area = field("wrttex", HTMLTextAreaElement);
  setPlaceholder(area, wireText(text.tex));
  setFieldValue(area, resp.tex_r);
  // What the user typed for this message and has not sent comes back over the values.
  const restored = restoreDraft("wrt", env);
  if (area) autosize.update(area);

  const select = field("wrtcat", HTMLSelectElement);
  if (select) fillCategories(select, env.cats, resp.cat_r);

  markupInto("t_ttl", wireText(text.ttl));
  setLifetime(resp.ttl_r);
  // The display shows the lifetime the slider took, which is the one that is posted: a value
  // between two steps or above the maximum is shown as the track holds it.
  wrtTimeConv(lifetimeValue());

  renderFollow(resp.fol_r);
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
  runGuarded("loc_tpl", () => loc_tpl(1));
  showScreen("wrt");
  // Coming back to the composer is going back to it: it shows where the user left it.
  if (top !== "wrt") returnToScreen("wrt");
  pushScreen("wrt");
}

/**
 * Back arrow of the composer: my messages or the activity list when the user came from there,
 * else the feed, each asked for anew.
 */
export function wrtBack(): void {
  const below = screenBelowTop();
  if (below === "mym") requestBack("mym");
  else if (below === "actdet") requestBack("act");
  else requestBack("min");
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

/** Registers the composer's hooks, its fields and the point that the picture intake calls. */
export function registerComposer(): void {
  registerScreen("wrt", {
    tpl: wrt_tpl,
    fillupd: wrt_fillupd,
    update: wrt_update,
    postproc: wrt_postproc,
  });
  giveSendRule(["wrt", "wrtsub"], wrtShowSubmit);
  registerField("wrttex", { grows: true });
  registerField("wrtfol", { change: wrtFollowTap });
}

registerComposer();

export { categoryOrder } from "./composercategories";
export { wrtFollowTap } from "./composerfollow";
export { lifetimeParts, lifetimeTrack, sliderWrtTtl, wrtTimeConv } from "./composerlifetime";
export { composerCanSend, wrtPost, wrtShowSubmit, wrt_postproc } from "./composersend";
