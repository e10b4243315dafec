// Pictures and attachments: gathers the operations that the screens use.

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
