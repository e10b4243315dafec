// Push registration: the device registers with the platform's push service at device ready
// and, while the user wants notices, at every render of the feed; each registration that the
// service confirms is reported to the application server with a short description of the
// device. The client keeps no registration of its own.

import { platform, type DeviceInfo } from "../platform";
import { pageCall } from "./exchange";
import { reportFailure } from "./registry";

/**
 * The parameters of the registration report, in the order the server reads them: the
 * registration id, then the platform, its version, the model and the manufacturer, each
 * percent-encoded as UTF-8.
 */
export function registrationParams(registrationId: string, device: DeviceInfo): string {
  const fields: Array<[string, string]> = [
    ["rid_r", registrationId],
    ["pfm_r", device.platform()],
    ["ver_r", device.osVersion()],
    ["mdl_r", device.model()],
    ["mnf_r", device.manufacturer()],
  ];
  return fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/** Starts a registration; a confirmed one is reported with `sta`, whose answer is dispatched. */
export function initPush(): void {
  const { push, device } = platform();
  push.register((registrationId) => {
    // The report comes from the push service's event, where a failure would reach no one.
    try {
      void pageCall("sta", registrationParams(registrationId, device));
    } catch (error) {
      reportFailure("push report", error);
    }
  });
}
