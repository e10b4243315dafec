// Conversations: the list, the chat room and the unread counters. Importing this module
// registers their screens and supplies the operations that earlier parts call at fixed points.

import { providePoint } from "../core/registry";
import { leaveChatRoom, restartChatPoll } from "./chatpoll";
import { wireChatRoom } from "./chatroom";
import { wireConList } from "./conlist";
import { forgetBadges, getNewCon } from "./counters";

/** Supplies the counter poll and its badges' reset and the chat poll's stop and restart. */
export function provideConversationPoints(): void {
  providePoint("getNewCon", getNewCon);
  providePoint("forgetConBadges", forgetBadges);
  providePoint("restartChatPoll", restartChatPoll);
  // The chat room's back arrow: the room is left, whatever screen follows.
  providePoint("stopChatPoll", leaveChatRoom);
}

provideConversationPoints();

/** Wires the list's and the room's controls; called once after the page is built. */
export function wireConversations(): void {
  wireConList();
  wireChatRoom();
}
