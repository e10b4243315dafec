// The chat room's back arrow. Leaving the room stops its poll whatever screen follows; the user
// then goes back to the conversation list or the feed that led to the room, renewed, or else
// to the screen below as it was.

import { back, requestBack } from "../core/navigation";
import { screenBelowTop } from "../core/pagestack";
import { leaveChatRoom } from "./chatpoll";

/** Back arrow of the chat room. */
export function condetBack(): void {
  leaveChatRoom();
  const below = screenBelowTop();
  if (below === "con") requestBack("con");
  else if (below === "mincht" || below === "min") requestBack("min");
  else back();
}
