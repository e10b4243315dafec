/*
 * Checks the settings that reach the push plugin: environment variables are stubbed, the bridge is
 * imported afresh, and a fake plugin records what `init` receives.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushHandle, PushPlugin } from "./push-bridge";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** Registers through a plugin built from these settings and returns what the plugin was told. */
async function settingsGiven(env: Record<string, string>): Promise<unknown> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Drops modules loaded earlier, so the import below evaluates them under the stubbed values
  // instead of returning a cached copy.
  vi.resetModules();
  // The settings are read once, when the client's modules load.
  const { bridgePush } = await import("./push-bridge");
  let given: unknown;
  const handle: PushHandle = { on: () => undefined };
  const plugin: PushPlugin = {
    init: (settings) => {
      given = settings;
      return handle;
    },
  };
  // `register` calls `init` synchronously, so `given` is set before the return; an error thrown on
  // the way is swallowed there and would leave it undefined.
  bridgePush(plugin).register(() => undefined);
  return given;
}

describe("the shell's push plugin", () => {
  it("is told the Windows package of the release and the debug build from the build settings", async () => {
    // The spaces around the release certificate path check trimming: " certs/release.pfx " must
    // arrive as "certs/release.pfx".
    const given = await settingsGiven({
      WINDOWS_PUSH_RELEASE_CERTIFICATE: " certs/release.pfx ",
      WINDOWS_PUSH_RELEASE_PUBLISHER: "CN=Nearby Release",
      WINDOWS_PUSH_DEBUG_CERTIFICATE: "certs/debug.pfx",
      WINDOWS_PUSH_DEBUG_PUBLISHER: "CN=Nearby Debug",
    });
    expect(given).toEqual({
      android: { sound: "true", vibrate: "true", clearNotifications: "true" },
      ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
      windows: {
        release: { certificate: "certs/release.pfx", publisher: "CN=Nearby Release" },
        debug: { certificate: "certs/debug.pfx", publisher: "CN=Nearby Debug" },
      },
    });
  });
});
