// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * A loose view of an envelope, naming the members these tests read often. Others, such as `sinf`,
 * `lgl` and `prv`, come through the index signature as unknown, so a test casts them before
 * reading inside. Nothing is checked at run time: `call` merely casts to this type.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  resp?: Record<string, string>;
  info?: { type: number; text: string };
  mess?: Array<{ cat: string; mdi: number; mym: string; srt: string }>;
  scri?: { text: string };
  [member: string]: unknown;
}

/**
 * One stack serves the whole file, so settings and feedback rows pile up from test to test. The
 * tests stay apart by using fresh visitors and different example accounts; a new test that saves
 * for an account used elsewhere here could upset that one.
 */
let stack: TestStack;
let db: Database.Database;
beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file, for checking what was really stored. It
  // is opened after the stack has started, since a read-only connection cannot create a missing
  // file.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * A string is sent as it stands; a record is form-encoded, so that commas, markup and line breaks
 * in the values arrive as values.
 */
async function call(client: PlmClient, own: string | Record<string, string>): Promise<Answer> {
  const query = typeof own === "string" ? own : new URLSearchParams(own).toString();
  return (await client.call(query)).envelope as Answer;
}

/**
 * Makes a new client on each call, with one request already behind it, so that no choices carry
 * over from another test.
 */
async function visitor(): Promise<PlmClient> {
  const client = new PlmClient(stack);
  await call(client, "rq=&");
  return client;
}

// The settings form as the client posts it, every field once.
const FORM = {
  rq: "set",
  a: "prc",
  lpo_r: "1",
  msy_r: "1",
  lng_r: "US",
  ind_r: "1",
  cnw_r: "1",
  unt_r: "Km",
  cat_r: "all",
};
/**
 * The changes are spread last and win over `FORM`. Fields not named are still sent with the values
 * of `FORM`, so a second save puts earlier choices back: saving only `unt_r` also returns the
 * language to "US" and the categories to "all".
 */
const save = (client: PlmClient, changes: Record<string, string>) =>
  call(client, { ...FORM, ...changes });

/**
 * Ordered by id, so that two snapshots taken around a refused save can be compared as whole lists.
 */
const settingsRows = () => db.prepare("SELECT * FROM settings ORDER BY id").all();

