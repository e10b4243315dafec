// @vitest-environment node
// Favourite places, blocked users, groups and push registrations, through plm.php as the
// client sends them.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushNoticesSettled } from "../push/fanout.ts";
import { DEMO_GROUP_KEY } from "../seed/demo-group.ts";
import { PlmClient, startTestStack, type TestStack } from "../testing/test-support.ts";

/**
 * The members the tests read from an envelope. They are optional because answers differ in what
 * they carry, and several tests assert that one is absent. `call` casts to this type without
 * checking, so a misspelt member reads as undefined instead of failing. `mess` stays unknown, and
 * each test casts it to the fields it needs.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  req?: { rq: string; a: string };
  resp?: Record<string, unknown>;
  info?: { type: number; text: string };
  scri?: { text: string };
  favs?: Array<Record<string, unknown>>;
  blcs?: Array<Record<string, unknown>>;
  grps?: Array<Record<string, unknown>>;
  mess?: unknown;
  [member: string]: unknown;
}

/**
 * Shared by all the tests and not reset between them. Tests therefore register users of their own
 * and look for their own subjects, ids and rows rather than assuming an empty store.
 */
let stack: TestStack;
let db: Database.Database;

beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file, for checking rows directly and for
  // adding one membership by hand. It has to wait for the stack, whose data folder gives the path.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * Sends one request and returns its envelope. URLSearchParams encodes the values, so names with
 * `&`, `<` or spaces arrive whole instead of splitting into further parameters.
 */
async function call(client: PlmClient, pairs: Record<string, string>): Promise<Answer> {
  return (await client.call(new URLSearchParams(pairs).toString())).envelope as Answer;
}

/**
 * The email must belong to a registered user: for an unknown one `get` returns undefined and
 * reading `id` throws.
 */
