// Writing fast: one account, or one client address, must not fill the disk or the answers of
// others by writing as fast as a script can. Each flood below is a bounded loop; what gets
// through is counted in the database, and what is turned down must come back as a refusal
// with the entries as typed. The counts are the limits named in the README.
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
  info?: { type: number; text: string };
  resp?: Record<string, unknown>;
  mess?: { msq: number; mss: Array<{ msb_id: number; msb_tex: string }> };
};

const TOO_FAST = "Too much at once.";

let stack: TestStack;
let db: Database.Database;
const clients: Record<string, PlmClient> = {};
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;
const count = (sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n;

async function call(client: PlmClient, fields: Record<string, string>): Promise<Envelope> {
  return (await client.call(new URLSearchParams(fields).toString())).envelope as Envelope;
}
// Sends `n` requests at once and returns the answers.
const flood = (n: number, send: (i: number) => Promise<Envelope>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));
// A live message of `author` that takes reactions and chat.
const openMessageOf = (author: string) =>
  (
    db
      .prepare("SELECT id FROM messages WHERE user_id = ? AND ppb = 3 AND ends > ? LIMIT 1")
      .get(userId(author), Date.now() / 1000) as { id: number }
  ).id;

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
  for (const name of ["anna", "jan", "bob", "sophie", "lotte", "pim"]) {
    clients[name] = await signedInClient(stack, `${name}@example.com`);
  }
});
afterAll(async () => {
  db.close();
  await stack.close();
});

describe("one signed-in client writing as fast as it can", () => {
  it("gets a bounded number of chat lines stored, and the rest refused with a message", async () => {
    const conversation = (
      db
        .prepare("SELECT id FROM conversations WHERE starter_id = ? AND author_id = ?")
        .get(userId("jan"), userId("anna")) as { id: number }
    ).id;
    const lines = () =>
      count("SELECT COUNT(*) AS n FROM conversation_lines WHERE conversation_id = ?", conversation);
    const before = lines();
    const answers = await flood(300, (i) =>
      call(clients.jan!, { rq: "con", a: "ctr", id: String(conversation), tex_r: `line ${i}` }),
    );
    const stored = lines() - before;
    expect(stored).toBe(60);
    expect(answers.filter((a) => a.info?.text === TOO_FAST)).toHaveLength(300 - stored);
  });

  it("gets a bounded number of feedback entries stored", async () => {
    const before = count("SELECT COUNT(*) AS n FROM feedback");
    await flood(300, (i) =>
      call(clients.bob!, { rq: "tfb", scr: "min", text: `${i} ${"x".repeat(3990)}`, name: "" }),
    );
    expect(count("SELECT COUNT(*) AS n FROM feedback") - before).toBe(20);
  });

  it("gets a bounded number of messages posted, a refused one coming back in the composer as typed", async () => {
    const before = count("SELECT COUNT(*) AS n FROM messages");
    const answers = await flood(80, (i) =>
      call(clients.lotte!, {
        rq: "wrt",
        a: "prc",
        id: "0",
        lnm_r: "Dam",
        img_r: "",
        sub_r: `Post ${i}`,
        tex_r: `Text ${i}`,
        cat_r: "2",
        fol_r: "1",
        ttl_r: "24",
      }),
    );
    expect(count("SELECT COUNT(*) AS n FROM messages") - before).toBe(30);
    const refused = answers.find((a) => a.info?.text === TOO_FAST);
    expect(refused?.scr).toBe("wrt");
    const typed = Number(String(refused?.resp?.sub_r).slice("Post ".length));
    expect(refused?.resp).toMatchObject({ sub_r: `Post ${typed}`, tex_r: `Text ${typed}` });
  });

  it("gets a bounded number of conversations started", async () => {
    const others = db
      .prepare("SELECT id FROM messages WHERE user_id <> ? AND ppb IN (1, 3) AND ends > ?")
      .all(userId("pim"), Date.now() / 1000) as Array<{ id: number }>;
    expect(others.length).toBeGreaterThan(30);
    const answers = await Promise.all(
      others.map(({ id }) =>
        call(clients.pim!, { rq: "min", a: "res", s: "mes", id: String(id), tex_r: "Hi" }),
      ),
    );
    expect(answers.filter((a) => a.scr === "condet")).toHaveLength(30);
    const refused = answers.find((a) => a.info?.text === TOO_FAST);
    expect(refused).toMatchObject({ scr: "mincht", resp: { tex_r: "Hi" } });
  });
});

