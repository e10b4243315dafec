// Push devices belong to their owner and cost the rest nothing: one account that registers
// devices by the thousand keeps only its newest few, and a post near its favourite or in its
// group leaves the poster's request with nothing to do for them and the outbox with one
// notice per kept device, however often others post.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushNoticesSettled } from "../push/fanout.ts";
import { DEMO_GROUP_KEY } from "../seed/demo-group.ts";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  type TestStack,
} from "../testing/test-support.ts";

type Envelope = Record<string, unknown> & { scr?: string; info?: { text: string } };

let stack: TestStack;
let db: Database.Database;
let anna: PlmClient;
let jan: PlmClient;
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  [anna, jan] = await Promise.all([
    signedInClient(stack, "anna@example.com"),
    signedInClient(stack, "jan@example.com"),
  ]);
});
afterAll(async () => {
  db.close();
  await stack.close();
});

async function call(client: PlmClient, fields: Record<string, string>): Promise<Envelope> {
  return (await client.call(new URLSearchParams(fields).toString())).envelope as Envelope;
}

async function post(client: PlmClient, subject: string): Promise<void> {
  const answer = await call(client, {
    rq: "wrt",
    a: "prc",
    id: "0",
    lnm_r: "Dam",
    img_r: "",
    sub_r: subject,
    tex_r: "",
    cat_r: "1",
    fol_r: "1",
    ttl_r: "24",
  });
  expect(answer.scr).toBe("min");
}

// The notices waiting for a user's devices, as the outbox holds them.
function noticesOf(user: number): Array<{ rid: string; mui: number; title: string }> {
  return (
    db
      .prepare(
        `SELECT r.rid, o.payload FROM push_outbox o
           JOIN push_registrations r ON r.id = o.registration_id
          WHERE r.user_id = ? ORDER BY r.rid`,
      )
      .all(user) as Array<{ rid: string; payload: string }>
  ).map(({ rid, payload }) => ({
    rid,
    ...(JSON.parse(payload) as { mui: number; title: string }),
  }));
}

const REGISTRATIONS = 2000;

describe("one account's push devices", () => {
  it("are the newest ten, each with one waiting notice, whatever the account registers", async () => {
    const jans = userId("jan");
    await call(jan, { rq: "loc", a: "upd", loc_r: "52.3731,4.8926", acu_r: "5", lnm_r: "Dam" });
    await call(jan, { rq: "loc", a: "favset", fnm_r: "Jan's square", lnm_r: "Dam" });
    await call(jan, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    await call(jan, { rq: "acc", a: "grpget", id: "*" });

    for (let n = 0; n < REGISTRATIONS; n++) {
      const answer = await call(jan, { rq: "sta", rid_r: `device-${n}`, pfm_r: "Android" });
      expect(answer.scr).toBe("sta");
    }
    const tooLong = await call(jan, { rq: "sta", rid_r: "r".repeat(4097), pfm_r: "Android" });
    expect(tooLong.info?.text).toMatch(/could not be registered/);
    const kept = db
      .prepare("SELECT rid FROM push_registrations WHERE user_id = ? ORDER BY rid")
      .all(jans) as Array<{ rid: string }>;
    const newest = Array.from({ length: 10 }, (_, n) => `device-${REGISTRATIONS - 10 + n}`);
    expect(kept.map((row) => row.rid)).toEqual(newest.sort());

    // Posts in public near the favourite and in the group: each replaces the notice that
    // waits for a device, so the outbox holds one per device, the latest.
    await call(anna, { rq: "loc", a: "upd", loc_r: "52.3735,4.8930", acu_r: "5", lnm_r: "Dam" });
    for (let n = 0; n < 5; n++) await post(anna, `Public news ${n}`);
    await call(anna, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    for (let n = 0; n < 5; n++) await post(anna, `Group news ${n}`);
    await pushNoticesSettled(db);

    const latest = (
      db.prepare("SELECT MAX(id) AS id FROM messages WHERE user_id = ?").get(userId("anna")) as {
        id: number;
      }
    ).id;
    const waiting = noticesOf(jans);
    expect(waiting).toHaveLength(10);
    expect(new Set(waiting.map((notice) => notice.rid))).toEqual(new Set(newest));
    for (const notice of waiting) {
      expect(notice).toMatchObject({ mui: latest, title: DEMO_GROUP_KEY });
    }
  });
});