const userId = (email: string) =>
  (db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;

// A user of a test's own, registered through the stack.
let registered = 0;
/**
 * Registers, reads the code back through the stack's test route, and activates the account with
 * it. The code exists only after the registration request, so the order matters. The result is the
 * same client object with `email` added, so its later calls continue as the signed-in user.
 */
async function newUser(name: string): Promise<PlmClient & { email: string }> {
  // The counter keeps addresses apart when tests reuse a name. In a full run in file order the
  // first "Fay" gets `fay-2` and the later one `fay-7`.
  const email = `${name.toLowerCase()}-${(registered += 1)}@example.com`;
  const client = new PlmClient(stack);
  await client.call("rq=");
  const form = { em2_r: email, pw2_r: "test-pass", em1_r: email, nam_r: name, pw1_r: "test-pass" };
  await client.call("", { body: new URLSearchParams({ rq: "reg", a: "prc", ...form }).toString() });
  const code = await fetch(`${stack.url}/__test/last-code?eml=${encodeURIComponent(email)}`);
  const { code: rcd } = (await code.json()) as { code: string };
  const body = new URLSearchParams({ rq: "reg", a: "act", eml_r: email, rcd_r: rcd });
  const { envelope } = await client.call("", { body: body.toString() });
  // Stops a failed registration here, where the cause is plain, instead of letting it surface as
  // an odd refusal later in the test.
  expect(envelope.scr).toBe("min");
  return Object.assign(client, { email });
}

/**
 * Moves the session to a point under a place name. No radius is sent along.
 */
function moveTo(client: PlmClient, lat: number, lon: number, lnm = "Somewhere") {
  return call(client, { rq: "loc", a: "upd", loc_r: `${lat},${lon}`, acu_r: "10", lnm_r: lnm });
}

/**
 * Posts from wherever the session stands: no coordinates and no group are sent, so a test must
 * move the user or join the group beforehand. The place name "Here" turns up again in the list of
 * blocked users.
 */
function post(client: PlmClient, subject: string) {
  return call(client, {
    rq: "wrt",
    a: "prc",
    id: "0",
    lnm_r: "Here",
    img_r: "",
    sub_r: subject,
    tex_r: "text",
    cat_r: "1",
    fol_r: "1",
    ttl_r: "24",
  });
}

/**
 * The subjects in the client's present feed, which depends on the session's place, current group
 * and blocks at the time of the call.
 */
const feedSubjects = async (client: PlmClient) => {
  const feed = await call(client, { rq: "min" });
  return (feed.mess as Array<{ sub: string }>).map((m) => m.sub);
};

describe("place names", () => {
  it("names a place picked by name by that place, and any other point by its address", async () => {
    const user = await newUser("Namer");
    // Returns the typed name and the full name side by side. The typed one comes back unchanged in
    // each case below; what varies is how the full one is built.
    const named = async (lat: number, lon: number, lnm: string) => {
      const { sess } = await moveTo(user, lat, lon, lnm);
      return [sess?.lnm, sess?.onm];
    };
    // Utrecht's own point lies in its part of town Oog in Al.
    expect(await named(52.09083, 5.12222, "Utrecht")).toEqual(["Utrecht", "Utrecht, Netherlands"]);
    expect(await named(52.3731, 4.8926, "Dam")).toEqual(["Dam", "Dam, Amsterdam, Netherlands"]);
    expect(await named(52.07667, 4.29861, "Den Haag")).toEqual([
      "Den Haag",
      "Den Haag, Netherlands",
    ]);
    // The same point as in the first case, but the name with its country added does not count as
    // the place's own name. The full name therefore falls back to the address, which starts with
    // the part of town.
    expect(await named(52.09083, 5.12222, "Utrecht, Netherlands")).toEqual([
      "Utrecht, Netherlands",
      "Oog in Al, Utrecht, Netherlands",
    ]);
    // A place of that name elsewhere does not name this point.
    expect(await named(52.1, 5.2, "Utrecht")).toEqual([
      "Utrecht",
      expect.not.stringMatching(/^Utrecht/),
    ]);
  });
});

describe("favourite places", () => {
  it("saves the place under a name, renames it in place, and lists it with its fields", async () => {
    const user = await newUser("Fay");
    await moveTo(user, 48.8584, 2.2945, "Eiffel");
    const saved = await call(user, {
      rq: "loc",
      a: "favset",
      fnm_r: "Tom & <b>Jerry</b>",
      lnm_r: "Champ & Mars",
      onm_r: "Champ de Mars, Paris, France",
    });
    expect(saved.info).toBeUndefined();
    // Text comes back HTML-escaped, the slash included, so the client can insert it as markup
    // without the typed tags taking effect.
    expect(saved.sess).toMatchObject({ fav: "1", fnm: "Tom &amp; &lt;b&gt;Jerry&lt;&#x2F;b&gt;" });

    // The session has not moved, so this save meets the existing favourite and changes its name
    // alone. The new `lnm_r` "x" is ignored: the list below still shows "Champ & Mars".
    const renamed = await call(user, { rq: "loc", a: "favset", fnm_r: "Tower", lnm_r: "x" });
    expect(renamed.sess).toMatchObject({ fav: "1", fnm: "Tower" });

    const list = await call(user, { rq: "loc", a: "favget" });
    expect(list.scr).toBe("locfav");
    expect(list.text).toMatchObject({ head: expect.any(String), search: expect.any(String) });
    // Exactly one entry proves that the rename added no second favourite. `fav_far` is 0 because
    // the session still stands on the place.
    expect(list.favs).toEqual([
      {
        fav_id: expect.any(Number),
        fav_fnm: "Tower",
        fav_lnm: "Champ &amp; Mars",
        fav_onm: "Champ de Mars, Paris, France",
        fav_lat: 48.8584,
        fav_lon: 2.2945,
        fav_dis: expect.any(Number),
        fav_far: 0,
        fav_on: "1",
      },
    ]);

    // Elsewhere the place is no favourite; the list measures from there.
    const moved = await moveTo(user, 48.8606, 2.3376);
    expect(moved.sess).toMatchObject({ fav: "0", fnm: "" });
    // The two points differ by 0.0022 degrees of latitude, about 0.24 km, and by 0.0431 of
    // longitude, about 3.15 km at this latitude. Together that is roughly 3.2 km, hence the bounds
    // of 3 and 3.5.
    const far = (await call(user, { rq: "loc", a: "favget" })).favs![0]!.fav_far as number;
    expect(far).toBeGreaterThan(3);
    expect(far).toBeLessThan(3.5);
  });

  it("refuses names that are empty, too long, or sent by a visitor, and stores nothing", async () => {
    const user = await newUser("Fred");
    // Blanks alone count as an empty name. 61 characters are too many for the favourite's name and
    // 201 for the place name; a vastly longer name gets the same kind of answer rather than an
    // error.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ fnm_r: "   " }, /needs a name/],
      [{ fnm_r: "n".repeat(61) }, /too long/],
      [{ fnm_r: "ok", lnm_r: "p".repeat(201) }, /place name is too long/],
      [{ fnm_r: "x".repeat(5000) }, /too long/],
    ];
    for (const [fields, message] of cases) {
      const answer = await call(user, { rq: "loc", a: "favset", ...fields });
      // The second argument labels a failure with the fields that caused it, cut to 40 characters
      // because one case holds 5000.
      expect(answer.info?.text, JSON.stringify(fields).slice(0, 40)).toMatch(message);
    }
    const visitor = new PlmClient(stack);
    await visitor.call("rq=");
    expect((await call(visitor, { rq: "loc", a: "favset", fnm_r: "Mine" })).info?.text).toMatch(
      /sign in/,
    );
    const count = db
      .prepare("SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?")
      .get(userId(user.email)) as { n: number } | undefined;
    // COUNT gives a row even when nothing matches, so 0 here means that none of the refused saves
    // left a favourite behind.
    expect(count?.n ?? 0).toBe(0);
  });

  it("choosing one moves the session there with its radius; deleting and the switch work", async () => {
    const user = await newUser("Finn");
    await moveTo(user, 52.0907, 5.1214, "Utrecht");
    // The radius is set before saving because the favourite keeps it along with the place.
    await call(user, { rq: "loc", a: "upd", dis_r: "2" });
    await call(user, { rq: "loc", a: "favset", fnm_r: "Dom", lnm_r: "Dom", onm_r: "Utrecht" });
    const id = String((await call(user, { rq: "loc", a: "favget" })).favs![0]!.fav_id);
    // Moves away first; otherwise the coordinates checked below would match even if choosing the
    // favourite did nothing.
    await moveTo(user, 52.3731, 4.8926);

    // With an `id`, `favget` chooses that favourite instead of listing them, and `rt` names the
    // screen to return to: "min" here, "wrt" further down.
    const chosen = await call(user, { rq: "loc", a: "favget", id, rt: "min" });
    expect(chosen.scr).toBe("min");
    expect(chosen.req).toEqual({ rq: "loc", a: "favget" });
    expect(chosen.sess).toMatchObject({ lat: 52.0907, lon: 5.1214, fav: "1", fnm: "Dom" });
    // The radius sent as 2 is reported divided by 1.852, about 1.080.
    expect(chosen.sess!.dis as number).toBeCloseTo(2 / 1.852, 3);
    expect((await call(user, { rq: "loc", a: "favget", id, rt: "wrt" })).scr).toBe("wrt");

    expect((await call(user, { rq: "loc", a: "chnset", on: "0", id })).info).toBeUndefined();
    expect((await call(user, { rq: "loc", a: "favget" })).favs![0]!.fav_on).toBe("0");
    expect((await call(user, { rq: "loc", a: "chnset", on: "yes", id })).info?.text).toMatch(
      /not understood/,
    );

    const deleted = await call(user, { rq: "loc", a: "favdel", id });
    expect(deleted.sess).toMatchObject({ fav: "0" });
    // Deleting is not silently repeatable: the second request for the same id is refused.
    expect((await call(user, { rq: "loc", a: "favdel", id })).info?.text).toMatch(/not there/);
    const empty = await call(user, { rq: "loc", a: "favget" });
    expect(empty.favs).toEqual([]);
    expect(empty.scri?.text).toMatch(/No favourite/);
  });
});

