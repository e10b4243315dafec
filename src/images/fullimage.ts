// The full picture: the stored picture itself (not a scaled copy) in the phone shell's in-app
// browser window, or in a browser in a viewer over the page, which the user may turn with the
// device.

import { config } from "../config";
import { controlName } from "../core/controlnames";
import { reportFailure } from "../core/registry";
import { stxt } from "../core/session";
import { platform } from "../platform";

/** Opens the picture at `path` (a stored path, already unescaped) on the image server full screen. */
export function showFullImage(path: string): void {
  try {
    const { controls } = platform();
    // Stored paths begin with "/"; one that does not must still stay on the image server
    // rather than turn into another host name.
    const url = `${config.imageServerUrl}${path.startsWith("/") ? "" : "/"}${path}`;
    const win = controls.openWindow(url, controlName("close") || stxt.ok);
    controls.unlockOrientation();
    win.onClose(() => controls.lockPortrait());
  } catch (error) {
    reportFailure("showFullImage", error);
  }
}
