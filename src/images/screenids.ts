// The screens with a picture picker.

/** The crop screen: its picture goes to the crop tool at full size instead of being scaled. */
export const CROP_SCREEN = "accimg";

/** The chat room: its reply goes out as a chat line, not as a form post. */
export const CHAT_ROOM = "condet";

/**
 * True for the screens whose typed text is kept as a draft until it is sent: the composer and
 * the reply bars, the chat room's too; the crop screen has no text.
 */
export function keepsDraft(scr: string): boolean {
  return scr !== CROP_SCREEN;
}