describe("reactions under one message", () => {
  it("are bounded per account, and the detail sends the latest of them with the whole count", async () => {
    const message = openMessageOf("sophie");
    const liveBefore = count(
      "SELECT COUNT(*) AS n FROM reactions WHERE message_id = ? AND deleted = 0",
      message,
    );
    // Markup that the escaping makes five times as long: the largest reaction there is.
    const text = (who: string, i: number) => `${who} ${i} ${"&".repeat(3990)}`;
    const react = (who: string, i: number) =>
      call(clients[who]!, {
        rq: "min",
        a: "rea",
        s: "mes",
        id: String(message),
        tex_r: text(who, i),
      });
    const answers = await flood(100, (i) => react("anna", i));
    const annas = count(
      "SELECT COUNT(*) AS n FROM reactions WHERE message_id = ? AND user_id = ?",
      message,
      userId("anna"),
    );
    expect(annas).toBe(60);
    const refused = answers.find((a) => a.info?.text === TOO_FAST);
    expect(refused?.scr).toBe("mindet");
    expect(String(refused?.resp?.tex_r)).toMatch(/^anna \d+ &amp;/);

    for (const who of ["jan", "bob"]) await flood(50, (i) => react(who, i));
    const live = count(
      "SELECT COUNT(*) AS n FROM reactions WHERE message_id = ? AND deleted = 0",
      message,
    );
    expect(live - liveBefore).toBeGreaterThanOrEqual(150);
    const { response, envelope } = await clients.lotte!.call(
      new URLSearchParams({ rq: "min", a: "det", s: "mes", id: String(message) }).toString(),
    );
    const detail = envelope as Envelope;
    expect(detail.mess?.msq).toBe(live);
    expect(detail.mess?.mss).toHaveLength(50);
    expect(detail.mess?.mss.at(-1)?.msb_tex).toMatch(/^bob \d+ /);
    expect(response.body.length).toBeLessThan(1.2 * 1024 * 1024);
  });
});

describe("group keys", () => {
  it("can be guessed a bounded number of times, then not even the right key is tried", async () => {
    const answers = await flood(200, (i) =>
      call(clients.jan!, { rq: "acc", a: "grpset", id: `guess ${i}` }),
    );
    const unknown = answers.filter((a) => a.info?.text === "No group has this key.").length;
    expect(unknown).toBe(20);
    const right = await call(clients.jan!, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    expect(right).toMatchObject({
      scr: "accgrp",
      resp: { key_r: DEMO_GROUP_KEY },
      info: { text: "Too many tries." },
    });
  });
});

describe("registrations from one address", () => {
  it("are bounded, refused ones counted too, and a refused one keeps its entries", async () => {
    const visitor = new PlmClient(stack);
    await visitor.call("rq=&");
    const register = (email: string, again: string) =>
      call(visitor, {
        rq: "reg",
        a: "prc",
        em1_r: email,
        em2_r: again,
        nam_r: "Flood",
        pw1_r: "long-enough-pass",
        pw2_r: "long-enough-pass",
      });
    await flood(150, (i) => register(`flood${i}@example.com`, `other${i}@example.com`));
    const email = "late@example.com";
    expect(await register(email, email)).toMatchObject({
      scr: "reg",
      resp: { em1_r: email, nam_r: "Flood" },
      info: { text: TOO_FAST },
    });
    expect(count("SELECT COUNT(*) AS n FROM pending_registrations WHERE email = ?", email)).toBe(0);
  });
});

describe("the text one account keeps", () => {
  it("is bounded: beyond its budget a write is refused and nothing stored", async () => {
    const small = await startTestStack({ writeLimits: { textBytesPerUser: 100_000 } });
    const smallDb = new Database(path.join(small.dataDir, "plm.sqlite"), { readonly: true });
    try {
      const jan = await signedInClient(small, "jan@example.com");
      const conversation = (
        smallDb
          .prepare("SELECT conversation_id AS id FROM conversation_members WHERE user_id = ?")
          .get(
            (
              smallDb.prepare("SELECT id FROM users WHERE email = ?").get("jan@example.com") as {
                id: number;
              }
            ).id,
          ) as { id: number }
      ).id;
      const answers: Envelope[] = [];
      for (let i = 0; i < 40; i += 1) {
        answers.push(
          await call(jan, {
            rq: "con",
            a: "ctr",
            id: String(conversation),
            tex_r: "x".repeat(4000),
          }),
        );
      }
      const stored = answers.filter((a) => !a.info).length;
      expect(stored).toBeGreaterThanOrEqual(20);
      expect(stored).toBeLessThanOrEqual(25);
      expect(answers.at(-1)?.info?.text).toBe("This account keeps as much text as it may.");
    } finally {
      smallDb.close();
      await small.close();
    }
  });
});
