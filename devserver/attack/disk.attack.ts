// The disk and the memory played by an attacker: a disk that one account filled, which must
// stop writes but never reads, and a flood of first requests without cookies, which must
// not leave a session row and a remembered screen per request.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { escapeHtml } from "../common/escape.ts";
import { NEW_VISITOR_SESSIONS } from "../http/visitor.ts";
import { startStack } from "../stack.ts";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

interface Answer {
  scr?: string;
  info?: { text: string; desc: string };
  resp?: Record<string, string>;
  mess?: unknown[];
}

async function call(client: PlmClient, fields: Record<string, string | number>) {
  const own = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return (await client.call(own.toString())).envelope as Answer;
}

const OUT_OF_STORAGE = "The server is out of storage, try again later.";

describe("a full disk", () => {
  let stack: TestStack;
  let db: Database.Database;
  let clock = 1_800_000_000;
  let anna: PlmClient;
  let jan: PlmClient;

  const storage = (full: boolean) =>
    rawRequest(stack, `/__test/storage?full=${full ? 1 : 0}`, { method: "POST" });
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const post = (client: PlmClient, text: string) =>
    call(client, {
      rq: "wrt",
      a: "prc",
      id: 0,
      lnm_r: "Dam",
      img_r: "",
      sub_r: "Bike found",
      tex_r: text,
      cat_r: "1",
      fol_r: "1",
      ttl_r: 24,
    });

  beforeAll(async () => {
    stack = await startTestStack({ now: () => clock });
    db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
    [anna, jan] = await Promise.all([
      signedInClient(stack, "anna@example.com"),
      signedInClient(stack, "jan@example.com"),
    ]);
  });
  afterAll(async () => {
    await storage(false);
    db.close();
    await stack.close();
  });

  it("keeps answering the reads of signed-in users, and refuses writes with what was typed", async () => {
    const jansMessage = (
      db
        .prepare(
          "SELECT MIN(id) AS id FROM messages WHERE user_id = (SELECT id FROM users WHERE email = 'jan@example.com')",
        )
        .get() as { id: number }
    ).id;
    const conversation = (
      db.prepare("SELECT MIN(id) AS id FROM conversations").get() as { id: number }
    ).id;
    const messages = count("messages");
    await storage(true);
    // Past the minute after which a request marks its session as seen again.
    clock += 120;

    const reads: Record<string, string | number>[] = [
      { rq: "min" },
      { rq: "min", a: "det", s: "mes", id: jansMessage },
      { rq: "mym" },
      { rq: "con" },
      { rq: "act" },
      { rq: "sta" },
      { rq: "con", a: "new" },
      // The poll marks the lines it hands out as read: Jan's last line was not yet.
      { rq: "con", a: "det", id: conversation },
      { rq: "con", a: "cts", id: conversation, os: 0 },
    ];
    for (const fields of reads) {
      const answer = await call(anna, fields);
      expect(answer.info?.text, JSON.stringify(fields)).toBeUndefined();
      expect(Object.keys(answer).length, JSON.stringify(fields)).toBeGreaterThan(0);
    }

    const text = "Whose blue bike stands at the Dam? <b>&amp;</b>";
    const refused = await post(anna, text);
    expect(refused.info?.text).toBe(OUT_OF_STORAGE);
    expect(refused.resp).toMatchObject({
      sub_r: "Bike found",
      tex_r: escapeHtml(text),
    });
    expect(count("messages")).toBe(messages);

    // Signing in writes the session, so it is a write: refused, the entries sent back.
    const newcomer = new PlmClient(stack);
    const signIn = await call(newcomer, {
      rq: "log",
      a: "prc",
      eml_r: "bob@example.com",
      pwd_r: "test-pass",
    });
    expect(signIn.info?.text).toBe(OUT_OF_STORAGE);
    expect(signIn.resp).toMatchObject({ eml_r: "bob@example.com" });

    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#4a7" } })
      .jpeg()
      .toBuffer();
    expect(await uploadPicture(stack, jan, "full.jpg", jpeg)).toBe(507);

    await storage(false);
    expect((await post(anna, "Still there?")).scr).toBe("min");
    expect(count("messages")).toBe(messages + 1);
    expect(await uploadPicture(stack, jan, "full.jpg", jpeg)).toBe(200);
  });

  it("removes at start the unfinished files a killed write left", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-disk-"));
    const parts = [
      path.join(dataDir, "pictures", "uploads", "u1", "cat-0123456789abcdef.jpg.a1b2c3d4e5f6.part"),
      path.join(dataDir, "push-keys.json.0a0b0c0d0e0f.part"),
    ];
    const kept = path.join(dataDir, "pictures", "uploads", "u1", "notes.part");
    for (const file of [...parts, kept]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.alloc(4096));
    }
    const started = await startStack({ dataDir, port: 0, demoPassword: "test-pass" });
    try {
      expect(parts.filter((file) => fs.existsSync(file))).toEqual([]);
      expect(fs.existsSync(kept)).toBe(true);
    } finally {
      await started.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a flood of visitors", () => {
  it("opens at most the allowance of visitor sessions per address, and again after the window", async () => {
    let clock = 1_800_000_000;
    const stack = await startTestStack({ now: () => clock });
    const db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
    const sessions = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
    try {
      const regular = await signedInClient(stack, "anna@example.com");
      const before = sessions();
      const answers: Answer[] = [];
      // Cookie-less first requests, a few at a time, as a script without a cookie jar sends.
      for (let round = 0; round < 40; round++) {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 10 }, () =>
              call(new PlmClient(stack), { rq: "min", lnm_r: "Dam" }),
            ),
          )),
        );
      }
      const served = answers.filter((answer) => answer.scr === "min").length;
      // The regular user's first request took one of the address's sessions.
      expect(served).toBe(NEW_VISITOR_SESSIONS.tries - 1);
      expect(sessions() - before).toBe(served);
      const refused = answers.find((answer) => answer.scr === undefined);
      expect(refused?.info?.text).toBe("Too many new visits from your address.");
      expect(refused?.resp).toEqual({ lnm_r: "Dam" });

      // Whoever has a session goes on; a new visitor gets one once the window has passed.
      expect((await call(regular, { rq: "min" })).scr).toBe("min");
      clock += 10 * 60;
      expect((await call(new PlmClient(stack), { rq: "min" })).scr).toBe("min");
    } finally {
      db.close();
      await stack.close();
    }
  });

  it("keeps what it remembers of a session to that session's own database", async () => {
    // Two stacks in one process hand out the same session ids.
    const [first, second] = await Promise.all([startTestStack(), startTestStack()]);
    try {
      const message = { rq: "min", a: "det", s: "mes", id: 1 };
      const [onFirst, onSecond] = [new PlmClient(first), new PlmClient(second)];
      await call(onSecond, { rq: "" });
      await call(onFirst, { rq: "" });
      expect((await call(onFirst, message)).scr).toBe("mindet");
      // A match's detail asked for on the detail itself leads on to the chat starter; the
      // session of the same id on the second stack was shown the start screen, so it gets the
      // detail.
      expect((await call(onSecond, { ...message, s: "ial" })).scr).toBe("mindet");
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