describe("blocked users", () => {
  it("lists a block with the blocked user's place and lifts it once", async () => {
    const [blocker, author] = [await newUser("Bea"), await newUser("Ben")];
    await moveTo(author, 40.4168, -3.7038);
    await post(author, "Hola");
    await moveTo(blocker, 40.4168, -3.7038);
    const mui = (await call(blocker, { rq: "min" })).mess as Array<{ mui: number; sub: string }>;
    // The block is made through a message, so this is the message's id. Lifting it further down
    // takes the author's user id instead.
    const id = String(mui.find((m) => m.sub === "Hola")!.mui);
    await call(blocker, { rq: "min", a: "blc", s: "mes", id });
    expect(await feedSubjects(blocker)).not.toContain("Hola");

    const list = await call(blocker, { rq: "acc", a: "ubl" });
    expect(list.scr).toBe("accubl");
    const authorId = userId(author.email);
    expect(list.blcs).toEqual([
      { id: authorId, srt: "usr", nam: "Ben", lnm: "Here", uts: expect.any(Number) },
    ]);

    // The `srt` and `id` pair comes from the list entry. The first request lifts the block, a
    // repeat finds nothing to lift, and an `srt` of "grp" is refused before that question arises.
    const release = { rq: "acc", a: "ubldel", srt: "usr", id: String(authorId) };
    expect((await call(blocker, release)).info).toBeUndefined();
    expect(await feedSubjects(blocker)).toContain("Hola");
    expect((await call(blocker, release)).info?.text).toMatch(/not blocked/);
    expect((await call(blocker, { ...release, srt: "grp" })).info?.text).toMatch(/not understood/);
    expect((await call(blocker, { rq: "acc", a: "ubl" })).scri?.text).toMatch(/Nobody/);
  });
});

