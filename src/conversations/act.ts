// The activity list `act`: one row per message on which something happened for the user, in
// the server's order, without search, sort or swipe. A tap opens the activity detail.

import "../styles/activity.css";
import type { Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerScreen } from "../core/registry";
import { byId } from "../present/dom";
import { buildNotice } from "../messages/notice";
import { buildActRow, readActivities } from "./actrow";

// The theme's grounds, so that the list follows the phone's dark setting.
const LIST_BACKGROUND = "var(--card)";
const NOTICE_BACKGROUND = "var(--notice-ground)";

/** Opens the activity detail of a message. */
export function openActivity(id: string): void {
  void pageCall("act", `a=det&id=${id}`);
}

/** Render hook of the activity list. */
export function act_tpl(env: Envelope): void {
  const screen = byId("act");
  const list = byId("act-cards");
  if (!list) return;
  list.replaceChildren();
  if (screen) screen.style.backgroundColor = LIST_BACKGROUND;
  const records = readActivities(env.acts);
  const text = env.text ?? {};
  const fragment = document.createDocumentFragment();
  for (const rec of records) fragment.append(buildActRow(rec, text, openActivity));
  list.append(fragment);
  if (records.length === 0) {
    const notice = buildNotice(env.scri);
    if (notice) {
      list.append(notice);
      if (screen) screen.style.backgroundColor = NOTICE_BACKGROUND;
    }
  }
  window.scrollTo(0, 0);
}

/** Update hook of the activity list: an answer without texts changes nothing here. */
export function act_update(_env: Envelope): void {}

registerScreen("act", { tpl: act_tpl, update: act_update });
