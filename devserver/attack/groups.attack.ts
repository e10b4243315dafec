// Groups, favourites and blocks belong to their members and owners: an outsider who knows an
// id or a key still reads, changes and lifts nothing of theirs.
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

/**
 * The cases read only these fields by name. `sess` is optional on purpose, as its absence is
 * checked when a favourite is refused.
 */
type Envelope = Record<string, unknown> & {
  scr?: string;
  info?: { text: string };
  sess?: Record<string, unknown>;
  mess?: Array<{ mui: number; sub: string }>;
  favs?: Array<{ fav_id: number }>;
};

let stack: TestStack;
let db: Database.Database;
let anna: PlmClient;
let jan: PlmClient;
let bob: PlmClient;
const userId = (name: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`) as { id: number })
    .id;

beforeAll(async () => {
  stack = await startTestStack();
  // Read-only: rows are checked here, while changes go through the requests under test.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
  [anna, jan, bob] = await Promise.all([
    signedInClient(stack, "anna@example.com"),
    signedInClient(stack, "jan@example.com"),
    signedInClient(stack, "bob@example.com"),
  ]);
});
afterAll(async () => {
  db.close();
  await stack.close();
});

async function call(client: PlmClient, fields: Record<string, string>): Promise<Envelope> {
  return (await client.call(new URLSearchParams(fields).toString())).envelope as Envelope;
}

describe("a group's messages", () => {
  it("stay out of reach of a non-member who knows their id, and of a visitor", async () => {
    // The group must be chosen before posting, as the post itself names no group. Without this
    // step the message would not be the group's, and the outsiders could rightly see it.
    await call(anna, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    await call(anna, {
      rq: "wrt",
      a: "prc",
      id: "0",
      lnm_r: "Dam",
      img_r: "",
      sub_r: "For the group",
      tex_r: "secret plans",
      cat_r: "1",
      fol_r: "1",
      ttl_r: "24",
    });
    // Ids grow, so Anna's highest is the message just posted.
    const { id } = db
      .prepare("SELECT MAX(id) AS id FROM messages WHERE user_id = ?")
      .get(userId("anna")) as { id: number };
    const visitor = new PlmClient(stack);
    // An empty `rq` is the first request of a run. It gives the visitor a session without an
    // account, so the requests below come from an ordinary visitor.
    await visitor.call("rq=");

    for (const outsider of [jan, visitor]) {
      const feed = await call(outsider, { rq: "min" });
      // The `!` matters: if the feed came back without a list, this would throw, so an error
      // answer cannot pass for a feed that lacks the message.
      expect(feed.mess!.map((m) => m.sub)).not.toContain("For the group");
      for (const a of ["det", "cht"]) {
        const answer = await call(outsider, { rq: "min", a, s: "mes", id: String(id) });
        // Searches the whole answer as text, so the body counts as leaked in whatever field it
        // appears.
        expect(JSON.stringify(answer)).not.toContain("secret plans");
        expect(answer.scr, a).toBeUndefined();
        // Both wordings are accepted, since a visitor may be asked to sign in where Jan is told
        // that the message is not available.
        expect(answer.info?.text, a).toMatch(/not available|sign in/);
      }
    }
    const reaction = await call(jan, {
      rq: "min",
      a: "rea",
      s: "mes",
      id: String(id),
      tex_r: "me too",
    });
    expect(reaction.info?.text).toBe("This message is not available.");
    const reactions = db
      .prepare("SELECT COUNT(*) AS n FROM reactions WHERE message_id = ?")
      .get(id) as { n: number };
    // The refusal alone does not prove that nothing was written, so the table is asked as well.
    expect(reactions.n).toBe(0);

    // Claiming the group in a request changes nothing: membership is what the stack stored.
    const claims: Array<Record<string, string>> = [
      { rq: "acc", a: "grpget", id: DEMO_GROUP_KEY },
      { rq: "acc", a: "chnset", on: "0", id: DEMO_GROUP_KEY },
      { rq: "acc", a: "grpdel", id: DEMO_GROUP_KEY },
    ];
    // The key is the real one, so these requests must fail for lack of membership and not because
    // the group is unknown.
    for (const fields of claims) {
      expect((await call(jan, fields)).info?.text, fields.a).toBe("You are not in this group.");
    }
    const membership = db
      .prepare(
        "SELECT gm.push FROM group_members gm JOIN groups g ON g.id = gm.group_id WHERE gm.user_id = ?",
      )
      .get(userId("anna")) as { push: number };
    // Shows two things at once: Anna's membership row outlived `grpdel`, or reading `push` would
    // have thrown, and `chnset` with `on` 0 did not switch it off.
    expect(membership.push).toBe(1);
  });
});

describe("another user's favourite", () => {
  it("cannot be chosen, switched or deleted by its id", async () => {
    // The position has to be set first, as `favset` sends names but no coordinates.
    await call(anna, { rq: "loc", a: "upd", loc_r: "51.5007,-0.1246", acu_r: "5", lnm_r: "Ben" });
    await call(anna, { rq: "loc", a: "favset", fnm_r: "Anna's secret spot", lnm_r: "Ben" });
    const favId = String((await call(anna, { rq: "loc", a: "favget" })).favs![0]!.fav_id);
    // The whole row is kept, so a change in any column shows in the comparison further down.
    const before = db.prepare("SELECT * FROM favourites WHERE id = ?").get(favId);

    const chosen = await call(jan, { rq: "loc", a: "favget", id: favId, rt: "min" });
    expect(chosen.info?.text).toBe("This favourite place is not there any more.");
    expect(JSON.stringify(chosen)).not.toContain("secret spot");
    // A chosen favourite would move the caller there. With no session record in the answer, Jan is
    // given no new position either.
    expect(chosen.sess).toBeUndefined();
    const changes: Array<Record<string, string>> = [
      { rq: "loc", a: "chnset", on: "0", id: favId },
      { rq: "loc", a: "favdel", id: favId },
    ];
    for (const fields of changes) {
      expect((await call(jan, fields)).info?.text).toBe(
        "This favourite place is not there any more.",
      );
    }
    // Saving at the same place makes Jan a favourite of his own, and leaves Anna's name be.
    await call(jan, { rq: "loc", a: "upd", loc_r: "51.5007,-0.1246", acu_r: "5", lnm_r: "Ben" });
    // Position and place name are the same as Anna's. A search by place alone would find her row
    // and rename it, which the next check would catch.
    await call(jan, { rq: "loc", a: "favset", fnm_r: "Renamed by Jan", lnm_r: "Ben" });
    expect(db.prepare("SELECT * FROM favourites WHERE id = ?").get(favId)).toEqual(before);
    const janSees = await call(jan, { rq: "loc", a: "favget" });
    // `favId` was made text for the requests, while the list holds numbers; without converting it
    // back this check would pass whatever the list held.
    expect(janSees.favs!.map((f) => f.fav_id)).not.toContain(Number(favId));
  });
});

describe("someone else's block", () => {
  it("cannot be lifted by a third user naming the blocked user", async () => {
    const janId = userId("jan");
    const { id } = db.prepare("SELECT id FROM messages WHERE user_id = ? LIMIT 1").get(janId) as {
      id: number;
    };
    // Anna blocks Jan through one of his messages, so the block exists before Bob tries to lift
    // it.
    await call(anna, { rq: "min", a: "blc", s: "mes", id: String(id) });
    // `ubldel` names the blocked user, not a block. Bob gives the right id, so only the owner of
    // the block sets this apart from Anna's own request.
    const lifted = await call(bob, { rq: "acc", a: "ubldel", srt: "usr", id: String(janId) });
    expect(lifted.info?.text).toBe("This user is not blocked.");
    const block = db
      .prepare("SELECT 1 AS one FROM blocked_users WHERE user_id = ? AND blocked_id = ?")
      .get(userId("anna"), janId);
    expect(block).toEqual({ one: 1 });
    const bobsList = await call(bob, { rq: "acc", a: "ubl" });
    // Bob's request must not leave a block of his own behind either.
    expect(bobsList.blcs).toEqual([]);
  });
});