describe("settings", () => {
  it("shows a visitor the defaults with every list, and the map following the radius", async () => {
    const screen = await call(await visitor(), "rq=set&");
    expect(screen).toMatchObject({
      scr: "set",
      resp: { cat_r: "all", lpo_r: "1", unt_r: "Km", msy_r: "1", lng_r: "US", ind_r: "1" },
      unts: { Km: "Kilometres", Mi: "Miles", Nm: "Nautical miles" },
      mpsy: { "1": "Standard", "2": "Night" },
      lang: { US: "English", DE: "Deutsch" },
      cats: { "3": "Lost &amp; found" },
      sess: { unt: "Km", lpo: "1", msy: 1, ind: "1", lng: "US", maxdis: 20 },
    });
    expect(Object.keys(screen.text!)).toEqual(
      expect.arrayContaining(["head", "unt", "lpo", "cnw", "cat", "ind"]),
    );
  });

  it("saves a visitor's choices, answers with the feed they shape, and keeps them", async () => {
    const client = await visitor();
    // The answer to the save itself must already show the new choices: `saveSettingsScreen`
    // replaces `visitor.settings` before it builds the feed. The largest radius of 20 km reads as
    // 20 / 1.609 = 12.43 miles.
    const feed = await save(client, {
      unt_r: "Mi",
      lng_r: "DE",
      msy_r: "2",
      cat_r: "1,8",
      lpo_r: "0",
      ind_r: "0",
    });
    expect(feed).toMatchObject({
      scr: "min",
      sess: { unt: "Mi", maxdis: 12.43, lng: "DE", msy: 2, lpo: "0", ind: "0" },
      text: { head: "In deiner Nähe" },
    });
    // 10 km around Dam square, now in miles, of the two categories alone.
    expect(feed.mess!.length).toBeGreaterThan(0);
    // (A match carries its subject in `cat`, so only messages name their category there.)
    const messages = feed.mess!.filter((m) => m.srt === "mes");
    // Comparing sets checks both directions: no other category slips in, and each of the two
    // chosen ones has at least one message in the feed.
    expect(new Set(messages.map((m) => m.cat))).toEqual(new Set(["1", "8"]));
    expect(Math.max(...feed.mess!.map((m) => m.mdi))).toBeLessThanOrEqual(10 / 1.609);

    // A separate request reads the choices back from the store, which the answer to the save alone
    // would not prove.
    const again = await call(client, "rq=set&");
    expect(again.resp).toMatchObject({ cat_r: "1,8", unt_r: "Mi", msy_r: "2", lng_r: "DE" });
    expect(again.text!.head).toBe("Einstellungen");
    expect((await call(client, "rq=sta&")).sinf).toContainEqual(
      expect.objectContaining({ code: "SINF-00", text: expect.stringMatching(/Netz/) }),
    );
  });

  it("goes back to the account screen when opened from it, and to the feed otherwise", async () => {
    const sophie = await signedInClient(stack, "sophie@example.com");
    const fromAccount = await call(sophie, { rq: "acc", a: "prc", r: "set" });
    // `rt_r` is what a client posts back as `rt`. `FORM` has no `rt`, so the saves below add it by
    // hand.
    expect(fromAccount).toMatchObject({ scr: "set", resp: { rt_r: "acc" } });
    // Saved on the way back, in the language just chosen.
    const account = await save(sophie, { rt: "acc", lng_r: "DE" });
    expect(account).toMatchObject({
      scr: "acc",
      sess: { lng: "DE" },
      resp: { nam_r: "Sophie Jansen" },
    });
    // The heading is compared with that of a freshly opened account screen, so the answer to the
    // save must already be in the new language.
    expect(account.text!.head).toBe((await call(sophie, "rq=acc&")).text!.head);
    expect(settingsRows()).toContainEqual(expect.objectContaining({ lng: "DE" }));

    expect((await call(sophie, "rq=set&")).resp).toMatchObject({ rt_r: "" });
    expect(await save(sophie, { rt: "" })).toMatchObject({ scr: "min" });
    // A visitor has no account screen to go back to.
    expect(await save(await visitor(), { rt: "acc" })).toMatchObject({ scr: "min" });
  });

  it("keeps a user's settings with the account, on every device, over a visitor's", async () => {
    const phone = await signedInClient(stack, "jan@example.com");
    // This save also stores "US" from `FORM` for the account, which is why the sign-in below shows
    // English although the visitor had chosen German.
    await save(phone, { unt_r: "Nm", cnw_r: "0" });
    const tablet = await signedInClient(stack, "jan@example.com");
    expect((await call(tablet, "rq=min&")).sess).toMatchObject({ unt: "Nm", maxdis: 10.8 });

    // A visitor who chose German signs in: an account with settings keeps its own ...
    const kiosk = await visitor();
    await save(kiosk, { lng_r: "DE", unt_r: "Mi" });
    // The sign-in is posted through the visitor's own client, because the session that holds the
    // choices has to be the one that signs in; `signedInClient` would return a different client.
    const signIn = new URLSearchParams({ rq: "log", a: "prc", eml_r: "jan@example.com" });
    signIn.set("pwd_r", "test-pass");
    const jan = (await kiosk.call("", { body: signIn.toString() })).envelope as Answer;
    expect(jan.sess).toMatchObject({ log: "1", unt: "Nm", lng: "US" });
    expect(jan.text!.head).toBe("Around you");

    // ... and one without takes over what was chosen before signing in.
    const other = await visitor();
    await save(other, { lng_r: "DE", unt_r: "Mi" });
    signIn.set("eml_r", "bob@example.com");
    const bob = (await other.call("", { body: signIn.toString() })).envelope as Answer;
    expect(bob.sess).toMatchObject({ log: "1", unt: "Mi", lng: "DE" });
    const out = await call(other, "rq=acc&a=out");
    // After signing out the unit is back at the default, as the visitor's choices went to the
    // account. The language stays German because saving also wrote it to the session.
    expect(out.sess).toMatchObject({ log: "0", unt: "Km", lng: "DE" });
    expect(
      (await call(await signedInClient(stack, "bob@example.com"), "rq=min&")).sess,
    ).toMatchObject({ unt: "Mi", lng: "DE" });
  });

  it("keeps the radius's length in a new unit, within that unit's largest radius", async () => {
    const client = await visitor();
    await call(client, "rq=loc&a=upd&dis_r=20");
    const miles = await save(client, { unt_r: "Mi" });
    // `dis` is in nautical miles whatever unit is chosen, hence the factor 1.852 to get back to
    // kilometres. 20 km is kept as 10.7991, which is 12.43004 miles; rounded to three decimals
    // that does not exceed 12.43, so the save leaves the radius alone.
    const dis = miles.sess!.dis as number;
    expect(dis * 1.852).toBeCloseTo(20, 2);
    expect((dis * 1.852) / 1.609).toBeCloseTo(12.43, 3);
    expect(Math.max(...miles.mess!.map((m) => m.mdi))).toBeLessThanOrEqual(12.43);
    const nautical = await save(client, { unt_r: "Nm" });
    expect(nautical.sess).toMatchObject({ unt: "Nm", maxdis: 10.8 });
    expect(nautical.sess!.dis as number).toBeCloseTo(dis, 3);

    // A radius beyond the new unit's largest (here one a test allowed) comes down to it.
    await rawRequest(stack, "/__test/session", {
      method: "POST",
      headers: { cookie: client.cookie, "content-type": "application/json" },
      body: JSON.stringify({ maxdis: 50, unt: "Km" }),
    });
    await call(client, "rq=loc&a=upd&dis_r=50");
    // 50 km is about 31.08 miles, above the maximum of 12.43, so the save stores the maximum
    // instead. As the unit changes, the `maxdis` override of 50 is dropped too; otherwise it would
    // still show in the session record.
    const down = await save(client, { unt_r: "Mi" });
    expect(down.sess).toMatchObject({ unt: "Mi", maxdis: 12.43 });
    expect(((down.sess!.dis as number) * 1.852) / 1.609).toBeCloseTo(12.43, 3);
  });

  it("shows no category's messages with none chosen, and says why; hides own messages on request", async () => {
    const client = await visitor();
    // An empty `cat_r` is a choice of no categories, distinct from "all", and has to come back as
    // "" when the screen is opened again.
    const none = await save(client, { cat_r: "" });
    expect(none.mess).toEqual([]);
    expect(none.scri!.text).toBe("No categories chosen");
    expect((await call(client, "rq=set&")).resp!.cat_r).toBe("");
    expect((await save(client, { cat_r: "1,2,3,4,5,6,7,8" })).mess!.length).toBeGreaterThan(10);
    // The eight keys were sent one by one, but `readCategories` turns a list of every category
    // into "all".
    expect((await call(client, "rq=set&")).resp!.cat_r).toBe("all");

    const anna = await signedInClient(stack, "anna@example.com");
    const withOwn = await call(anna, "rq=min&");
    // Makes sure that Anna has a message of her own in the feed; without it the check after the
    // save would pass even if nothing were hidden.
    expect(withOwn.mess!.some((m) => m.mym === "1")).toBe(true);
    const withoutOwn = await save(anna, { cnw_r: "0" });
    expect(withoutOwn.mess!.length).toBeGreaterThan(0);
    expect(withoutOwn.mess!.some((m) => m.mym === "1")).toBe(false);
  });

  // The map style "../1" fails the digits test before any number is made of it, and "1,99" is
  // refused whole for its one unknown key. A bad switch raises `BadRequest` rather than a refusal
  // naming the field, hence the general message.
  it.each([
    ["a unit outside the list", { unt_r: "Ft" }, "Please choose a distance unit."],
    ["a language outside the list", { lng_r: "FR" }, "Please choose a language."],
    ["a map style without a file", { msy_r: "9" }, "Please choose a map style."],
    ["a map style that is no number", { msy_r: "../1" }, "Please choose a map style."],
    ["an unknown category", { cat_r: "1,99" }, "Please choose a category."],
    ["markup for a category", { cat_r: "<b>1</b>" }, "Please choose a category."],
    ["a switch that is neither on nor off", { lpo_r: "yes" }, "Request not understood."],
  ])("refuses %s with a message and stores nothing", async (_case, changes, message) => {
    const client = await visitor();
    // Gives the visitor stored settings that differ from the defaults, so that a partial save or a
    // reset would show.
    await save(client, { unt_r: "Mi", cat_r: "2" });
    const rows = settingsRows();
    // Valid changes of unit and language go along with the bad field, unless the row replaces one
    // of them, to show that a single bad value keeps the good ones from being stored.
    const refused = await save(client, { unt_r: "Nm", lng_r: "DE", ...changes });
    expect(refused.scr).toBeUndefined();
    expect(refused.info).toMatchObject({ type: 2, text: message });
    expect(settingsRows()).toEqual(rows);
    expect((await call(client, "rq=min&")).sess).toMatchObject({ unt: "Mi", lng: "US" });
  });
});

