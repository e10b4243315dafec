// Names for the controls that show only an icon, so that a screen reader can say what they do.
// Every screen's texts carry the group `ctl` of these names; a control asks for one with
// `data-ctl="<key>"`. A control whose meaning a text of its own screen already says (the
// favourite button and the screen's `favloc`) asks with `data-label="<key>"` instead. A control
// whose shown content belongs in its name too (a tab with its unread count) holds an unseen
// text marked `data-ctl-text="<key>"`, which takes the name as its text.

import { isRecord, wireText } from "./envelope";
import { texts, screenText } from "./session";
import { unescapeHtml } from "../present/escape";

/** The name of a control from the current texts' `ctl` group, unescaped; "" when absent. */
export function controlName(key: string): string {
  const group = texts().ctl;
  return isRecord(group) ? unescapeHtml(wireText(group[key])) : "";
}

function setName(node: Element, name: string): void {
  // A name the texts lack leaves the one given before rather than none.
  if (name !== "" && node.getAttribute("aria-label") !== name) {
    node.setAttribute("aria-label", name);
  }
}

/**
 * Names the marked controls below `root` (the whole page by default) from the current texts.
 * `data-label` names are texts of the screen rendered last, so the dispatcher names those only
 * inside that screen and the panel above it.
 */
export function nameControls(root: ParentNode = document, withScreenTexts = false): void {
  for (const node of Array.from(root.querySelectorAll("[data-ctl]"))) {
    setName(node, controlName(node.getAttribute("data-ctl") ?? ""));
  }
  for (const node of Array.from(root.querySelectorAll("[data-ctl-text]"))) {
    const name = controlName(node.getAttribute("data-ctl-text") ?? "");
    if (name !== "" && node.textContent !== name) node.textContent = name;
  }
  if (!withScreenTexts) return;
  for (const node of Array.from(root.querySelectorAll("[data-label]"))) {
    setName(node, unescapeHtml(screenText(node.getAttribute("data-label") ?? "")));
  }
}

/** Marks a control built in code for its name and names it at once from the current texts. */
export function named<T extends Element>(node: T, key: string): T {
  node.setAttribute("data-ctl", key);
  setName(node, controlName(key));
  return node;
}
