// The write limits as the screens apply them: a write counted once it is known to be stored,
// and group key tries counted before the key is looked up.
import type { Refused } from "../http/refusals.ts";
import type { RequestContext } from "../http/routes.ts";
import type { WriteKind } from "../http/write-limits.ts";
import { storedTextBytes } from "../store/text-storage.ts";
import type { InfoKey } from "../texts/index.ts";
import { refusal } from "./access.ts";

// How a screen turns a refused write down: with its own screen and the entries as typed,
// or with the message alone.
type Refuse = (key: InfoKey) => Refused;

/**
 * Counts a write of the kind that is about to be stored, with the texts it keeps, against
 * the caller's limits and text budget; beyond either it is refused through `refuse`, and
 * nothing is counted. Called once the write is known to be stored otherwise.
 */
export function admitWrite(
  ctx: RequestContext,
  kind: WriteKind,
  texts: readonly string[],
  refuse: Refuse = (key) => refusal(ctx, key),
): void {
  const user = ctx.visitor.user;
  const userId = kind === "registration" ? null : (user?.id ?? null);
  const taken = ctx.writes.take(kind, userId, ctx.clientAddress);
  if (!taken) throw refuse("writesTooFast");
  if (!user || texts.length === 0) return;
  const bytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text, "utf8"), 0);
  if (!ctx.writes.takeText(user.id, bytes, () => storedTextBytes(ctx.db, user.id))) {
    taken.giveBack();
    throw refuse("textStorageFull");
  }
}

/**
 * Counts a group key try before the key is looked up; refused beyond the limit. A key that
 * opens a group gives its try back, so that only wrong keys count.
 */
export function groupKeyTry(ctx: RequestContext, refuse: Refuse): { giveBack(): void } {
  const taken = ctx.writes.take("groupKey", ctx.visitor.user?.id ?? null, ctx.clientAddress);
  if (!taken) throw refuse("tooManyTries");
  return taken;
}
