// The device-ready signal, the hardware back button and the return of the network.

import { hasBridge } from "./bridge";

export interface Lifecycle {
  /** Calls `handler` once when the device is ready; in a plain browser right after start-up. */
  onReady(handler: () => void): void;
  /** Hands every press of the hardware back button to `handler`. */
  onBackButton(handler: () => void): void;
  /**
   * Calls `handler` each time the device gets a network again (it may be called twice for one
   * return); returns a call that stops it.
   */
  onOnline(handler: () => void): () => void;
}

/** The browser's own signal, which a WebView gives as well. */
function onWindowOnline(handler: () => void): () => void {
  window.addEventListener("online", handler);
  return () => window.removeEventListener("online", handler);
}

const bridgeLifecycle: Lifecycle = {
  onReady: (handler) => document.addEventListener("deviceready", handler, { once: true }),
  onBackButton: (handler) => document.addEventListener("backbutton", handler),
  // The shell's network plugin signals on the document, where it is installed.
  onOnline: (handler) => {
    const stopWindow = onWindowOnline(handler);
    document.addEventListener("online", handler);
    return () => {
      stopWindow();
      document.removeEventListener("online", handler);
    };
  },
};

const HISTORY_MARK = { plmBack: true };

const webLifecycle: Lifecycle = {
  onReady: (handler) => {
    setTimeout(handler, 0);
  },
  // A browser has no back button of its own to take over: the client keeps one history entry
  // above the page and puts it back each time the browser's back consumes it, so the back
  // gesture reaches the client instead of leaving the app.
  onBackButton: (handler) => {
    history.pushState(HISTORY_MARK, "");
    window.addEventListener("popstate", () => {
      history.pushState(HISTORY_MARK, "");
      handler();
    });
  },
  onOnline: onWindowOnline,
};

/** The lifecycle service for the environment the client runs in. */
export function createLifecycle(): Lifecycle {
  return hasBridge() ? bridgeLifecycle : webLifecycle;
}
