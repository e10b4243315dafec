// The screens with a picture picker.

/** The crop screen: its picture goes to the crop tool at full size instead of being scaled. */
export const CROP_SCREEN = "accimg";

/** The chat room: its reply goes out as a chat line, not as a form post. */
export const CHAT_ROOM = "condet";
