// The screens with a picture picker.

/** The crop screen: its picture goes to the crop tool at full size instead of being scaled. */
export const CROP_SCREEN = "accimg";

/** The chat room: its reply goes out as a chat line, not as a form post. */
export const CHAT_ROOM = "condet";

/**
 * True for the screens whose typed text is kept as a draft until it is sent: the composer and
 * the reply bars. The chat room's line goes out on a road of its own, which cannot tell the
 * reply bar when it was delivered, and the crop screen has no text.
 */
export function keepsDraft(scr: string): boolean {
  return scr !== CHAT_ROOM && scr !== CROP_SCREEN;
}
