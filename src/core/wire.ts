// The wire form of requests to the application server and of its answers.

import { CLIENT_VERSION } from "../config";

/**
 * Percent-encodes a value as UTF-8, leaving only letters, digits and - _ . ! ~ * ' ( ) as they
 * are; a space becomes %20. A lone surrogate (a server text can put one into a field) is sent
 * as the replacement character, as a browser's own form submit does.
 */
export function encodeValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/** Lone surrogates cannot be written as UTF-8; they become the replacement character. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    "\ufffd",
  );
}

/** The fixed part of every request: the client version and the answer format. */
export function fixedQuery(): string {
  return `v=${encodeValue(CLIENT_VERSION)}&l=json`;
}

/** The own parameters of a `pageCall`: the screen id, then the caller's string exactly. */
export function callParameters(screenId: string, parameters: string): string {
  return `rq=${screenId}&${parameters}`;
}

/** Input types that a form submit never sends. */
const NEVER_SENT = new Set(["file", "button", "submit", "reset", "image"]);

function crlf(value: string): string {
  return value.replace(/\r\n|\r|\n/g, "\r\n");
}

/** The name/value pairs that a submit of this form would send, in document order. */
export function formPairs(form: HTMLFormElement): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const field of Array.from(form.elements)) {
    if (
      !(field instanceof HTMLInputElement) &&
      !(field instanceof HTMLTextAreaElement) &&
      !(field instanceof HTMLSelectElement)
    ) {
      continue;
    }
    if (!field.name || field.disabled) continue;
    if (field instanceof HTMLSelectElement) {
      for (const option of Array.from(field.selectedOptions))
        pairs.push([field.name, option.value]);
      continue;
    }
    if (field instanceof HTMLTextAreaElement) {
      pairs.push([field.name, crlf(field.value)]);
      continue;
    }
    const type = field.type.toLowerCase();
    if (NEVER_SENT.has(type)) continue;
    if ((type === "checkbox" || type === "radio") && !field.checked) continue;
    pairs.push([field.name, crlf(field.value)]);
  }
  return pairs;
}

/** Serialises a form: pairs "name=value", both percent-encoded, joined by "&". */
export function serializeForm(form: HTMLFormElement): string {
  return formPairs(form)
    .map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`)
    .join("&");
}

/**
 * Reads an answer body: a call of `callbackName` around one JSON object, with an optional ";".
 * Returns the parsed object, or undefined for anything else.
 */
export function parseAnswer(body: string, callbackName: string): unknown {
  const text = body.trim();
  const open = `${callbackName}(`;
  if (!text.startsWith(open)) return undefined;
  const close = text.endsWith(");") ? text.length - 2 : text.endsWith(")") ? text.length - 1 : -1;
  if (close < open.length) return undefined;
  try {
    const value: unknown = JSON.parse(text.slice(open.length, close));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

let callbackCount = 0;
let lastStamp = 0;

/** A callback name of its own for each request. */
export function nextCallbackName(): string {
  callbackCount += 1;
  return `plmcb${callbackCount}`;
}

/** A millisecond clock value that differs for every request, even within one millisecond. */
export function nextStamp(now: number = Date.now()): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

/** The query that ends every request: the callback name and the cache breaker. */
export function transportQuery(callbackName: string, stamp: number): string {
  return `callback=${callbackName}&_=${stamp}`;
}
