// The composer's follow switch: its label and explanation follow the switch, and the session's
// help setting decides whether the explanation is shown at all.

import { sessionFields } from "../core/session";
import { byId, setMarkup, setText } from "../present/dom";
import { composerText } from "./composertexts";

function followSwitch(): HTMLInputElement | null {
  const node = byId("wrtfol");
  return node instanceof HTMLInputElement ? node : null;
}

/**
 * Words for the switch's state: on, `fol` and `folexpl`; off, `put` and `putexpl`. With the
 * help texts turned off (`ind` "0") the explanation stays empty and the block is compact.
 */
function showFollowWords(on: boolean): void {
  const label = byId("t_fol");
  if (label) setMarkup(label, composerText(on ? "fol" : "put"));
  const explanation = byId("t_folexpl");
  const help = sessionFields().indText !== "0";
  if (explanation) {
    if (help) setMarkup(explanation, composerText(on ? "folexpl" : "putexpl"));
    else setText(explanation, "");
  }
  byId("folnohelp")?.classList.toggle("compact", !help);
}

/** Sets the switch for a render (on when `fol_r` is "1") and shows its words. */
export function renderFollow(on: boolean): void {
  const toggle = followSwitch();
  if (toggle) toggle.checked = on;
  showFollowWords(on);
}

/** After each tap on the switch: the words of its new state, under the help rule. */
export function wrtFollowTap(): void {
  showFollowWords(followSwitch()?.checked ?? false);
}

/** True while the switch is on. */
export function followOn(): boolean {
  return followSwitch()?.checked ?? false;
}
