// Sending from the reply bars, the composer and the crop screen: a send takes the post lock, so
// that a second tap starts nothing while it is under way, uploads a pending picture first, and
// settles the form's draft with the answer.

import { draftSendEnded, draftSendStarted } from "../core/drafts";
import type { Envelope } from "../core/envelope";
import { pagePost } from "../core/exchange";
import { claimSend } from "../core/request";
import { fileToUpload } from "./pending";
import { CROP_SCREEN, keepsDraft } from "./screenids";
import { imgPost } from "./upload";

/** A screen's own request for what its form holds; resolves with the answer (undefined: none). */
export type ScreenSend = () => Promise<Envelope | undefined>;

/**
 * Sends screen `scr` under the post lock, uploading a pending picture under `prefix` first;
 * nothing while the lock is on. Without a picture `bare` goes instead of `send`. The form's
 * draft is settled by the answer that the send resolves with.
 */
export function sendFrom(scr: string, prefix: string, send: ScreenSend, bare = send): void {
  if (!claimSend()) return;
  const draft = keepsDraft(scr) ? draftSendStarted(scr) : undefined;
  const sent = fileToUpload ? imgPost(prefix, send) : bare();
  if (draft !== undefined) void sent.then((env) => draftSendEnded(draft, env));
}

/** The composer's post: upload under "mes", then the composer form. */
export function wrtPost(): void {
  sendFrom("wrt", "mes", () => pagePost("wrt"));
}

/** The crop kind of the crop form ("ava" or "pro"), which is also its upload prefix. */
function cropKind(): string {
  const form = document.getElementById(`${CROP_SCREEN}_form`);
  const field = form instanceof HTMLFormElement ? form.elements.namedItem("s") : null;
  return field instanceof HTMLInputElement ? field.value : "";
}

/** The crop screen's post: the crop uploaded under its crop kind, then the crop form; nothing without a picture. */
export function accimgPost(): void {
  sendFrom(
    CROP_SCREEN,
    cropKind(),
    () => pagePost(CROP_SCREEN),
    () => Promise.resolve(undefined),
  );
}