describe("legal texts", () => {
  it("serves the terms and the privacy text to everyone, in the session's language", async () => {
    const client = await visitor();
    const terms = await call(client, "rq=set&a=lgl");
    expect(terms).toMatchObject({ scr: "setlgl", text: { privacy: "Privacy" } });
    // The text arrives as escaped HTML, so the pattern looks for the escaped tag; in the privacy
    // text below the slash is escaped as well.
    expect((terms.lgl as { desc: string }).desc).toMatch(/^&lt;h2&gt;Terms of use/);
    const privacy = await call(client, "rq=set&a=prv");
    expect(privacy).toMatchObject({ scr: "setprv", text: { head: "Privacy" } });
    expect((privacy.prv as { desc: string }).desc).toMatch(/^&lt;h2&gt;Privacy&lt;&#x2F;h2&gt;/);
    // The cookie ties the language change to this client's session, which the next request then
    // reads.
    await rawRequest(stack, "/__test/language?lng=DE", {
      method: "POST",
      headers: { cookie: client.cookie },
    });
    const german = await call(client, "rq=set&a=prv");
    expect((german.prv as { desc: string }).desc).toMatch(/Datenschutz/);
  });
});

describe("feedback", () => {
  const feedbackRows = () =>
    db.prepare("SELECT user_id, scr, body, name, user_agent FROM feedback ORDER BY id").all();
  const AGENT = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko)";

  it("stores a signed-in user's feedback whole, with its screen and agent, and thanks", async () => {
    const lotte = await signedInClient(stack, "lotte@example.com");
    // Holds form separators, markup, a CRLF and an emoji, each of which must reach the table
    // exactly as typed, neither escaped nor normalised.
    const text = "a=b & c <script>x</script>\r\nsecond line 🎉";
    const thanks = await call(lotte, { rq: "tfb", scr: "acc", text, name: "", useragent: AGENT });
    expect(thanks.scr).toBeUndefined();
    expect(thanks.info).toMatchObject({ type: 2, text: "Thank you!" });
    const lotteId = (
      db.prepare("SELECT id FROM users WHERE email = 'lotte@example.com'").get() as {
        id: number;
      }
    ).id;
    expect(feedbackRows().at(-1)).toEqual({
      user_id: lotteId,
      scr: "acc",
      body: text,
      name: "",
      user_agent: AGENT,
    });
  });

  // Each row's fields are spread over an otherwise valid form, so that one thing alone is wrong
  // with it.
  it.each([
    ["from a visitor", false, { text: "Hello" }, "Please sign in."],
    ["of blanks only", true, { text: " \r\n " }, "Nothing to send."],
    ["of 4001 characters", true, { text: "é".repeat(4001) }, "The feedback is too long."],
    [
      "from a screen id that is none",
      true,
      { text: "Hi", scr: "<acc>" },
      "Request not understood.",
    ],
    [
      "with an agent of 1001 characters",
      true,
      { text: "Hi", useragent: "x".repeat(1001) },
      "Request not understood.",
    ],
  ])("refuses feedback %s and stores nothing", async (_case, signedIn, fields, message) => {
    const client = signedIn ? await signedInClient(stack, "pim@example.com") : await visitor();
    // The count is taken first because an earlier test has already left feedback in the table.
    const before = feedbackRows().length;
    const answer = await call(client, {
      rq: "tfb",
      scr: "acc",
      name: "",
      useragent: AGENT,
      ...fields,
    });
    expect(answer.info).toMatchObject({ type: 2, text: message });
    expect(feedbackRows()).toHaveLength(before);
  });
});
