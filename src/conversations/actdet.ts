// The activity detail `actdet`: the message detail with the activity's differences. The card
// names its place without distance and offers the author the update and delete controls by
// whether the message is still live; the reply lines show deleted reactions; the block and
// back actions and the composer opened from here return to the activity list.

import { wireText, type Envelope, type WireRecord } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { registerScreen } from "../core/registry";
import { addImgField } from "../images/images";
import { askDelMessage, askHideMessage, chtActMessage, updMessage } from "../messages/actions";
import { cardOption } from "../messages/card";
import { renderDetail, wireDetailScreen, type DetailSettings } from "../messages/detail";
import type { MessageRecord } from "../messages/record";
import { hideActivityBadges } from "./actbadges";

/** Dialog code for hiding another user's message from here, whatever the viewer's reactions. */
export const HIDE_FROM_ACTIVITY_CODE = 8;

/** The option bar of the activity detail's card: chat, then update and delete, or hide. */
function activityOptions(text: WireRecord): (rec: MessageRecord) => HTMLElement[] {
  const label = (key: string) => wireText(text[key]);
  return (rec) => {
    const controls: HTMLElement[] = [];
    if ((rec.ppb === 1 || rec.ppb === 3) && !rec.own) {
      controls.push(
        cardOption("b", label("chat"), "opt-chat", () => chtActMessage(rec.mui, rec.srt)),
      );
    }
    if (rec.own) {
      // An own message that is no longer live is activated from here, or deleted for good;
      // a live one is edited, or taken off the lists.
      const live = rec.ttl !== "";
      controls.push(
        cardOption("c", label(live ? "mesupd" : "mesact"), "opt-update", () =>
          updMessage(rec.mui, "act"),
        ),
        live
          ? cardOption("r", label("hidmymess"), "opt-delete", () => askDelMessage(rec.mui, 2))
          : cardOption("q", label("delmymess"), "opt-delete", () => askDelMessage(rec.mui, 5)),
      );
    } else if (rec.srt === "mes") {
      controls.push(
        cardOption("r", label("delmess"), "opt-hide", () =>
          askHideMessage(rec.mui, HIDE_FROM_ACTIVITY_CODE),
        ),
      );
    }
    return controls;
  };
}

function settingsFor(env: Envelope): DetailSettings {
  return {
    scr: "actdet",
    card: {
      placeTag: "ad",
      labelFromCom: true,
      placeNameOnly: true,
      // Blocking a message's author leaves for the activity list, without the author's rows.
      afterBlock: (blocked) => {
        if (blocked.srt === "mes") void pageCall("act");
      },
      options: activityOptions(env.text ?? {}),
    },
    reply: { avatarShowsProfile: true, showsDeleted: true },
    afterReplyBar: hideActivityBadges,
  };
}

/** Render hook of the activity detail. */
export function actdet_tpl(env: Envelope): void {
  renderDetail(env, settingsFor(env));
}

/** Before-post hook of the activity detail's reply bar: names a pending picture. */
export function actdet_postproc(): void {
  addImgField("actdet", "det");
}

/** Wires the activity detail's back arrow and reply bar; called once at start-up. */
export function wireActivityDetail(): void {
  wireDetailScreen("actdet", "act");
}

registerScreen("actdet", { tpl: actdet_tpl, postproc: actdet_postproc });
