// The state that comes from the application server: the session record, the system message
// table, the texts of the screen rendered last, and the built-in labels. This module owns it;
// the dispatcher, the system-message loader and the radius slider are the only writers.

import { SESSION, SYSTEM_MESSAGE, type Session } from "../answers/common";
import { decode, decodeRecord } from "../answers/fields";
import { wireText, type WireRecord } from "./envelope";

/** One system message: an identifier that is carried but never shown, a title, a description. */
export interface SystemMessage {
  code: string;
  text: string;
  desc: string;
}

export const SINF_SLOTS = 13;

const EMPTY_MESSAGE: SystemMessage = { code: "", text: "", desc: "" };

/** The two slots the client knows before the server's table arrives. */
const BUILT_IN: ReadonlyArray<readonly [number, SystemMessage]> = [
  [
    0,
    {
      code: "SINF-00",
      text: "Network issue.",
      desc: "The server could not be reached for a moment. Just try again... or check your network connection.",
    },
  ],
  [
    9,
    {
      code: "SINF-09",
      text: "No GPS location.",
      desc: "Your device was not able to get a position fix.",
    },
  ],
];

/** The only label that does not come from the server. */
export const stxt = { ok: "OK" } as const;

let sess: WireRecord = {};
let fields: Session = decode(SESSION, sess);
let sinf: SystemMessage[] = Array.from({ length: SINF_SLOTS }, () => EMPTY_MESSAGE);
let text: WireRecord = {};
let prevLng = "";

/** The session record as the server sent it, empty before the first answer. */
export function session(): WireRecord {
  return sess;
}

/** The session record's fields, decoded once whenever the record changes. */
export function sessionFields(): Session {
  return fields;
}

/** Replaces the whole session record. */
export function storeSession(record: WireRecord): void {
  sess = { ...record };
  fields = decode(SESSION, sess);
}

/** Changes one field locally; only the radius slider lowers `dis` this way. */
export function setSessionField(field: string, value: string | number): void {
  sess = { ...sess, [field]: value };
  fields = decode(SESSION, sess);
}

/** The system message in a slot; an empty slot gives empty texts. */
export function systemMessage(slot: number): SystemMessage {
  return sinf[slot] ?? EMPTY_MESSAGE;
}

/** Writes the built-in slots 0 and 9. */
export function writeBuiltInMessages(): void {
  sinf = [...sinf];
  for (const [slot, message] of BUILT_IN) sinf[slot] = message;
}

function readMessage(value: unknown): SystemMessage {
  return decodeRecord(SYSTEM_MESSAGE, value) ?? EMPTY_MESSAGE;
}

/**
 * Replaces the whole table with the server's list. A list that is not exactly 13 entries long
 * is refused and the table stays, since the built-in slots would not come back otherwise;
 * returns whether it was taken.
 */
export function replaceSystemMessages(list: unknown): boolean {
  if (!Array.isArray(list) || list.length !== SINF_SLOTS) return false;
  sinf = list.map(readMessage);
  return true;
}

/** The language of the system messages in the table. */
export function systemLanguage(): string {
  return prevLng;
}

/** Records the language of the system messages in the table. */
export function setSystemLanguage(lng: string): void {
  prevLng = lng;
}

/** The texts of the screen rendered last. */
export function texts(): WireRecord {
  return text;
}

/** One text of the screen rendered last, "" when absent. */
export function screenText(key: string): string {
  return wireText(text[key]);
}

/** Replaces the texts of the current screen. */
export function storeTexts(record: WireRecord): void {
  text = record;
}

/** Back to the state before the first answer (tests). */
export function resetSessionState(): void {
  sess = {};
  fields = decode(SESSION, sess);
  sinf = Array.from({ length: SINF_SLOTS }, () => EMPTY_MESSAGE);
  text = {};
  prevLng = "";
}
