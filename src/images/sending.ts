// Sending from the reply bars, the composer and the crop screen: the submit functions test
// whether there is anything to send, the post functions take the post lock so that a second
// tap starts nothing while a send is under way, and upload a pending picture first.

import { draftSendEnded, draftSendStarted } from "../core/drafts";
import type { Envelope } from "../core/envelope";
import { pagePost } from "../core/exchange";
import { Busy, isPostLocked, setPostLock, uiBlock } from "../core/overlay";
import { notify } from "../core/registry";
import { fileToUpload } from "./pending";
import { hasSomethingToSend } from "./sendrule";
import { CHAT_ROOM, CROP_SCREEN, keepsDraft } from "./screenids";
import { imgPost } from "./upload";

/**
 * Takes the post lock and sends, uploading a pending picture first; nothing while locked. The
 * form's draft is settled by the answer that the send resolves with.
 */
function guardedPost(scr: string, prefix: string, send: () => Promise<Envelope | undefined>): void {
  if (isPostLocked()) return;
  setPostLock("sending");
  if (scr === CHAT_ROOM) uiBlock(Busy.Request);
  const draft = keepsDraft(scr) ? draftSendStarted(scr) : undefined;
  const sent = fileToUpload ? imgPost(scr, prefix) : send();
  if (draft !== undefined) void sent.then((env) => draftSendEnded(draft, env));
}

/** The composer's post: upload under "mes", then the composer form. */
export function wrtPost(): void {
  guardedPost("wrt", "mes", () => pagePost("wrt"));
}

/** The message detail's post: upload under "det", then the reaction form. */
export function mindetPost(): void {
  guardedPost("mindet", "det", () => pagePost("mindet"));
}

/** The chat starter's post: upload under "cht", then the first private message. */
export function minchtPost(): void {
  guardedPost("mincht", "cht", () => pagePost("mincht"));
}

/** The chat room's post: upload under "cht", then the chat line. */
export function condetPost(): void {
  guardedPost(CHAT_ROOM, "cht", () => {
    notify("sendChatText");
    return Promise.resolve(undefined);
  });
}

/** The activity detail's post: upload under "det", then the reaction form. */
export function actdetPost(): void {
  guardedPost("actdet", "det", () => pagePost("actdet"));
}

/** The crop kind of the crop form ("ava" or "pro"), which is also its upload prefix. */
function cropKind(): string {
  const form = document.getElementById(`${CROP_SCREEN}_form`);
  const field = form instanceof HTMLFormElement ? form.elements.namedItem("s") : null;
  return field instanceof HTMLInputElement ? field.value : "";
}

/** The crop screen's post: the crop uploaded under its crop kind, then the crop form; nothing without a picture. */
export function accimgPost(): void {
  guardedPost(CROP_SCREEN, cropKind(), () => Promise.resolve(undefined));
}

/** The message detail's send control: goes on with trimmed text or a picture. */
export function submitReaction(): void {
  if (hasSomethingToSend("mindet", true)) mindetPost();
}

/** The chat starter's send control: white space alone counts as text here. */
export function submitChat(): void {
  if (hasSomethingToSend("mincht", false)) minchtPost();
}

/** The chat room's send control: white space alone counts as text here. */
export function submitChatText(): void {
  if (hasSomethingToSend(CHAT_ROOM, false)) condetPost();
}

/** The activity detail's send control: goes on with trimmed text or a picture. */
export function submitActReaction(): void {
  if (hasSomethingToSend("actdet", true)) actdetPost();
}
