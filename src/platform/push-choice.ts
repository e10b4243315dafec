// Which push service the client uses, decided once for the environment it runs in.

import { bridgeWindow, hasBridge } from "./bridge";
import type { HttpClient } from "./http";
import { noPush, pushKeyUrl, type PushService } from "./push";
import { bridgePush, type PushPlugin } from "./push-bridge";
import { webPush } from "./push-web";

/**
 * The shell's push plugin where the bridge offers one (a shell without it has no push), the
 * browser's Push API otherwise, which declines by itself where the browser has none.
 */
export function createPushService(http: () => HttpClient): PushService {
  if (hasBridge()) {
    const plugin = (bridgeWindow() as { PushNotification?: PushPlugin }).PushNotification;
    return plugin ? bridgePush(plugin) : noPush;
  }
  return webPush(pushKeyUrl, http);
}
