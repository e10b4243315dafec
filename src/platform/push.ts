// Push notices: the device registers with its platform's push service, which hands back a
// registration id for the application server to send notices to. The client shows nothing of
// a notice itself; showing it is the push service's and the device's affair.

import { config } from "../config";

export interface PushService {
  /**
   * Starts a registration; `onRegistration` is called with the registration id once the push
   * service gives one. Notices and failures are taken and dropped: without a push service the
   * call simply never reports.
   */
  register(onRegistration: (registrationId: string) => void): void;
}

/** A push service that never registers, for a device without one. */
export const noPush: PushService = { register: () => undefined };

/**
 * What the app shell's push service is told: sound, vibration and clearing of old notices on
 * Android; alert, badge, sound and clearing of the badge on iOS; on Windows the package
 * certificate and publisher of the release and the debug package, which are build settings
 * since they belong to the package the shell is built into.
 */
export const PUSH_SETTINGS = {
  android: { sound: "true", vibrate: "true", clearNotifications: "true" },
  ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
  windows: config.windowsPush,
} as const;

/** Where the application server publishes the key that browsers subscribe with. */
export function pushKeyUrl(): string {
  return `${config.appServerUrl}/push/key`;
}