describe("emptying a list", () => {
  // Two entries of each list, and the request that takes away the entry `i`.
  const lists = {
    // Each maker builds its own user and entries, and runs inside the test, not while the tests
    // are being collected.
    favourites: async () => {
      const user = await newUser("Fay");
      for (const [lat, name] of [
        [52.09, "One"],
        [52.1, "Two"],
      ] as const) {
        // Each favourite needs its own place. Saving twice at one point would rename the first,
        // leaving one entry instead of two.
        await moveTo(user, lat, 5.12);
        await call(user, { rq: "loc", a: "favset", fnm_r: name, lnm_r: name, onm_r: name });
      }
      const ids = (await call(user, { rq: "loc", a: "favget" })).favs!.map((f) => f.fav_id);
      return {
        user,
        remove: (i: number) => ({ rq: "loc", a: "favdel", id: String(ids[i]) }),
        list: { rq: "loc", a: "favget" },
      };
    },
    "blocked users": async () => {
      const user = await newUser("Bo");
      const ids: number[] = [];
      for (const name of ["Cy", "Di"]) {
        const author = await newUser(name);
        await moveTo(author, 41.39, 2.17);
        await post(author, `By ${name}`);
        // User ids, as `ubldel` expects; the message ids used for blocking below are separate.
        ids.push(userId(author.email));
      }
      await moveTo(user, 41.39, 2.17);
      const feed = (await call(user, { rq: "min" })).mess as Array<{ mui: number; sub: string }>;
      for (const name of ["Cy", "Di"]) {
        const id = String(feed.find((m) => m.sub === `By ${name}`)!.mui);
        await call(user, { rq: "min", a: "blc", s: "mes", id });
      }
      return {
        user,
        remove: (i: number) => ({ rq: "acc", a: "ubldel", srt: "usr", id: String(ids[i]) }),
        list: { rq: "acc", a: "ubl" },
      };
    },
  };

  // The first removal must leave the screen alone, and the second must bring the emptied list's
  // notice without the screen's texts.
  it.each(Object.entries(lists))(
    "%s: the answer that takes the last entry away updates the list with its notice",
    async (_name, make) => {
      const { user, remove, list } = await make();
      const first = await call(user, remove(0));
      expect(first.scr).toBeUndefined();
      expect(first.scri).toBeUndefined();
      const last = await call(user, remove(1));
      // Opened after the last removal, so it shows the empty list whose screen and notice the
      // removal's answer has to match.
      const opened = await call(user, list);
      expect(last).toMatchObject({ scr: opened.scr, sess: { log: "1" } });
      expect(last.text).toBeUndefined();
      expect(last.scri).toEqual(opened.scri);
      // Needed because the comparison above would also pass if both notices were undefined.
      expect(last.scri).toBeDefined();
    },
  );
});

