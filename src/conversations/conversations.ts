// Conversations: the list, the chat room and the unread counters. Importing this module
// registers their screens and supplies the operations that earlier parts call at fixed points.

import { providePoint } from "../core/registry";
import { wireChatRoom } from "./chatroom";
import { wireConList } from "./conlist";
import { forgetBadges, getNewCon } from "./counters";

/** Supplies the counter poll and its badges' reset. */
export function provideConversationPoints(): void {
  providePoint("getNewCon", getNewCon);
  providePoint("forgetConBadges", forgetBadges);
}

provideConversationPoints();

/** Wires the list's and the room's controls; called once after the page is built. */
export function wireConversations(): void {
  wireConList();
  wireChatRoom();
}
