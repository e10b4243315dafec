// Drafts: what the user typed into a form and has not sent yet (the composer, the reply bars),
// kept on the device per user, screen and message, so that a reload or a detour through other
// screens loses nothing. A draft is written on every change of the text, put back when the same
// screen opens again for the same message, and dropped once its send was answered. A send that
// got no answer keeps it; a send the server refused comes back with the entries, which win.
// Drafts leave with the one who typed them: signing out drops that user's, and a start drops
// every draft older than a week, so that a shared phone does not hand them to the next person.

import { platform } from "../platform";
import type { Envelope } from "./envelope";
import { refuses as refused } from "./request";
import { sessionFields } from "./session";
import { encodeValue } from "./wire";

const PREFIX = "plm.draft.";

/** Most drafts kept on the device, all users together; the oldest give way. */
export const MAX_DRAFTS = 20;

/** Longest text kept per field, in UTF-16 units: well above what a message may hold. */
export const MAX_FIELD_LENGTH = 10_000;

/** Age beyond which a draft is dropped at start, in ms. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

type Fields = Record<string, string>;

interface StoredDraft {
  /** When it was written, in ms since the epoch: the oldest draft goes first. */
  at: number;
  fields: Fields;
}

/** Storage keys of the drafts whose send is under way. */
const sending = new Set<string>();

function formOf(scr: string): HTMLFormElement | null {
  const form = document.getElementById(`${scr}_form`);
  return form instanceof HTMLFormElement ? form : null;
}

function hiddenValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : "";
}

/** The fields the user types into: the form's named text areas. */
function typedFields(form: HTMLFormElement): HTMLTextAreaElement[] {
  return [...form.querySelectorAll<HTMLTextAreaElement>("textarea[name]")];
}

/** One part of a storage key: encoded, with its dots too, so that parts never run together. */
function keyPart(part: string): string {
  // Ids come from answers: a lone surrogate in one must not make the key throw.
  return encodeValue(part).replaceAll(".", "%2E");
}

/** The start of the storage keys of one user's drafts. */
function userPrefix(uid: string): string {
  return `${PREFIX}${keyPart(uid)}.`;
}

/**
 * The storage key of the draft that the form holds now: the signed-in user, the screen, and
 * the record the form is about (its kind `s`, where it has one, and its `id`).
 */
function draftKey(scr: string, form: HTMLFormElement): string {
  const about = `${hiddenValue(form, "s")}${hiddenValue(form, "id")}`;
  return userPrefix(sessionFields().uid) + [scr, about].map(keyPart).join(".");
}

/** Cuts a text to the kept length without splitting a character in two. */
function clip(text: string): string {
  if (text.length <= MAX_FIELD_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[MAX_FIELD_LENGTH - 1]!)
    ? MAX_FIELD_LENGTH - 1
    : MAX_FIELD_LENGTH;
  return text.slice(0, end);
}

/** Reads a kept draft; anything that is not one (another version, a damaged entry) is none. */
function parseDraft(raw: string | undefined): StoredDraft | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null) return undefined;
    const { at, fields } = value as { at?: unknown; fields?: unknown };
    if (typeof at !== "number" || typeof fields !== "object" || fields === null) return undefined;
    const texts: Fields = {};
    for (const [name, text] of Object.entries(fields)) {
      if (typeof text === "string") texts[name] = clip(text);
    }
    return { at, fields: texts };
  } catch {
    return undefined;
  }
}

/** Makes room for one more draft: the oldest (and any unreadable one) go. */
function makeRoom(): void {
  const store = platform().storage;
  const kept = store
    .keys(PREFIX)
    .map((key) => ({ key, at: parseDraft(store.read(key))?.at ?? 0 }))
    .sort((a, b) => a.at - b.at);
  for (const { key } of kept.slice(0, Math.max(0, kept.length - MAX_DRAFTS + 1))) {
    store.remove(key);
  }
}

/** Keeps what the form's text fields hold now as its draft; empty fields leave no draft. */
export function saveDraft(scr: string): void {
  const form = formOf(scr);
  if (!form) return;
  const key = draftKey(scr, form);
  const store = platform().storage;
  const fields: Fields = {};
  for (const field of typedFields(form)) {
    if (field.value !== "") fields[field.name] = clip(field.value);
  }
  if (Object.keys(fields).length === 0) {
    store.remove(key);
    return;
  }
  if (store.read(key) === undefined) makeRoom();
  store.write(key, JSON.stringify({ at: Date.now(), fields } satisfies StoredDraft));
}

/**
 * Part of a render of a form with a draft, after the screen has filled the form from the
 * answer: puts the kept draft back into the text fields and returns true when it did. An
 * answer that refuses a send brings the entries back, and those stay and become the draft; the
 * answer to the form's own send, while that is under way, brings no draft back either. A form
 * that its answers never fill (`entriesSentBack` false: the chat room, whose line goes out on a
 * road of its own) takes its draft back whatever the answer says.
 */
export function restoreDraft(scr: string, env: Envelope, entriesSentBack = true): boolean {
  const form = formOf(scr);
  if (!form) return false;
  if (entriesSentBack && refused(env)) {
    saveDraft(scr);
    return false;
  }
  const key = draftKey(scr, form);
  if (sending.has(key)) return false;
  const draft = parseDraft(platform().storage.read(key));
  // Old drafts are dropped once the start is over; until then one may still be kept.
  if (!draft || Date.now() - draft.at > DRAFT_MAX_AGE_MS) return false;
  let restored = false;
  for (const field of typedFields(form)) {
    const text = draft.fields[field.name];
    if (text !== undefined && text !== field.value) {
      field.value = text;
      restored = true;
    }
  }
  return restored;
}

/** Marks the form's draft as being sent; returns the mark for `draftSendEnded`. */
export function draftSendStarted(scr: string): string | undefined {
  const form = formOf(scr);
  if (!form) return undefined;
  const key = draftKey(scr, form);
  sending.add(key);
  return key;
}

/**
 * Settles a draft's send with its answer: undefined (no answer: the network or the upload
 * failed) and a refusal keep the draft, any other answer means it was sent, and it is dropped.
 */
export function draftSendEnded(mark: string, env: Envelope | undefined): void {
  sending.delete(mark);
  if (env === undefined || refused(env)) return;
  platform().storage.remove(mark);
}

/** Drops every draft of the signed-in user: called as they sign out. */
export function dropUserDrafts(): void {
  const store = platform().storage;
  for (const key of store.keys(userPrefix(sessionFields().uid))) store.remove(key);
}

/** Drops the drafts written more than a week ago, and any that cannot be read: called at start. */
export function dropOldDrafts(now = Date.now()): void {
  const store = platform().storage;
  for (const key of store.keys(PREFIX)) {
    const draft = parseDraft(store.read(key));
    if (!draft || now - draft.at > DRAFT_MAX_AGE_MS) store.remove(key);
  }
}

/** Forgets the sends under way (tests). */
export function resetDrafts(): void {
  sending.clear();
}
