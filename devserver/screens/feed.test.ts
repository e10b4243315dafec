// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_MESSAGES } from "../seed/demo-messages.ts";
import { insertMessage } from "../store/messages.ts";
import { PlmClient, rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

/**
 * Only the fields the assertions use with a fixed type are spelled out. The index signature lets a
 * test read others, such as `pri`, as `unknown`.
 */
interface Mess {
  mui: number;
  srt: string;
  uid: number;
  tkn: string;
  nam: string;
  cat: string;
  com: string;
  sub: string;
  tex: string;
  mdi: number;
  mym: string;
  [field: string]: unknown;
}
/**
 * Every member is optional because answers differ in shape: a refusal carries `info` and no `scr`,
 * and a composer brought back in place has no `text`. A test that uses `!` on a member therefore
 * relies on the kind of answer it asked for.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  req?: { rq: string; a: string };
  mess?: Mess[];
  cats?: Record<string, string>;
  scri?: { text: string; desc: string };
  info?: { type: number; text: string };
  [member: string]: unknown;
}

/**
 * The expected length of the default feed, taken from the seed so that it follows changes there.
 * Dam square lies at 52.3731, so the cut at 52.2 leaves out Rotterdam. A demo message north of the
 * cut but more than 10 km from Dam would break the count.
 */
const AMSTERDAM_DEMO = DEMO_MESSAGES.filter((m) => m.lat > 52.2).length;

/**
 * One stack and one database serve all tests here, so a row a test adds is seen by the tests after
 * it unless it is removed. Session changes stay apart because each test makes its own client.
 */
let stack: TestStack;
let db: Database.Database;
beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the database file the stack uses, for looking up ids and planting rows.
  // It needs `dataDir`, so the stack has to be started first.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * The cast checks nothing at run time; a wrong shape shows up only in the assertions of the
 * caller.
 */
async function call(client: PlmClient, own: string): Promise<Answer> {
  return (await client.call(own)).envelope as Answer;
}

/**
 * Starts a session of its own by asking for no screen, which has to answer `wlc`. Tests can then
 * change place, unit or language without touching each other.
 */
async function visitor(): Promise<PlmClient> {
  const client = new PlmClient(stack);
  expect((await call(client, "rq=&")).scr).toBe("wlc");
  return client;
}

/**
 * Signs in on a fresh visitor session, with the fields in the body instead of the query. Expecting
 * `min` makes a failed sign-in stop here, not in a later assertion about messages. Each account
 * used must have this same password.
 */
async function signedIn(email: string): Promise<PlmClient> {
  const client = await visitor();
  const body = new URLSearchParams({ rq: "log", a: "prc", eml_r: email, pwd_r: "test-pass" });
  expect((await client.call("", { body: body.toString() })).envelope.scr).toBe("min");
  return client;
}

/**
 * Goes around the client's own request format, so the cookie has to be passed by hand; it ties the
 * overrides to that client's session. The content type is sent only along with a body, which a
 * DELETE here does not have.
 */
async function hook(
  client: PlmClient,
  method: "POST" | "DELETE",
  body?: string,
  contentType = "application/json",
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await rawRequest(stack, "/__test/session", {
    method,
    headers: {
      cookie: client.cookie,
      ...(body === undefined ? {} : { "content-type": contentType }),
    },
    body,
  });
  // Refusals are parsed too, so the hook has to answer JSON with every status; an empty body would
  // throw here.
  return { status: response.status, json: JSON.parse(response.text) as Record<string, unknown> };
}

/**
 * An email without a user makes `get` return undefined, and reading `id` then throws, which fails
 * the test at once.
 */
function userId(email: string): number {
  return (db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;
}

describe("feed", () => {
  it("answers min, also for a visitor, with the messages within the radius, nearest first", async () => {
    const feed = await call(await visitor(), "rq=min&");
    expect(feed).toMatchObject({
      scr: "min",
      req: { rq: "min", a: "" },
      sess: { log: "0", lat: 52.3731, lon: 4.8926, lnm: "Dam", onm: "Dam, Amsterdam, Netherlands" },
      cats: { "1": "Events", "3": "Lost &amp; found", "8": "Food" },
    });
    // Further labels may be present; only a missing one fails.
    expect(Object.keys(feed.text!)).toEqual(
      expect.arrayContaining(
        // prettier-ignore
        ["head", "match", "chat", "react", "reactions", "mesupdate", "delmymess", "delmess",
         "mesviews", "proshow", "problock", "proreport", "days", "delhid", "deldel",
         "delhidcan", "logout", "cancel", "report", "reportcnl", "search"],
      ),
    );
    // Entries 0 to 6 are the weekdays in the order of JavaScript's `getDay`, Sunday first, and
    // entry 7 is the word for yesterday.
    const days = feed.text!.days as string[];
    expect(days).toHaveLength(8);
    expect([days[0], days[6], days[7]]).toEqual(["Sunday", "Saturday", "Yesterday"]);
    expect(feed.scri).toBeUndefined();

    // The default radius is 10 km: the demo around Dam square, not the one in Rotterdam.
    const mess = feed.mess!;
    expect(mess).toHaveLength(AMSTERDAM_DEMO);
    expect(mess.every((m) => m.mdi <= 10 && m.mym === "0")).toBe(true);
    // The comparator matters: without one, `sort` compares as text and would put 10 before 2.
    expect(mess.map((m) => m.mdi)).toEqual([...mess.map((m) => m.mdi)].sort((a, b) => a - b));
    expect(mess.filter((m) => m.srt === "ial").length).toBeGreaterThan(1);
    expect(mess.filter((m) => m.pri === "1")).toHaveLength(2);
  });

  it("sends every text of a message escaped, line breaks as they are", async () => {
    const mess = (await call(await visitor(), "rq=min&")).mess!;
    expect(mess.find((m) => m.sub.startsWith("&lt;b&gt;"))).toMatchObject({
      sub: "&lt;b&gt;Bold&lt;&#x2F;b&gt; claim",
      tex: "Use &lt;script&gt;alert(&#39;hi&#39;)&lt;&#x2F;script&gt; &amp; see what happens.\r\nJust kidding: &lt;i&gt;nothing&lt;&#x2F;i&gt; should.",
    });
    expect(mess.find((m) => m.nam.startsWith("Bakkerij"))!.nam).toBe("Bakkerij Pim &amp; Zn.");
    expect(mess.some((m) => m.sub.endsWith("&#34;"))).toBe(true);
    // Searches the whole serialised list, so a raw angle bracket in a field no other assertion
    // looks at is caught as well.
    expect(JSON.stringify(mess)).not.toMatch(/[<>]/);
  });

  it("marks the viewer's own messages, and gives each author one token", async () => {
    const anna = userId("anna@example.com");
    const asAnna = (await call(await signedIn("anna@example.com"), "rq=min&")).mess!;
    const asJan = (await call(await signedIn("jan@example.com"), "rq=min&")).mess!;
    const own = asAnna.filter((m) => m.mym === "1");
    // `every` holds for an empty list, so this count keeps the next check from passing with
    // nothing to look at.
    expect(own.length).toBeGreaterThan(2);
    expect(own.every((m) => m.uid === anna)).toBe(true);
    // The reverse of the line above: no message of hers is left unmarked.
    expect(asAnna.filter((m) => m.uid === anna)).toEqual(own);
    expect(
      asJan.filter((m) => m.mym === "1").every((m) => m.uid === userId("jan@example.com")),
    ).toBe(true);
    expect(asJan.filter((m) => m.uid === anna).every((m) => m.mym === "0")).toBe(true);
    // The map keeps one token per author, the last one seen. Comparing every message with it
    // catches an author with two tokens, and the set size below catches two authors sharing one:
    // tokens a, b, a for three authors would give 2 against 3.
    const tokens = new Map(asAnna.map((m) => [m.uid, m.tkn]));
    expect(asAnna.every((m) => m.tkn === tokens.get(m.uid) && m.tkn.length >= 20)).toBe(true);
    expect(new Set(tokens.values()).size).toBe(tokens.size);
  });

  it("carries a message of an unknown category without a name for it", async () => {
    // Written straight to the store, with a category the texts have no name for. It lies at the
    // default place and ends an hour from now, so the feed has to include it.
    const id = insertMessage(db, {
      userId: userId("bob@example.com"),
      srt: "mes",
      cat: "99",
      subject: "Odd one",
      text: "",
      picture: "",
      lnm: "Dam",
      lat: 52.3731,
      lon: 4.8926,
      acu: 3,
      tss: Math.floor(Date.now() / 1000),
      ends: Math.floor(Date.now() / 1000) + 3600,
      pri: "0",
      vws: 0,
      ppb: 3,
      follow: false,
      groupKey: "",
    });
    // The row is deleted even when an assertion fails; left behind, it would add one to the feeds
    // around Dam that other tests read.
    try {
      const feed = await call(await visitor(), "rq=min&");
      expect(feed.mess!.find((m) => m.mui === id)).toMatchObject({ cat: "99", com: "" });
      expect(feed.cats!["99"]).toBeUndefined();
    } finally {
      db.prepare("DELETE FROM messages WHERE id = ?").run(id);
    }
  });

  it("speaks German when the session does", async () => {
    const client = await visitor();
    await rawRequest(stack, "/__test/language?lng=DE", {
      method: "POST",
      headers: { cookie: client.cookie },
    });
    const feed = await call(client, "rq=min&");
    expect(feed.text).toMatchObject({ head: "In deiner Nähe", delhidcan: "Abbrechen" });
    expect((feed.text!.days as string[])[7]).toBe("Gestern");
    expect(feed.cats!["3"]).toBe("Verloren &amp; gefunden");
    expect(feed.mess!.find((m) => m.cat === "3")!.com).toBe("Verloren &amp; gefunden");
  });
});

describe("location update", () => {
  it("stores the place with the stack's own full name and answers with the feed there", async () => {
    const client = await visitor();
    // `%20%26%20` decodes to " & ", which has to come back as `&amp;`. The short name is the
    // client's, while the full name is worked out from the coordinates.
    const answer = await call(
      client,
      "rq=loc&a=upd&acu_r=12.5&loc_r=52.3,4.95&lnm_r=Zuidoost%20%26%20Co",
    );
    expect(answer).toMatchObject({
      scr: "min",
      req: { rq: "loc", a: "upd" },
      sess: {
        lat: 52.3,
        lon: 4.95,
        acu: 12.5,
        lnm: "Zuidoost &amp; Co",
        onm: "Amsterdam-Zuidoost, Amsterdam, Netherlands",
      },
    });
    // The small distance shows that `mdi` is measured from the place just reported, not from the
    // default one.
    const zuidoost = answer.mess!.find((m) => m.sub === "Two concert tickets")!;
    expect(zuidoost.mdi).toBeLessThan(2);
    expect(answer.mess!.every((m) => m.mdi <= 10)).toBe(true);

    // Kept with the session, not just in the answer.
    expect((await call(client, "rq=min&")).sess).toMatchObject({
      lat: 52.3,
      lnm: "Zuidoost &amp; Co",
    });
  });

  it("brings the composer back in place when the report comes while the composer is shown", async () => {
    const client = await signedIn("anna@example.com");
    // Asking for the composer is what makes it the screen shown, and the report's answer depends
    // on that. Once `min` has been asked for, the same report answers with the feed.
    expect((await call(client, "rq=wrt&")).scr).toBe("wrt");
    const answer = await call(client, "rq=loc&a=upd&acu_r=0&loc_r=52.36,4.9&lnm_r=Here");
    expect(answer).toMatchObject({
      scr: "wrt",
      req: { rq: "loc", a: "upd" },
      sess: { lat: 52.36 },
    });
    // Without texts the client gets the composer's session data again, not a whole new screen.
    expect(answer.text).toBeUndefined();
    expect((await call(client, "rq=min&")).scr).toBe("min");
    expect((await call(client, "rq=loc&a=upd&acu_r=0&loc_r=52.36,4.9&lnm_r=Here")).scr).toBe("min");
  });

  it("names a point far from any place by what the client sent, and shows the notice", async () => {
    const answer = await call(await visitor(), "rq=loc&a=upd&acu_r=0&loc_r=40,-30&lnm_r=Atlantic");
    expect(answer).toMatchObject({
      scr: "min",
      mess: [],
      sess: { lat: 40, lon: -30, acu: 0, lnm: "Atlantic", onm: "Atlantic" },
      scri: { text: "Nothing here yet", desc: "Try a larger radius or another place." },
    });
  });

  // The radius is first held between 0.01 and `maxdis` in the session's unit, then turned into
  // nautical miles with four decimals. So 500 km becomes 20, and 20 / 1.852 = 10.7991; 0 becomes
  // 0.01, kept as 0.0054; 9 miles become 5, and 5 * 1.609 / 1.852 = 4.344.
  it.each([
    // unit, maxdis, dis_r, radius kept in nautical miles
    ["Km", 20, "3.00", 1.6199],
    ["Mi", 20, "2.00", 1.7376],
    ["Nm", 20, "1.50", 1.5],
    ["Km", 20, "500", 10.7991],
    ["Km", 20, "0", 0.0054],
    ["Mi", 5, "9.00", 4.344],
  ] as const)("keeps a radius in %s (max %i) of %s as %f Nm", async (unt, maxdis, dis, nm) => {
    const client = await visitor();
    // Has to come before the update, which reads the unit and the maximum when it stores the
    // radius.
    await hook(client, "POST", JSON.stringify({ unt, maxdis }));
    const answer = await call(client, `rq=loc&a=upd&dis_r=${dis}`);
    expect(answer).toMatchObject({
      scr: "min",
      req: { rq: "loc", a: "upd" },
      sess: { dis: nm, unt },
    });
    // Repeats the limits in the session's unit, the one `mdi` is given in. The extra 0.001 leaves
    // room for rounding.
    const inUnit = Math.min(Math.max(Number(dis), 0.01), maxdis);
    expect(answer.mess!.every((m) => m.mdi <= inUnit + 0.001)).toBe(true);
  });

  // Several rows are values JavaScript's own `Number` would accept: "0x10" is 16, "1e999" is
  // Infinity and an empty string is 0. The last row pairs a valid radius with a latitude of 95, so
  // everything must be checked before anything is stored.
  it.each([
    ["nothing to update", ""],
    ["a position without its accuracy", "&loc_r=52,4"],
    ["a position of one number", "&acu_r=5&loc_r=52.3"],
    ["three numbers", "&acu_r=5&loc_r=52,4,1"],
    ["words", "&acu_r=5&loc_r=north,east"],
    ["a hex number", "&acu_r=5&loc_r=0x10,4"],
    ["a latitude beyond the pole", "&acu_r=5&loc_r=90.01,4"],
    ["a longitude beyond the date line", "&acu_r=5&loc_r=52,180.5"],
    ["a negative accuracy", "&acu_r=-1&loc_r=52,4"],
    ["a huge accuracy", "&acu_r=1e9&loc_r=52,4"],
    ["an accuracy that is no number", "&acu_r=NaN&loc_r=52,4"],
    ["an empty radius", "&dis_r="],
    ["a negative radius", "&dis_r=-2"],
    ["an infinite radius", "&dis_r=1e999"],
    ["a radius with a decimal comma", "&dis_r=1,5"],
    ["a good radius beside a bad position", "&dis_r=2&acu_r=5&loc_r=95,4"],
  ])("refuses %s with a message and changes nothing", async (_name, extra) => {
    const client = await visitor();
    const before = (await call(client, "rq=min&")).sess;
    const answer = await call(client, `rq=loc&a=upd${extra}`);
    expect(answer.scr).toBeUndefined();
    expect(answer.info).toMatchObject({ type: 2, text: "This place could not be used." });
    // Asks again, since the refusal alone would not show whether part of the update was kept.
    expect((await call(client, "rq=min&")).sess).toMatchObject({
      lat: before!.lat,
      lon: before!.lon,
      acu: before!.acu,
      dis: before!.dis,
    });
  });
});

describe("session test hook", () => {
  it("overrides fields of the caller's session record, escaped, in the following answers", async () => {
    const client = await visitor();
    const before = (await call(client, "rq=min&")).mess!;
    const set = await hook(
      client,
      "POST",
      JSON.stringify({ unt: "Mi", maxdis: 5, fxl: "/originals/a&b.jpg", fnm: "Top & Co", lpo: 1 }),
    );
    expect(set.status).toBe(200);
    // A second call adds to the overrides of the first, as the answer below holds both sets. Form
    // values arrive as text, yet `msy` comes back as the number 2, while `lpo`, sent as a number,
    // comes back as "1".
    const form = await hook(
      client,
      "POST",
      "fav=1&grp=1&key=Buren&msy=2",
      "application/x-www-form-urlencoded",
    );
    expect(form.status).toBe(200);

    const answer = await call(client, "rq=min&");
    expect(answer.sess).toMatchObject({
      unt: "Mi",
      maxdis: 5,
      fxl: "&#x2F;originals&#x2F;a&amp;b.jpg",
      fnm: "Top &amp; Co",
      lpo: "1",
      fav: "1",
      grp: "1",
      key: "Buren",
      msy: 2,
    });
    // Distances follow the unit.
    const first = answer.mess!.find((m) => m.mui === before[5]!.mui)!;
    // The message is found by its id, so its position in the new list does not matter. At two
    // digits the distances may differ by less than 0.005.
    expect(first.mdi).toBeCloseTo(before[5]!.mdi / 1.609, 2);
    // Another session is untouched.
    expect((await call(await visitor(), "rq=min&")).sess).toMatchObject({ unt: "Km", fav: "0" });

    await hook(client, "DELETE");
    expect((await call(client, "rq=min&")).sess).toMatchObject({ unt: "Km", fav: "0", fxl: "" });
  });

  it("gives way to the client's own change of place or radius", async () => {
    const client = await visitor();
    // Each change by the client lifts only the overrides it replaces. The radius of 4 km is kept
    // as 4 / 1.852 = 2.1598 while the latitude stays 10; the position reported after that replaces
    // the latitude and the full name too.
    await hook(client, "POST", JSON.stringify({ lat: 10, lon: 10, onm: "Far away", dis: 1 }));
    expect((await call(client, "rq=min&")).sess).toMatchObject({
      lat: 10,
      onm: "Far away",
      dis: 1,
    });
    await call(client, "rq=loc&a=upd&dis_r=4");
    expect((await call(client, "rq=min&")).sess).toMatchObject({ lat: 10, dis: 2.1598 });
    await call(client, "rq=loc&a=upd&acu_r=0&loc_r=52.3731,4.8926&lnm_r=Dam");
    expect((await call(client, "rq=min&")).sess).toMatchObject({
      lat: 52.3731,
      onm: "Dam, Amsterdam, Netherlands",
    });
  });

  // The list has a row of its own because an array is also an object to `typeof`.
  it.each([
    ["an unknown key", JSON.stringify({ uid: 1 }), "uid cannot be set"],
    ["an unknown unit", JSON.stringify({ unt: "Ft" }), "unt has no valid value"],
    ["a latitude beyond the pole", JSON.stringify({ lat: 91 }), "lat has no valid value"],
    ["a radius that is no number", JSON.stringify({ dis: "far" }), "dis has no valid value"],
    ["a flag that is no flag", JSON.stringify({ lpo: "yes" }), "lpo has no valid value"],
    ["a list", JSON.stringify([1]), "expected an object of session fields"],
  ])("refuses %s", async (_name, body, error) => {
    const client = await visitor();
    expect(await hook(client, "POST", body)).toEqual({ status: 400, json: { error } });
    // A refused call must leave the session as it was, here still at the default unit and place.
    expect((await call(client, "rq=min&")).sess).toMatchObject({ unt: "Km", lat: 52.3731 });
  });
});
