// The device bridge: present when the client runs inside the app shell, which announces itself
// with a global `cordova` object and fires `deviceready` once its plugins are loaded.

/** The globals that the app shell's plugins add to the window. */
export interface BridgeWindow {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options: string): BridgeWindowRef };
    plugins?: Record<string, unknown>;
  };
  device?: {
    platform?: string;
    version?: string;
    model?: string;
    manufacturer?: string;
  };
  Keyboard?: {
    disableScroll?(disable: boolean): void;
    hideFormAccessoryBar?(hide: boolean): void;
  };
}

/** The handle of an in-app browser window opened through the bridge. */
export interface BridgeWindowRef {
  addEventListener(event: string, handler: () => void): void;
  close(): void;
}

/** The window with the bridge's globals, where the shell adds them. */
export function bridgeWindow(): BridgeWindow {
  return window as unknown as BridgeWindow;
}

/** True when the client runs inside the app shell. */
export function hasBridge(): boolean {
  return typeof window !== "undefined" && bridgeWindow().cordova !== undefined;
}
