// The settings and the feedback played by an attacker: another site that makes a signed-in
// user's browser change their settings or send feedback in their name, a visitor who tries
// to reach someone else's settings, and feedback texts built to break what stores them.
import path from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  type TestStack,
  UNLIMITED_WRITES,
} from "../testing/test-support.ts";

/**
 * One stack and one database serve every test here, so rows written by one test are still there
 * for the next. The tests therefore compare with a snapshot taken just before, or look at the
 * newest row alone.
 */
let stack: TestStack;
let db: Database.Database;

beforeAll(async () => {
  // The property below sends forty feedback texts from one account in a row. A write limit that
  // stepped in would answer with something other than the thanks it expects.
  stack = await startTestStack({ writeLimits: UNLIMITED_WRITES });
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * Without the ORDER BY, SQLite promises no row order, and two snapshots of unchanged settings
 * could compare as different.
 */
const settingsRows = () => db.prepare("SELECT * FROM settings ORDER BY id").all();
const feedbackCount = () =>
  (db.prepare("SELECT COUNT(*) AS n FROM feedback").get() as { n: number }).n;

async function call(client: PlmClient, fields: Record<string, string>) {
  return (await client.call(new URLSearchParams(fields).toString())).envelope as {
    scr?: string;
    sess?: Record<string, unknown>;
    info?: { text: string };
  };
}

describe("settings and feedback from elsewhere", () => {
  it("refuses another site's settings change and feedback: nothing is stored", async () => {
    const victim = await signedInClient(stack, "anna@example.com");
    const before = settingsRows();
    const feedback = feedbackCount();
    // DE and Nm both differ from the US and Km Anna starts with, so a save that slipped through
    // would show.
    for (const own of [
      "rq=set&a=prc&lng_r=DE&unt_r=Nm&cat_r=",
      "rq=tfb&scr=acc&text=Please%20close%20my%20account&name=&useragent=x",
    ]) {
      const response = await rawRequest(stack, `/plm.php?v=1&l=json&callback=cb&${own}`, {
        headers: {
          cookie: victim.cookie,
          "sec-fetch-site": "cross-site",
          origin: "https://evil.example",
        },
      });
      // The cookie belongs to a live session, so this refusal cannot be put down to a missing
      // sign-in.
      expect(response.status).toBe(403);
    }
    expect(settingsRows()).toEqual(before);
    expect(feedbackCount()).toBe(feedback);
    expect((await call(victim, { rq: "min" })).sess).toMatchObject({ lng: "US", unt: "Km" });
  });

  it("keeps each visitor's and each user's settings to themselves", async () => {
    const jan = await signedInClient(stack, "jan@example.com");
    await call(jan, { rq: "set", a: "prc", unt_r: "Nm", lng_r: "DE" });
    const stranger = new PlmClient(stack);
    await call(stranger, { rq: "" });
    // Whatever names a visitor sends, their save lands on their own session alone.
    await call(stranger, { rq: "set", a: "prc", unt_r: "Mi", uid: "2", user_id: "2", sid: "1" });
    // Jan's Nm and DE differ from the stranger's Mi and from the US and Km of a new session, so a
    // mix-up in either direction would show.
    expect((await call(jan, { rq: "min" })).sess).toMatchObject({ unt: "Nm", lng: "DE" });
    const screen = (await stranger.call("rq=set&")).envelope as { resp: Record<string, string> };
    expect(screen.resp).toMatchObject({ unt_r: "Mi", lng_r: "US" });
    // A third client, with a session of its own, still gets Km: the stranger's Mi did not become
    // the default for later visitors.
    expect((await call(new PlmClient(stack), { rq: "min" })).sess).toMatchObject({ unt: "Km" });
  });
});

describe("feedback texts", () => {
  it("stores any text as it was typed, and bounds it", async () => {
    const pim = await signedInClient(stack, "pim@example.com");
    const stored = () =>
      db.prepare("SELECT body FROM feedback ORDER BY id DESC LIMIT 1").get() as { body: string };
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({
            unit: fc.constantFrom(..."<>\"'&=%#;\\`".split(""), "&amp;", "\r\n", "');--", "\u0000"),
            maxLength: 40,
          }),
          fc.string({ unit: "grapheme", maxLength: 40 }),
        ),
        async (text) => {
          // Blank texts are discarded, since every remaining run must be thanked; fast-check draws
          // another text instead of counting the run.
          fc.pre(text.trim() !== "");
          const answer = await call(pim, { rq: "tfb", scr: "acc", text, name: "", useragent: "x" });
          expect(answer.info?.text).toBe("Thank you!");
          // Compared untrimmed: outer spaces, line breaks and the NUL character must survive too.
          expect(stored().body).toBe(text);
        },
      ),
      { numRuns: 40 },
    );
    const count = feedbackCount();
    // The clef is one code point but two UTF-16 units, so this text has 4001 characters by the
    // first count and 8002 by the second.
    const tooLong = await call(pim, {
      rq: "tfb",
      scr: "acc",
      text: "𝄞".repeat(4001),
      useragent: "x",
    });
    expect(tooLong.info?.text).toBe("The feedback is too long.");
    expect(feedbackCount()).toBe(count);
  });
});
