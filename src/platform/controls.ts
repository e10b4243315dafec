// Device controls: orientation lock, soft keyboard settings, the in-app browser window and a
// short sound.

import { bridgeWindow, hasBridge } from "./bridge";
import type { OpenedWindow } from "./openedwindow";
import { closePictureViewer, openPictureViewer } from "./pictureviewer";

export type { OpenedWindow };

export interface DeviceControls {
  lockPortrait(): void;
  unlockOrientation(): void;
  /** Keeps page scrolling on while the keyboard is up and keeps its accessory bar. */
  configureKeyboard(): void;
  /** Opens the picture at `url` full screen above the client; `closeLabel` names its close control. */
  openWindow(url: string, closeLabel?: string): OpenedWindow;
  /** Closes a window the client shows in the page itself; true when one was open. */
  closeWindow(): boolean;
  /** Plays a short notice sound. */
  playSound(): void;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function screenOrientation(): LockableOrientation | undefined {
  return (screen as unknown as { orientation?: LockableOrientation }).orientation;
}

let audio: AudioContext | undefined;

function beep(): void {
  try {
    audio ??= new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.2, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.15);
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.15);
  } catch {
    // A browser that refuses audio before a user gesture simply stays silent.
  }
}

const webControls: DeviceControls = {
  lockPortrait: () => {
    // Browsers lock only in full screen; elsewhere the layout is portrait by design.
    screenOrientation()
      ?.lock?.("portrait")
      .catch(() => undefined);
  },
  unlockOrientation: () => {
    try {
      screenOrientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
  configureKeyboard: () => undefined,
  // A browser has no in-app window: the picture opens in the page, over the client.
  openWindow: (url, closeLabel = "OK") => openPictureViewer(url, closeLabel),
  closeWindow: closePictureViewer,
  playSound: beep,
};

const bridgeControls: DeviceControls = {
  ...webControls,
  configureKeyboard: () => {
    const kb = bridgeWindow().Keyboard;
    kb?.disableScroll?.(false);
    kb?.hideFormAccessoryBar?.(false);
  },
  openWindow: (url) => {
    const iab = bridgeWindow().cordova?.InAppBrowser;
    if (!iab) return webControls.openWindow(url);
    // Full screen without an address bar, with a toolbar to close it, and scalable so that the
    // user can zoom into the picture.
    const ref = iab.open(
      url,
      "_blank",
      "enableViewportScale=yes,location=no,zoom=yes,toolbar=yes,fullscreen=yes",
    );
    return { onClose: (handler) => ref.addEventListener("exit", handler) };
  },
  // The in-app browser closes by its own toolbar and the back button.
  closeWindow: () => closePictureViewer(),
};

/** The device controls for the environment the client runs in. */
export function createDeviceControls(): DeviceControls {
  return hasBridge() ? bridgeControls : webControls;
}
