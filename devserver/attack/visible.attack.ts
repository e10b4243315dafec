// Who may see a message: a user who left a group, or never was in it, reads nothing of its
// messages in any list or count, and learns from a refusal nothing about what exists.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_GROUP_KEY } from "../seed/demo-group.ts";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  type TestStack,
} from "../testing/test-support.ts";

type Envelope = Record<string, unknown> & {
  scr?: string;
  info?: { text: string };
  acts?: Array<{ id: number }>;
  conv?: Array<{ mui: number; sub: string; tex: string; lch: string }>;
  blcs?: Array<{ id: number; lnm: string }>;
  resp?: Record<string, unknown>;
  nwa?: number;
};

let stack: TestStack;
let db: Database.Database;
let anna: PlmClient;
let jan: PlmClient;
let bob: PlmClient;

const call = async (client: PlmClient, pairs: Record<string, string | number>) =>
  (
    await client.call(
      new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString(),
    )
  ).envelope as Envelope;
const user = (name: string) =>
  db.prepare("SELECT id, tkn FROM users WHERE email = ?").get(`${name}@example.com`) as {
    id: number;
    tkn: string;
  };
const latestOf = (name: string) =>
  (
    db.prepare("SELECT MAX(id) AS id FROM messages WHERE user_id = ?").get(user(name).id) as {
      id: number;
    }
  ).id;
const compose = (client: PlmClient, fields: Record<string, string | number>) =>
  call(client, {
    rq: "wrt",
    a: "prc",
    id: 0,
    lnm_r: "Dam",
    img_r: "",
    tex_r: "",
    cat_r: 1,
    fol_r: 1,
    ttl_r: 24,
    ...fields,
  });
const UNKNOWN_ID = 10_000_000;

let groupMessage: number;

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
  [anna, jan, bob] = await Promise.all([
    signedInClient(stack, "anna@example.com"),
    signedInClient(stack, "jan@example.com"),
    signedInClient(stack, "bob@example.com"),
  ]);
  // Anna's latest message goes to the group, from a place named only there.
  await call(anna, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
  await compose(anna, {
    lnm_r: "Behind the old mill",
    sub_r: "Group plans",
    tex_r: "at nine",
  });
  groupMessage = latestOf("anna");
  // Jan, a member, reacts and writes to Anna about it; then he leaves the group.
  await call(jan, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
  await call(jan, { rq: "min", s: "mes", a: "rea", id: groupMessage, tex_r: "Count me in" });
  await call(jan, {
    rq: "min",
    s: "mes",
    a: "res",
    id: groupMessage,
    tex_r: "Can I bring a friend?",
  });
  await call(jan, { rq: "acc", a: "grpdel", id: DEMO_GROUP_KEY });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

describe("a group's message", () => {
  it("leaves every list and count of a former member, who keeps his own chat lines", async () => {
    const before = (await call(jan, { rq: "con", a: "new", cur: 0 })).nwa!;
    // After he left, the message is changed and reacted to again.
    await compose(anna, {
      id: groupMessage,
      sub_r: "Changed plans",
      tex_r: "at ten, in secret",
    });
    await call(anna, { rq: "min", s: "mes", a: "rea", id: groupMessage, tex_r: "Newest news" });

    const activity = await call(jan, { rq: "act" });
    const conversations = await call(jan, { rq: "con" });
    const counters = await call(jan, { rq: "con", a: "new", cur: 0 });
    const seen = JSON.stringify([activity, conversations]);
    for (const secret of ["Changed plans", "at ten, in secret", "Newest news"]) {
      expect(seen).not.toContain(secret);
    }
    expect((activity.acts ?? []).map((row) => row.id)).not.toContain(groupMessage);
    expect(counters.nwa).toBe(before);
    const chat = (conversations.conv ?? []).find((c) => c.lch === "Can I bring a friend?");
    expect(chat).toMatchObject({ sub: "", tex: "" });
  });

  it("is not counted on its author's profile for someone outside the group", async () => {
    const anna_ = user("anna");
    const jan_ = user("jan");
    const now = Math.floor(Date.now() / 1000);
    const publicLive = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages
            WHERE user_id = ? AND grp_key = '' AND deleted = 0 AND inactive = 0 AND ends > ?`,
        )
        .get(anna_.id, now) as { n: number }
    ).n;
    const publicReactions = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM reactions r JOIN messages m ON m.id = r.message_id
            WHERE r.user_id = ? AND r.deleted = 0 AND m.grp_key = ''`,
        )
        .get(jan_.id) as { n: number }
    ).n;
    const visitor = new PlmClient(stack);
    await visitor.call("rq=");
    for (const outsider of [bob, visitor]) {
      const annas = await call(outsider, { rq: "pro", a: "shw", id: anna_.id, t: anna_.tkn });
      expect(annas.resp?.ksp).toBe(publicLive);
      const jans = await call(outsider, { rq: "pro", a: "shw", id: jan_.id, t: jan_.tkn });
      expect(jans.resp?.atw).toBe(publicReactions);
    }
    const member = await call(anna, { rq: "pro", a: "shw", id: anna_.id, t: anna_.tkn });
    expect(member.resp?.ksp).toBe(publicLive + 1);
  });

  it("leaves the blocked user's list without the place of a message the caller never saw", async () => {
    // Bob blocks Anna from a public message of hers; her latest is still the group's.
    await call(anna, { rq: "acc", a: "grpget", id: "*" });
    await compose(anna, { lnm_r: "Dam", sub_r: "Out in the open" });
    const open = latestOf("anna");
    await call(anna, { rq: "acc", a: "grpget", id: DEMO_GROUP_KEY });
    await compose(anna, { lnm_r: "Behind the old mill", sub_r: "Group only" });
    expect(await call(bob, { rq: "min", a: "blc", s: "mes", id: open })).toEqual({
      scr: "min",
      resp: { usr: user("anna").id },
    });
    const list = await call(bob, { rq: "acc", a: "ubl" });
    expect(list.blcs).toEqual([expect.objectContaining({ id: user("anna").id, lnm: "Dam" })]);
  });
});

describe("a refusal about a message", () => {
  it("to hide or block one the caller may not see, or someone else's edit, is an unknown id's", async () => {
    const refused = (client: PlmClient, a: string, id: number) =>
      a === "get"
        ? call(client, { rq: "wrt", a: "get", id, rt: "min" })
        : call(client, { rq: "min", a, s: "mes", id });
    const choices = () => ({
      hidden: db.prepare("SELECT * FROM hidden_messages WHERE message_id = ?").all(groupMessage),
      blocks: db.prepare("SELECT * FROM blocked_users WHERE blocked_id = ?").all(user("anna").id),
    });
    const stored = choices();
    for (const outsider of [bob, jan]) {
      for (const a of ["hid", "blc", "get"]) {
        const answer = await refused(outsider, a, groupMessage);
        expect(answer, a).toEqual(await refused(outsider, a, UNKNOWN_ID));
        expect(answer.info?.text, a).toBe("This message is not available.");
        expect(JSON.stringify(answer), a).not.toContain(String(user("anna").id));
      }
    }
    expect(choices()).toEqual(stored);

    // A public message of Anna's that Bob sees: editing it is no more his than an unknown id.
    await call(anna, { rq: "acc", a: "grpget", id: "*" });
    await compose(anna, { sub_r: "Public one" });
    const visible = latestOf("anna");
    expect(await refused(bob, "get", visible)).toEqual(await refused(bob, "get", UNKNOWN_ID));
  });
});
