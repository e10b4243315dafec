// The limits on writing: how often one account, and one client address, may store a message,
// a reaction, a chat line, a conversation, a feedback entry, a registration or try a group
// key, and how much text one account may keep. A person types a chat line every few seconds
// at most and writes a handful of messages an hour; a script writes thousands a second.
// Each limit sits far above the first and far below the second. Per-address limits are
// higher than per-account ones, as many phones share one address behind a carrier's NAT.
// Counts live in memory, as the guessing limits' do (a restart forgets them).
import { AttemptLimiter, type TryLimit } from "./attempt-limiter.ts";

/** The writes counted separately; each has its own per-account and per-address limit. */
export type WriteKind =
  "message" | "reaction" | "chatLine" | "conversation" | "feedback" | "registration" | "groupKey";

/** The writes of one kind allowed per account and per client address. */
export interface WriteLimit {
  perUser: TryLimit;
  perClient: TryLimit;
}

/** The limits of every kind of write, and the text budget of an account. */
export interface WriteLimitSettings {
  kinds: Record<WriteKind, WriteLimit>;
  /**
   * The text (in UTF-8 bytes) one account may keep in messages, reactions, chat lines and
   * feedback together; beyond it new writes are refused, nothing stored is dropped.
   */
  textBytesPerUser: number;
}

/** Settings for a stack that differ from the defaults (tests that write fast, or slowly). */
export interface WriteLimitOverrides {
  kinds?: Partial<Record<WriteKind, WriteLimit>>;
  textBytesPerUser?: number;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const MiB = 1024 * 1024;

const limit = (user: number, client: number, windowSeconds: number): WriteLimit => ({
  perUser: { tries: user, windowSeconds },
  perClient: { tries: client, windowSeconds },
});

/**
 * The limits of a running stack. Tests that write fast pass overrides instead of changing these.
 */
export const WRITE_LIMIT_DEFAULTS: WriteLimitSettings = {
  kinds: {
    message: limit(30, 300, HOUR),
    reaction: limit(60, 600, 10 * MINUTE),
    chatLine: limit(60, 3000, MINUTE),
    conversation: limit(30, 300, HOUR),
    feedback: limit(20, 200, HOUR),
    // No account yet: per address alone. Each one costs a password hash.
    registration: limit(0, 100, HOUR),
    // Wrong keys alone count, as for passwords: the key is the only way into a group.
    groupKey: limit(20, 100, HOUR),
  },
  textBytesPerUser: 20 * MiB,
};

/** A write taken; give it back when it turned out not to count (a right group key). */
export interface TakenWrite {
  giveBack(): void;
}

// Keys of the text budget's memory beyond this many make it forget the one stored longest ago.
const MAX_BUDGET_USERS = 10_000;
// The stored amount is read again after this long, so that deletions free the budget.
const BUDGET_REREAD_SECONDS = 10 * MINUTE;

/**
 * The write limits of one stack, in memory, on its clock (Unix seconds). `take` counts a write,
 * `takeText` keeps an account's stored text within its budget.
 */
export class WriteLimits {
  private readonly perUser = new Map<WriteKind, AttemptLimiter>();
  private readonly perClient = new Map<WriteKind, AttemptLimiter>();
  private readonly textBytes = new Map<number, { bytes: number; read: number }>();
  readonly textBytesPerUser: number;

  constructor(
    private readonly now: () => number,
    settings: WriteLimitOverrides = {},
  ) {
    const kinds = { ...WRITE_LIMIT_DEFAULTS.kinds, ...settings.kinds };
    for (const [kind, rule] of Object.entries(kinds) as Array<[WriteKind, WriteLimit]>) {
      this.perUser.set(kind, new AttemptLimiter(rule.perUser, now));
      this.perClient.set(kind, new AttemptLimiter(rule.perClient, now));
    }
    this.textBytesPerUser = settings.textBytesPerUser ?? WRITE_LIMIT_DEFAULTS.textBytesPerUser;
  }

  /**
   * Counts a write of the kind for the user (null: no account) and the client address when
   * both have one left; null, and nothing counted, otherwise.
   */
  take(kind: WriteKind, userId: number | null, client: string): TakenWrite | null {
    const byUser = this.perUser.get(kind)!;
    const byClient = this.perClient.get(kind)!;
    const userKey = userId === null ? null : String(userId);
    if (userKey !== null && !byUser.hasTry(userKey)) return null;
    if (!byClient.hasTry(client)) return null;
    if (userKey !== null) byUser.take(userKey);
    byClient.take(client);
    return {
      giveBack: () => {
        if (userKey !== null) byUser.giveBack(userKey);
        byClient.giveBack(client);
      },
    };
  }

  /**
   * True when the user may store `bytes` more of text; `stored` reads what the user keeps
   * now, asked once in a while rather than on every write (it reads all of the user's texts).
   * An accepted amount is added at once, as the write follows.
   */
  takeText(userId: number, bytes: number, stored: () => number): boolean {
    const now = this.now();
    let known = this.textBytes.get(userId);
    if (!known || now - known.read >= BUDGET_REREAD_SECONDS) {
      this.textBytes.delete(userId);
      if (this.textBytes.size >= MAX_BUDGET_USERS) {
        this.textBytes.delete(this.textBytes.keys().next().value!);
      }
      known = { bytes: stored(), read: now };
      this.textBytes.set(userId, known);
    }
    if (known.bytes + bytes > this.textBytesPerUser) return false;
    known.bytes += bytes;
    return true;
  }
}
