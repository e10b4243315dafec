// Push registration through the app shell's push plugin, which talks to the platform's own
// push service (the phone maker's) and reports the registration as an event.

import { PUSH_SETTINGS, type PushService } from "./push";

/** The events a registration reports. */
export interface PushHandle {
  on(event: "registration", handler: (data: { registrationId?: unknown }) => void): void;
  on(event: "notification" | "error", handler: (data: unknown) => void): void;
}

/** The plugin as the shell offers it on the window. */
export interface PushPlugin {
  init(settings: typeof PUSH_SETTINGS): PushHandle;
}

function ignore(): void {}

/** The push service on the shell's plugin. */
export function bridgePush(plugin: PushPlugin): PushService {
  return {
    register(onRegistration) {
      let handle: PushHandle;
      try {
        handle = plugin.init(PUSH_SETTINGS);
        handle.on("registration", (data) => {
          const id = data?.registrationId;
          if (typeof id === "string" && id !== "") onRegistration(id);
        });
        handle.on("notification", ignore);
        handle.on("error", ignore);
      } catch {
        // A plugin that fails to start is a device without push notices.
      }
    },
  };
}