describe("groups", () => {
  it("joining by key makes the group current; its messages reach its members only", async () => {
    const [member, second, outsider] = [
      await newUser("Gus"),
      await newUser("Gina"),
      await newUser("Otto"),
    ];
    // All three stand on the same point, so a difference between their feeds comes from membership
    // and not from distance.
    for (const user of [member, second, outsider]) await moveTo(user, 59.3293, 18.0686);
    // Each row holds the key sent, the refusal expected and what the key field shows afterwards,
    // which is the key as typed.
    const refusals: Array<[string, RegExp, string]> = [
      ["", /Which group/, ""],
      ["No such group", /No group has this key/, "No such group"],
      ["k".repeat(101), /too long/, "k".repeat(101)],
    ];
    for (const [id, message, keyField] of refusals) {
      const answer = await call(member, { rq: "acc", a: "grpset", id });
      expect(answer.scr).toBe("accgrp");
      expect(answer.info?.text).toMatch(message);
      expect(answer.resp?.key_r).toBe(keyField);
    }

    // Surrounding blanks and lower case are accepted; the session reports the key in its stored
    // form.
    const joined = await call(member, {
      rq: "acc",
      a: "grpset",
      id: ` ${DEMO_GROUP_KEY.toLowerCase()} `,
    });
    expect(joined.scr).toBe("min");
    expect(joined.sess).toMatchObject({ grp: "1", key: DEMO_GROUP_KEY, gaa: "1", gra: "1" });
    const twice = await call(member, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    expect(twice.info?.text).toMatch(/already/);
    const count = db
      .prepare("SELECT COUNT(*) AS n FROM group_members WHERE user_id = ?")
      .get(userId(member.email)) as { n: number };
    expect(count.n).toBe(1);

    await post(member, "Members only");
    // Joins after the message was posted and still sees it, so the feed goes by present
    // membership.
    await call(second, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    expect(await feedSubjects(second)).toContain("Members only");
    expect(await feedSubjects(outsider)).not.toContain("Members only");
    const groupFeed = (await call(second, { rq: "min" })).mess as Array<{
      mui: number;
      key: string;
      sub: string;
    }>;
    const message = groupFeed.find((m) => m.sub === "Members only")!;
    expect(message.key).toBe(DEMO_GROUP_KEY);
    const detail = { rq: "min", a: "det", s: "mes", id: String(message.mui) };
    expect((await call(second, detail)).scr).toBe("mindet");
    // Knowing the message's id is not enough: the detail is withheld from a non-member as well.
    expect((await call(outsider, detail)).info?.text).toMatch(/not available/);

    // Without a current group the member's feed is the public one again.
    const publicFeed = await call(second, { rq: "acc", a: "grpget", id: "*" });
    expect(publicFeed.sess).toMatchObject({ grp: "0", key: "" });
    expect(await feedSubjects(second)).not.toContain("Members only");
    // Selecting the group again works without joining, so "*" cleared the current group but kept
    // the membership.
    expect((await call(second, { rq: "acc", a: "grpget", id: DEMO_GROUP_KEY })).sess).toMatchObject(
      {
        grp: "1",
      },
    );
    expect(
      (await call(outsider, { rq: "acc", a: "grpget", id: DEMO_GROUP_KEY })).info?.text,
    ).toMatch(/not in this group/);
  });

  it("lists the memberships, mutes by the bell, and leaves where the kind allows", async () => {
    const user = await newUser("Hanna");
    const empty = await call(user, { rq: "acc", a: "grpget" });
    expect(empty).toMatchObject({ scr: "accgrp", grps: [], scri: { text: expect.any(String) } });
    // The list has no key field to refill; that comes with the answer to a refused `grpset`, as in
    // the test above.
    expect(empty.resp).not.toHaveProperty("key_r");
    await call(user, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    const list = await call(user, { rq: "acc", a: "grpget" });
    expect(list.grps).toEqual([
      {
        grpkey: DEMO_GROUP_KEY,
        ava: "&#x2F;originals&#x2F;demo&#x2F;market-square.jpg",
        a: "1",
        qm: expect.any(Number),
        qs: 0,
        d: "1",
      },
    ]);
    expect(list.text).toHaveProperty("grp6");

    await call(user, { rq: "acc", a: "chnset", on: "0", id: DEMO_GROUP_KEY });
    expect((await call(user, { rq: "acc", a: "grpget" })).grps![0]!.a).toBe("0");

    // The group left was the current one, so the session must drop it too.
    const left = await call(user, { rq: "acc", a: "grpdel", id: DEMO_GROUP_KEY });
    expect(left.sess).toMatchObject({ grp: "0", key: "" });
    expect((await call(user, { rq: "acc", a: "grpdel", id: DEMO_GROUP_KEY })).info?.text).toMatch(
      /not in this group/,
    );
    // A membership the group gave cannot be left by the member.
    const hanna = userId(user.email);
    // Written straight to the table because joining by key gives a membership that can be left, as
    // just shown. Kind '0' is the one that `grpdel` refuses.
    db.prepare(
      "INSERT INTO group_members (group_id, user_id, kind, joined) SELECT id, ?, '0', 0 FROM groups WHERE grp_key = ?",
    ).run(hanna, DEMO_GROUP_KEY);
    expect((await call(user, { rq: "acc", a: "grpdel", id: DEMO_GROUP_KEY })).info?.text).toMatch(
      /cannot leave/,
    );
  });
});

describe("push registrations", () => {
  it("keeps a device once per registration id and queues what a group message would send", async () => {
    const [poster, listener] = [await newUser("Petra"), await newUser("Lars")];
    const report = {
      rq: "sta",
      rid_r: "device-token-1",
      pfm_r: "Android",
      ver_r: "14",
      mdl_r: "Pixel 8 & Pro",
      mnf_r: "Google",
    };
    const answer = await call(listener, report);
    expect(answer).toMatchObject({ scr: "sta", sinf: expect.any(Array) });
    // The same registration id with a newer version must update the row: one row remains, and its
    // version goes from 14 to 15.
    await call(listener, { ...report, ver_r: "15" });
    const rows = db
      .prepare("SELECT rid, pfm, ver, mdl, mnf FROM push_registrations WHERE user_id = ?")
      .all(userId(listener.email));
    // Stored text keeps its plain `&`; compare the escaped names in the answers above.
    expect(rows).toEqual([
      { rid: "device-token-1", pfm: "Android", ver: "15", mdl: "Pixel 8 & Pro", mnf: "Google" },
    ]);
    expect((await call(listener, { ...report, rid_r: "r".repeat(5000) })).info?.text).toMatch(
      /could not be registered/,
    );
    expect((await call(listener, { ...report, mdl_r: "m".repeat(201) })).info?.text).toMatch(
      /could not be registered/,
    );

    for (const user of [poster, listener]) {
      await call(user, { rq: "acc", a: "grpset", id: DEMO_GROUP_KEY });
    }
    await post(poster, "Meet at six");
    // Notices are queued apart from the answer to the post, so reading the outbox without this
    // wait could find it still empty.
    await pushNoticesSettled(db);
    const queued = db
      .prepare(
        `SELECT o.payload FROM push_outbox o JOIN push_registrations r ON r.id = o.registration_id
          WHERE r.rid = 'device-token-1'`,
      )
      .all() as Array<{ payload: string }>;
    expect(queued.map((row) => JSON.parse(row.payload))).toEqual([
      { title: DEMO_GROUP_KEY, body: "Meet at six", mui: expect.any(Number) },
    ]);
  });

  it("serves the application server key that the data folder keeps", async () => {
    const { publicKey } = (await (await fetch(`${stack.url}/push/key`)).json()) as {
      publicKey: string;
    };
    const point = Buffer.from(publicKey, "base64url");
    // An uncompressed P-256 point is the byte 4 followed by two coordinates of 32 bytes: 1 + 32 +
    // 32 = 65. Browsers expect the application server key in this form.
    expect(point.length).toBe(65);
    expect(point[0]).toBe(4);
  });
});
