// The text areas of the reply bars under the message detail, the chat starter, the chat room and
// the activity detail (`t_<screen>`). Each grows with its text, but only up to a cap (see
// `growTextArea`), and focusing one scrolls the page to its foot, where the bar stands.

import { registerField } from "../core/fields";

/** The ids of the reply bars' text areas. */
export const REPLY_BAR_AREAS: ReadonlySet<string> = new Set([
  "t_mindet",
  "t_mincht",
  "t_condet",
  "t_actdet",
]);

for (const id of REPLY_BAR_AREAS) registerField(id, { grows: true, focusScroll: "bottom" });
