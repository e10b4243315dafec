// The small DOM helper that the screens use: find, build, show and hide elements, and the one
// place where server markup enters the page.

import { unescapeHtml } from "./escape";

type Attrs = Record<string, string | number | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Builds an element with attributes (`class`, `id`, `data-*`, ...) and children (text is text). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Lists build thousands of these: no entry arrays, and one node at a time.
  for (const name in attrs) {
    const value = attrs[name];
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? "" : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return node;
}

/**
 * Inserts a server text that arrives HTML-escaped, or formatted by the server, as markup. Only
 * server texts go through here; values typed by users are set with `setText`.
 */
export function setMarkup(node: Element, serverMarkup: string): void {
  // Text without a tag or a character reference reads the same as plain text, and setting
  // text is much cheaper than parsing markup: long lists of cards depend on it.
  if (serverMarkup.includes("<") || serverMarkup.includes("&")) node.innerHTML = serverMarkup;
  else node.textContent = serverMarkup;
}

/** Sets plain text; nothing in it is read as markup. */
export function setText(node: Element, text: string): void {
  node.textContent = text;
}

/** Shows an element hidden by `hide`. */
export function show(node: Element | null | undefined): void {
  if (node) (node as HTMLElement).hidden = false;
}

/** Hides an element. */
export function hide(node: Element | null | undefined): void {
  if (node) (node as HTMLElement).hidden = true;
}

/** True while the element is not hidden by `hide`. */
export function isShown(node: Element | null | undefined): boolean {
  return !!node && !(node as HTMLElement).hidden;
}

/** Puts a server text into a form field's value; server texts arrive escaped. */
export function setFieldValue(field: Element | null, serverText: string): void {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    field.value = unescapeHtml(serverText);
  }
}

/** Sets a field's placeholder from a server text. */
export function setPlaceholder(field: Element | null, serverText: string): void {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    field.placeholder = unescapeHtml(serverText);
  }
}

/**
 * Makes `nodes` the children of `parent`, in this order, moving only what is out of place:
 * children not among them go, and a child already where it belongs is left alone, so that a
 * list mostly kept as it was costs its browser neither a restyle nor a relayout of those rows.
 */
export function placeChildren(parent: Element, nodes: readonly Node[]): void {
  const wanted = new Set(nodes);
  let kept = 0;
  for (const child of Array.from(parent.childNodes)) {
    if (wanted.has(child)) kept += 1;
    else child.remove();
  }
  if (kept === 0) {
    parent.append(...nodes);
    return;
  }
  let ref = parent.firstChild;
  for (const node of nodes) {
    if (node === ref) ref = ref.nextSibling;
    else parent.insertBefore(node, ref);
  }
}
