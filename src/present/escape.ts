// Escaping of texts for markup, and the reverse for server texts that go into fields, picture
// paths and descriptions.

import { toText } from "./coerce";

const ESCAPES: Readonly<Record<string, string>> = {
  "<": "&lt;",
  ">": "&gt;",
  '"': "&#34;",
  "'": "&#39;",
  "/": "&#x2F;",
  "\\": "&#92;",
  "&": "&amp;",
  "=": "&#x3D;",
  "`": "&#x60;",
};

const UNESCAPES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(ESCAPES).map(([char, entity]) => [entity, char])),
  "&#35;": "#",
};

const ESCAPE_RE = /[<>"'/\\&=`]/g;
const UNESCAPE_RE = /&lt;|&gt;|&#34;|&#39;|&#x2F;|&#92;|&amp;|&#x3D;|&#x60;|&#35;/g;

/** Replaces the nine markup characters by their entities, in one pass. */
export function escapeHtml(value: unknown): string {
  return toText(value).replace(ESCAPE_RE, (char) => ESCAPES[char] ?? char);
}

/**
 * Replaces exactly the ten known entities by their characters, in one pass from left to right;
 * what a replacement produces is not looked at again, and other entities stay.
 */
export function unescapeHtml(value: unknown): string {
  return toText(value).replace(UNESCAPE_RE, (entity) => UNESCAPES[entity] ?? entity);
}
