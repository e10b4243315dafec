// Pictures and attachments: registers the operations that earlier parts of the client call at
// fixed points, and gathers the operations that the screens use.

import { providePoint } from "../core/registry";
import { showFullImage } from "./fullimage";
import { growTextArea } from "./growtext";

/** Supplies the full-picture and growing-text-area points. */
export function provideImagePoints(): void {
  providePoint("showFullImage", showFullImage);
  providePoint("growTextArea", growTextArea);
}

provideImagePoints();

export { addImgField, removeImgField, IMG_FIELD_ID } from "./imgfield";
export { getOrientation } from "./orientation";
export { readImgURL, removeImage } from "./intake";
export { fileToUpload, clearPendingPicture } from "./pending";
export { fitReplyText, renderReplyBar, replyBar, wireReplyBar } from "./replybar";
export { giveSendRule, showSubmit } from "./sendrule";
export { accimgPost, wrtPost } from "./sending";
export { imgPost } from "./upload";
export { uploadName } from "./uploadname";
export { resize_canvas, transf_canvas } from "./canvases";
export { showFullImage } from "./fullimage";
