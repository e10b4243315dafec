// The picture upload: the resize canvas goes to the image server under the upload name, and
// only once it is stored does the screen's own request follow.

import { config } from "../config";
import { showNetworkFailure } from "../core/dialog";
import type { Envelope } from "../core/envelope";
import { Busy, uiBlock } from "../core/overlay";
import { reportFailure } from "../core/registry";
import { platform } from "../platform";
import { encodeJpeg, resizeCanvas } from "./canvases";
import { pendingFile } from "./pending";
import { uploadName } from "./uploadname";

/** The image server's upload endpoint. */
export function uploadUrl(): string {
  return `${config.imageServerUrl}/imgupl.php`;
}

async function upload(prefix: string): Promise<boolean> {
  try {
    const picture = encodeJpeg(resizeCanvas());
    if (!picture) return false;
    const result = await platform().http.postMultipart(uploadUrl(), [
      ["file", picture],
      ["name", uploadName(prefix)],
    ]);
    return result.ok;
  } catch (error) {
    reportFailure("imgPost", error);
    return false;
  }
}

/**
 * Uploads the resize canvas under the upload name of `prefix`, then sends the screen's request
 * (`send`: the chat line for the chat room, the form for every other screen). A failed upload
 * shows the network message and changes nothing else: the text, the preview and the pending
 * picture stay for a new tap. Resolves with the answer of that request (undefined when nothing
 * was answered).
 */
export async function imgPost(
  prefix: string,
  send: () => Promise<Envelope | undefined>,
): Promise<Envelope | undefined> {
  if (!pendingFile()) return undefined;
  uiBlock(Busy.Request);
  if (!(await upload(prefix))) {
    showNetworkFailure();
    return undefined;
  }
  return send();
}
