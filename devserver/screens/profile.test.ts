// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import { escapeHtml } from "../common/escape.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ageOn } from "../store/profiles.ts";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Every member is optional because a refusal carries `info` alone while a profile carries `scr`,
 * `text` and `resp`. The cast in `call` checks nothing at run time, so the assertions have to.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  resp?: Record<string, unknown>;
  info?: { type: number; text: string };
}

let stack: TestStack;
let db: Database.Database;
// All tests here share one stack and one database, so rows written by one test are seen by the
// later ones. The stack has to start first, as its `dataDir` locates the file.
beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
});
afterAll(async () => {
  db.close();
  await stack.close();
});

async function call(client: PlmClient, own: string): Promise<Answer> {
  return (await client.call(own)).envelope as Answer;
}

/**
 * Takes the part of the address before the @ and reads id and token from the database, so no test
 * hard-codes them. An unknown name gives undefined behind the cast and fails at the first property
 * read.
 */
function user(name: string): { id: number; tkn: string } {
  return db.prepare("SELECT id, tkn FROM users WHERE email = ?").get(`${name}@example.com`) as {
    id: number;
    tkn: string;
  };
}

/**
 * The SQL must have a single placeholder, for the id, and call its result `n`.
 */
const count = (sql: string, id: number) => (db.prepare(sql).get(id) as { n: number }).n;
/**
 * Meant for `toEqual`: an answer that also carried a `scr` or `resp` would fail, which shows that
 * no screen changes.
 */
const onlyInfo = (text: string) => ({ info: expect.objectContaining({ type: 2, text }) });

describe("profile view", () => {
  // The age is matched as any number because it grows with the real date. Gender "o" skips
  // `ageOn`, so a business gets "" whatever its birthday field holds.
  it.each([
    ["a person", "anna", { gdr: "Woman", rnm: "Anna Maria de Vries", age: expect.any(Number) }],
    ["a business", "pim", { gdr: "o", rnm: "Pim van Dijk &amp; sons", age: "" }],
    ["someone without details", "bob", { gdr: "", rnm: "", ytx: "", age: "" }],
  ])("shows %s with the counters, texts escaped", async (_name, who, fields) => {
    const { id, tkn } = user(who);
    const answer = await call(new PlmClient(stack), `rq=pro&a=shw&id=${id}&t=${tkn}`);
    expect(answer).toMatchObject({
      scr: "pro",
      text: { head: "Profile", pin: "Messages", answ: "Reactions", proreport: "Report" },
      resp: { uid: id, tkn, ...fields },
    });
    const now = Math.floor(Date.now() / 1000);
    // Restates the rule for a live message independently of the store: neither deleted nor
    // inactive, and ending later than now.
    const live = db.prepare(
      "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND deleted = 0 AND inactive = 0 AND ends > ?",
    );
    expect(answer.resp!.ksp).toBe((live.get(id, now) as { n: number }).n);
    expect(answer.resp!.atw).toBe(
      count("SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND deleted = 0", id),
    );
    // Without this, a counter stuck at 0 would pass for a user who wrote no reactions.
    expect(answer.resp!.atw).toBeGreaterThan(0);
    expect(JSON.stringify(answer.resp)).not.toMatch(/[<>]/);
  });

  it("keeps line breaks of the free text and names the gender in the session's language", async () => {
    const { id, tkn } = user("pim");
    expect((await call(new PlmClient(stack), `rq=pro&a=shw&id=${id}&t=${tkn}`)).resp).toMatchObject(
      {
        nam: "Bakkerij Pim &amp; Zn.",
        ytx: "Baking bread in Oud-West since 1962.\r\nOpen Tuesday to Saturday, 7 to 18.",
        ava: escapeHtml("/originals/demo/market-square.jpg"),
        pro: escapeHtml("/originals/demo/canal-dusk.jpg"),
      },
    );
    const lotte = user("lotte");
    const ytx = (await call(new PlmClient(stack), `rq=pro&a=shw&id=${lotte.id}&t=${lotte.tkn}`))
      .resp!.ytx;
    // The slash is escaped as well as the angle brackets, so `</b>` arrives as `&lt;&#x2F;b&gt;`.
    expect(ytx).toBe("Running, languages, &lt;b&gt;no&lt;&#x2F;b&gt; spam please.");
  });

  // The fields are functions because the table is built while tests are collected, before
  // `beforeAll` has opened the database that `user` reads.
  it.each([
    ["another user's token", () => `id=${user("anna").id}&t=${user("jan").tkn}`],
    ["no token", () => `id=${user("anna").id}&t=`],
    ["an unknown id", () => `id=999999&t=${user("jan").tkn}`],
  ])("refuses %s", async (_name, fields) => {
    expect(await call(new PlmClient(stack), `rq=pro&a=shw&${fields()}`)).toEqual(
      onlyInfo("This profile is not available."),
    );
  });

  it("works out the age on a day, the birthday itself included", () => {
    const day = (iso: string) => Date.parse(`${iso}T12:00:00Z`) / 1000;
    // 2026 - 1991 is 35, less one while the birthday is still to come; `day` gives noon UTC in
    // seconds.
    expect(ageOn("1991-04-12", day("2026-04-11"))).toBe(34);
    expect(ageOn("1991-04-12", day("2026-04-12"))).toBe(35);
    expect(ageOn("", day("2026-04-12"))).toBeUndefined();
  });
});

describe("report", () => {
  it("stores one report per reporter and user a day, thanking every time", async () => {
    const jan = await signedInClient(stack, "jan@example.com");
    const anna = user("anna");
    for (let i = 0; i < 2; i++) {
      expect(await call(jan, `rq=pro&a=rpt&id=${anna.id}&t=${anna.tkn}`)).toEqual(
        onlyInfo("Thank you. We will look into it."),
      );
    }
    const rows = db
      .prepare("SELECT reporter_id, reported_id FROM user_reports WHERE reported_id = ?")
      .all(anna.id);
    // Expects exactly one row, so no earlier test may report anna.
    expect(rows).toEqual([{ reporter_id: user("jan").id, reported_id: anna.id }]);
  });

  it.each([
    ["oneself", "jan", "jan", "You cannot report yourself."],
    ["as a visitor", "", "anna", "Please sign in."],
  ])("refuses a report of %s", async (_name, by, whom, reason) => {
    const client = by ? await signedInClient(stack, `${by}@example.com`) : new PlmClient(stack);
    const target = user(whom);
    const reports = () =>
      count("SELECT COUNT(*) AS n FROM user_reports WHERE reported_id = ?", target.id);
    // Compared with a count taken beforehand, not with 0, since the test above already left a
    // report on anna.
    const before = reports();
    expect(await call(client, `rq=pro&a=rpt&id=${target.id}&t=${target.tkn}`)).toEqual(
      onlyInfo(reason),
    );
    expect(reports()).toBe(before);
  });
});
