// No answer can break the client: generated answers for every screen, right and wrong in every
// way a JSON answer can be, go through the exchange and the dispatcher into the whole client,
// one after another as they would arrive over a long run. After each one the client must have
// let nothing escape and reported no failure, the overlay must be down unless a dialog is open,
// the page stack must hold a screen, and no timer may have had a second pending job or a delay
// no timer holds.
//
// The run is split into shards, one test file each, so that the test runner runs them side by
// side; each shard drives a client of its own. Seeded: a shard replays the same answers for the
// same seed. ANSWERS_SEED picks another seed and ANSWERS_RUNS another count per shard.

import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { PAGE_STACK_LIMIT } from "../config";
import { isBlocked } from "../core/overlay";
import { pageStack } from "../core/pagestack";
import { registeredScreens } from "../core/registry";
import { session } from "../core/session";
import { answerFor, sideAnswer } from "./answerarbitraries";
import { startWholeClient, type WholeClient } from "./wholeclient";

/** Answers in all, over every shard. */
export const ANSWERS = 100_000;

/** Shards the answers are split into; one test file runs each. */
export const SHARDS = 4;

const BASE_SEED = Number(process.env.ANSWERS_SEED ?? 20250615);

interface Run {
  /** The screens requested at once: the one the answer is for, and now and then another. */
  scrs: readonly string[];
  answer: object;
  then: object[];
  /** Whether the user then sends the form of the screen shown, with what the answer put in it. */
  post: boolean;
}

function brief(value: unknown): string {
  const text =
    JSON.stringify(value, (_key, v: unknown) =>
      typeof v === "string" && v.length > 200
        ? `${v.slice(0, 200)}... (${v.length} characters)`
        : v,
    ) ?? String(value);
  return text.length > 4000 ? `${text.slice(0, 4000)}...` : text;
}

/** Defines the test of one shard (1 to `SHARDS`). */
export function answerShard(shard: number): void {
  const seed = BASE_SEED + shard;
  const runs = Number(process.env.ANSWERS_RUNS ?? ANSWERS / SHARDS);
  let client: WholeClient;
  let screens: string[] = [];
  let dialogs: HTMLElement[] = [];

  beforeAll(async () => {
    client = await startWholeClient({
      scr: "wlc",
      text: { head: "Welcome", reg: "Register", login: "Sign in" },
      sess: { log: "0", cck: 10 },
    });
    // Every screen the page holds and every id something registered hooks for: a screen
    // added later is covered without a change here.
    const sections = Array.from(document.querySelectorAll("#app .screen"), (node) => node.id);
    screens = [...new Set([...sections, ...registeredScreens()])].filter(Boolean).sort();
    dialogs = Array.from(document.querySelectorAll<HTMLElement>(".dialog"));
  });

  const shown = (id: string): boolean => {
    const node = document.getElementById(id);
    return !!node && !node.hidden;
  };
  const openDialogs = (): HTMLElement[] => dialogs.filter((dialog) => !dialog.hidden);

  /** The user answers whatever dialog is open (OK, or cancel on a two-button dialog). */
  const answerDialogs = (): void => {
    for (const dialog of openDialogs()) {
      const buttons = dialog.querySelectorAll<HTMLElement>("button");
      buttons[buttons.length - 1]?.click();
    }
  };

  /** What is wrong with the client after an answer; empty when nothing is. */
  const faults = (): string[] => {
    const found = [...client.failures, ...client.escapes, ...client.timers.violations()];
    const overlayUp = isBlocked() || shown("dimScreen") || shown("dimScreen2");
    if (overlayUp && openDialogs().length === 0)
      found.push("the overlay is up with no dialog open");
    const depth = pageStack().length;
    if (depth === 0 || depth > PAGE_STACK_LIMIT)
      found.push(`the page stack holds ${depth} screens`);
    return found;
  };

  describe(`any answer, shard ${shard} of ${SHARDS}`, () => {
    it("finds the screens in the page and the registry", () => {
      expect(screens).toEqual(expect.arrayContaining(["min", "wrt", "mindet", "sta", "loc"]));
    });

    it(
      `${runs} generated answers leave the client working`,
      async () => {
        const input: fc.Arbitrary<Run> = fc.oneof(
          ...screens.map((scr) =>
            fc.record({
              scrs: fc.oneof(
                { arbitrary: fc.constant([scr]), weight: 4 },
                { arbitrary: fc.constantFrom(...screens).map((other) => [scr, other]), weight: 1 },
              ),
              answer: answerFor(scr, screens),
              then: fc.array(sideAnswer(screens), { maxLength: 3 }),
              post: fc.boolean(),
            }),
          ),
        );
        let last: Run | undefined;
        let sessionBefore: unknown;
        const details = await fc.check(
          fc.asyncProperty(input, async (run) => {
            last = run;
            sessionBefore = session();
            await client.request(run.scrs, run.answer, run.then);
            await client.settle(2);
            const found = faults();
            if (found.length > 0) throw new Error(found.join("\n"));
            answerDialogs();
            await client.settle(1);
            const after = faults();
            if (after.length > 0) {
              throw new Error(`after the dialog was answered:\n${after.join("\n")}`);
            }
            if (!run.post) return;
            await client.post();
            await client.settle(1);
            const posted = faults();
            if (posted.length > 0)
              throw new Error(`after the form was sent:\n${posted.join("\n")}`);
            answerDialogs();
          }),
          // The client's state carries from one answer to the next, so a failure is reported
          // as found, in its place in the run: shrinking would replay it in another state.
          { seed, numRuns: runs, endOnFailure: true },
        );
        if (details.failed) {
          const error = details.errorInstance;
          expect.fail(
            [
              `answer ${details.numRuns} of shard ${shard} broke the client (seed ${seed}; replay: ANSWERS_SEED=${BASE_SEED}):`,
              error instanceof Error ? error.message : String(error),
              // What an earlier answer left may be what breaks: the session record is most of it.
              `session record before: ${brief(sessionBefore)}`,
              `requests: ${last?.scrs.join(", ")}${last?.post ? ", then the form sent" : ""}`,
              `answer: ${brief(last?.answer)}`,
              `then: ${brief(last?.then)}`,
              `requests sent: ${brief(client.sent.map((url) => url.replace(/^.*\/plm\.php\?/, "")))}`,
            ].join("\n"),
          );
        }
      },
      15 * 60_000,
    );
  });
}
