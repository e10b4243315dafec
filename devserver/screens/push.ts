// Keeping the push registration that a `sta` request reports, checked whole before anything
// is kept.
import { unixNow } from "../store/db.ts";
import { keepRegistration } from "../store/push-registrations.ts";
import { refusal } from "./access.ts";
import { characterCount, DEVICE_TEXT_LIMIT, PUSH_ID_LIMIT } from "./text-limits.ts";
import type { RequestContext } from "../http/routes.ts";

// The device description that comes with a registration, in the order the client sends it.
const DEVICE_FIELDS = ["pfm_r", "ver_r", "mdl_r", "mnf_r"] as const;

/**
 * Keeps the push registration that a `sta` request reports (`rid_r`, then the device's
 * platform, version, model and manufacturer) for the signed-in caller. A `sta` without one,
 * or from a visitor, whose notices would reach nobody, keeps nothing. Values beyond their
 * bounds are refused whole, before anything is kept.
 */
export function keepPushRegistration(ctx: RequestContext): void {
  const { params } = ctx;
  const rid = params.get("rid_r").trim();
  if (rid === "") return;
  if (characterCount(rid) > PUSH_ID_LIMIT) throw refusal(ctx, "pushIdTooLong");
  const [pfm, ver, mdl, mnf] = DEVICE_FIELDS.map((key) => params.get(key).trim());
  if ([pfm, ver, mdl, mnf].some((text) => characterCount(text!) > DEVICE_TEXT_LIMIT)) {
    throw refusal(ctx, "pushDeviceTooLong");
  }
  const user = ctx.visitor.user;
  if (!user) return;
  keepRegistration(
    ctx.db,
    { userId: user.id, rid, pfm: pfm!, ver: ver!, mdl: mdl!, mnf: mnf! },
    unixNow(),
  );
}
