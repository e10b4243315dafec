// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unescapeHtml } from "../common/escape.ts";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Every field is optional because a refusal may carry nothing but `info`, while a screen answer
 * brings `scr`, `resp` and the rest. The type only helps the editor: `call` casts to it, so a
 * field's real shape is checked by the expectations alone.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  resp?: Record<string, string>;
  info?: { type: number; text: string };
  gndr?: Record<string, string>;
  mess?: Array<{ uid: number; ava: string }>;
}

/**
 * One stack serves every test here, and what a test saves stays for the next ones. Some
 * expectations lean on that order: the first test reads Jan's switches before any save, and Bob's
 * editor is expected empty before his profile is stored.
 */
let stack: TestStack;
let db: Database.Database;
beforeAll(async () => {
  stack = await startTestStack();
  // Opened only once the stack runs, since its data directory is known from then on. Read-only, so
  // rows can change through requests alone and the tests merely look at the result.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * Building the query with `URLSearchParams` encodes line breaks, ampersands and emoji, so a value
 * reaches the server exactly as the test wrote it.
 */
async function call(client: PlmClient, pairs: Record<string, string>): Promise<Answer> {
  return (await client.call(new URLSearchParams(pairs).toString())).envelope as Answer;
}

/**
 * Takes the whole row, so comparing it before and after a refused request reveals a change in any
 * column, not just the one under test.
 */
const row = (email: string) =>
  db.prepare("SELECT * FROM users WHERE email = ?").get(email) as Record<string, unknown>;

// The account form as the client posts it with every switch off: a "0" for each.
const ALL_OFF = {
  rq: "acc",
  a: "prc",
  ial_r: "0",
  iaw_r: "",
  iat_r: "",
  gra_r: "0",
  ntc_r: "0",
  ntr_r: "0",
  emc_r: "0",
  emr_r: "0",
  sme_r: "0",
};

/**
 * A form that would be accepted as it stands for a business such as Pim. `fields` is spread last
 * and replaces single defaults, so a test names only what matters to it.
 */
function profileForm(fields: Partial<Record<string, string>>): Record<string, string> {
  return {
    rq: "acc",
    a: "proset",
    dnm_r: "Bob",
    rnm_r: "",
    gdr_r: "o",
    bdy_r: "",
    ytx_r: "",
    ...fields,
  };
}

describe("account screen", () => {
  it("shows the account with its switches, and saves the whole form at once", async () => {
    const jan = await signedInClient(stack, "jan@example.com");
    const first = await call(jan, { rq: "acc" });
    expect(first).toMatchObject({
      scr: "acc",
      text: { head: "Account", ial: "I&#39;m looking for someone", logout: "Sign out" },
      resp: {
        nam_r: "Jan Bakker",
        eml_r: "jan@example.com",
        ava: "&#x2F;originals&#x2F;demo&#x2F;tower-morning.jpg",
        pro: "",
        gaa_r: "1",
        ial_r: "0",
        ntc_r: "1",
        ntr_r: "1",
        emc_r: "0",
        emr_r: "0",
        sme_r: "0",
        gra_r: "1",
      },
    });
    expect(first.sess).toMatchObject({ gra: "1" });

    // Markup, an ampersand, quotes and a character outside the BMP in one text, to show that
    // escaping neither loses nor doubles anything.
    const typed = '<b>tennis</b> & "chess" 🎾';
    // Chat and reaction notices were "1" at first and are "0" in this form, so the later read also
    // proves that switching something off is stored.
    const saved = await call(jan, {
      ...ALL_OFF,
      ial_r: "1",
      iaw_r: typed,
      iat_r: "line one\r\nline two",
      gra_r: "1",
      emr_r: "1",
    });
    // Without `r` the back arrow goes on to the feed, whose session record has groups on.
    expect(saved).toMatchObject({ scr: "min", sess: { gra: "1" } });
    const again = await call(jan, { rq: "acc" });
    // Unescaping once must give back the typed text. Had the text been escaped on saving as well
    // as on sending, entities would be left over here.
    expect(unescapeHtml(again.resp!.iaw_r)).toBe(typed);
    expect(again.resp).toMatchObject({
      ial_r: "1",
      gra_r: "1",
      emr_r: "1",
      ntc_r: "0",
      iat_r: "line one\r\nline two",
    });
    expect(JSON.stringify(again.resp)).not.toMatch(/[<>]/);
  });

  it("goes on to the screen its row asks for, after saving", async () => {
    const sophie = await signedInClient(stack, "sophie@example.com");
    // `sme_r` goes 1, 0, 1 over the three saves, so the `mail_news` column shows each time that
    // this very form was stored before the next screen was chosen.
    const editor = await call(sophie, { ...ALL_OFF, sme_r: "1", r: "accpro" });
    expect(editor).toMatchObject({ scr: "accpro", resp: { dnm_r: "Sophie Jansen" } });
    expect(row("sophie@example.com").mail_news).toBe(1);
    const settings = await call(sophie, { ...ALL_OFF, r: "set" });
    expect(settings).toMatchObject({ scr: "set" });
    expect(row("sophie@example.com").mail_news).toBe(0);
    // A screen the account does not lead to: the form is saved and the message says so.
    const elsewhere = await call(sophie, { ...ALL_OFF, sme_r: "1", r: "nowhere" });
    // `toEqual` rather than `toMatchObject`: the answer may hold nothing besides the message, so
    // no `scr` moves the client elsewhere.
    expect(elsewhere).toEqual({ info: expect.objectContaining({ text: "Not available yet." }) });
    expect(row("sophie@example.com").mail_news).toBe(1);
  });

  it("gives back too long looking-for texts as typed and stores nothing of the form", async () => {
    const lotte = await signedInClient(stack, "lotte@example.com");
    // The switches sent along are valid. They must still not be stored, because `accountPost`
    // checks the texts before it writes any part of the form; the comparison of whole rows covers
    // that.
    const long = "x".repeat(1001);
    const before = row("lotte@example.com");
    const refused = await call(lotte, { ...ALL_OFF, ial_r: "1", iaw_r: long, gra_r: "1" });
    expect(refused).toMatchObject({
      scr: "acc",
      info: { type: 2, text: "The looking-for text is too long." },
      resp: { iaw_r: long, ial_r: "1", gra_r: "1" },
    });
    expect(row("lotte@example.com")).toEqual(before);
  });

  it("sends a visitor to the sign-in form and lets no visitor save", async () => {
    const visitor = new PlmClient(stack);
    await visitor.call("rq=&");
    // Asking for the screen gives a visitor the sign-in form, which `accountRequest` builds
    // itself. The posts below end in `requireUser` instead, whose refusal is a bare message.
    expect(await call(visitor, { rq: "acc" })).toMatchObject({
      scr: "log",
      info: { text: "Please sign in." },
    });
    for (const form of [ALL_OFF, profileForm({}), { rq: "acc", a: "img", s: "ava" }]) {
      expect(await call(visitor, form)).toEqual({
        info: expect.objectContaining({ text: "Please sign in." }),
      });
    }
  });
});

describe("profile editor", () => {
  it("stores the profile as typed and the profile view shows it to others", async () => {
    const bob = await signedInClient(stack, "bob@example.com");
    // The editor is reached as the client reaches it, by saving the account form with `r` set.
    // This also turns off all of Bob's switches.
    const empty = await call(bob, { ...ALL_OFF, r: "accpro" });
    expect(empty).toMatchObject({
      scr: "accpro",
      resp: { dnm_r: "Bob Miller", gdr_r: "", bdy_r: "" },
      gndr: { f: "Woman", m: "Man", o: "Business or organisation" },
    });
    const about = "Builds <i>boats</i>.\r\nLikes \"rope\" & 'knots' 🚣";
    // The blanks around the display name must be gone afterwards, as `profilePost` trims it. 29
    // February 1980 existed, so it has to pass the check that refuses 30 February 1990 further
    // down.
    const back = await call(
      bob,
      profileForm({
        dnm_r: "  Bob the Builder  ",
        rnm_r: "Robert Miller",
        gdr_r: "m",
        bdy_r: "1980-02-29",
        ytx_r: about,
      }),
    );
    expect(back).toMatchObject({ scr: "acc", resp: { nam_r: "Bob the Builder" } });
    const { id, tkn } = row("bob@example.com") as { id: number; tkn: string };
    // A new client that has not signed in, so the profile is seen as a stranger sees it. `id` and
    // `tkn` come from the row because the view is asked for with both.
    const shown = await call(new PlmClient(stack), { rq: "pro", a: "shw", id: String(id), t: tkn });
    // The view gives the gender's label, "Man", where the editor works with its key, "m". The age
    // depends on the day the test runs, so only its type is checked.
    expect(shown.resp).toMatchObject({
      nam: "Bob the Builder",
      rnm: "Robert Miller",
      gdr: "Man",
      age: expect.any(Number),
    });
    expect(unescapeHtml(shown.resp!.ytx)).toBe(about);
    const editor = await call(bob, { ...ALL_OFF, r: "accpro" });
    expect(editor.resp).toMatchObject({ gdr_r: "m", bdy_r: "1980-02-29" });
  });

  // Each case replaces fields of an otherwise acceptable form, so the expected reason can come
  // only from the field named. The emoji and accented letters exercise the limits with characters
  // beyond ASCII.
  it.each([
    ["an empty display name", { dnm_r: "   " }, "Please enter your name."],
    ["a display name of 10,000 characters", { dnm_r: "N".repeat(10_000) }, "The name is too long."],
    ["a personal name of 61 characters", { rnm_r: "é".repeat(61) }, "Your name is too long."],
    [
      "a free text of 2,001 characters",
      { ytx_r: "🎈".repeat(2001) },
      "The text about you is too long.",
    ],
    ["a birthday in the future", { bdy_r: "2999-01-01" }, "Please check the birthday."],
    ["a birthday that is not a date", { bdy_r: "1990-02-30" }, "Please check the birthday."],
    ["a birthday in another form", { bdy_r: "12.04.1991" }, "Please check the birthday."],
    ["an unknown gender", { gdr_r: "x" }, "Please choose a gender."],
  ])("refuses %s, keeps what was typed and stores nothing", async (_n, fields, reason) => {
    const pim = await signedInClient(stack, "pim@example.com");
    const before = row("pim@example.com");
    // The personal name and the free text differ from what is stored, so a partial save would show
    // in the row. The angle brackets check that refused input is escaped on its way back too.
    const form = profileForm({ rnm_r: "typed <name>", ytx_r: "typed", ...fields });
    const refused = await call(pim, form);
    expect(refused).toMatchObject({ scr: "accpro", info: { type: 2, text: reason } });
    // All five fields must return, not just the faulty one, and untrimmed: a display name of three
    // blanks comes back as three blanks. The second argument of `expect` names the field when one
    // fails.
    for (const key of ["dnm_r", "rnm_r", "gdr_r", "bdy_r", "ytx_r"]) {
      expect(unescapeHtml(refused.resp![key]), key).toBe(form[key]);
    }
    expect(row("pim@example.com")).toEqual(before);
  });

  it("counts a line break as one character, however the form sends it", async () => {
    const sophie = await signedInClient(stack, "sophie@example.com");
    // 999 letters, a line break and 1000 letters: 2001 characters as sent, but 2000 when the break
    // counts once, which is accepted. One more "c" makes 2001 and is refused.
    const about = `${"a".repeat(999)}\r\n${"b".repeat(1000)}`;
    expect(await call(sophie, profileForm({ dnm_r: "Sophie", ytx_r: about }))).toMatchObject({
      scr: "acc",
    });
    // Only the counting treats the break as one character; the text is stored with its `\r\n`
    // intact.
    expect(row("sophie@example.com").about).toBe(about);
    const refused = await call(sophie, profileForm({ dnm_r: "Sophie", ytx_r: `${about}c` }));
    expect(refused.info?.text).toBe("The text about you is too long.");
  });

  it("keeps a business a business when no gender is active, and makes no one else one", async () => {
    const pim = await signedInClient(stack, "pim@example.com");
    // No item of the list is active for either: the editor sends "o".
    await call(pim, profileForm({ dnm_r: "Bakkerij Pim & Zn." }));
    expect(row("pim@example.com").gender).toBe("o");
    const bob = await signedInClient(stack, "bob@example.com");
    // An earlier test saved Bob with "m", so an empty gender goes first. The "o" that follows must
    // then leave him without a gender, because `storedGender` is also given what was stored
    // before.
    await call(bob, profileForm({ dnm_r: "Bob", gdr_r: "" }));
    await call(bob, profileForm({ dnm_r: "Bob", gdr_r: "o" }));
    expect(row("bob@example.com").gender).toBe("");
  });
});

describe("avatar and banner", () => {
  // Encodes a real picture of one colour, so the upload has genuine JPEG data to work on.
  const jpeg = (width: number, height: number, background: string) =>
    sharp({ create: { width, height, channels: 3, background } })
      .jpeg()
      .toBuffer();

  it("asks for the crop kind and takes the cut-out uploaded under the crop form's name", async () => {
    const anna = await signedInClient(stack, "anna@example.com");
    const crop = await call(anna, { rq: "acc", a: "img", s: "pro" });
    expect(crop).toMatchObject({
      scr: "accimg",
      text: { head: "New banner" },
      resp: { imgsrt_r: "pro" },
    });
    const sid = String(crop.sess!.sid);
    // The client puts its session number in the upload's name. The same name must be sent again as
    // `img_r`, since that is all that ties the post to the uploaded file.
    const name = `pro${sid}-holiday.jpg`;
    expect(await uploadPicture(stack, anna, name, await jpeg(2048, 892, "#2050c0"))).toBe(200);
    const account = await call(anna, { rq: "acc", a: "imgprc", s: "pro", img_r: name });
    expect(account.scr).toBe("acc");
    const banner = unescapeHtml(account.resp!.pro);
    // The picture ends up under a path of hex digits; the name it was uploaded with is no part of
    // it.
    expect(banner).toMatch(/^\/originals\/linked\/[0-9a-f]{2}\/[0-9a-f]{64}\.jpg$/);
    // The column holds the plain path, and escaping happens only in the answer, hence the
    // `unescapeHtml` above.
    expect(row("anna@example.com").banner).toBe(banner);

    // The scaled copies the account and the profile view ask for, served to anyone.
    for (const token of ["750x280-2", "196x196-0"]) {
      // `banner` begins with a slash, so it follows the size token directly. The request is made
      // without a client, and therefore without anyone's session.
      const copy = await rawRequest(stack, `/cache/${token}${banner}`);
      expect(copy.status, token).toBe(200);
    }
  });

  it("shows a new avatar on the feed's cards and the profile view", async () => {
    const jan = await signedInClient(stack, "jan@example.com");
    const sid = String((await call(jan, { rq: "acc" })).sess!.sid);
    const name = `ava${sid}-me.jpg`;
    expect(await uploadPicture(stack, jan, name, await jpeg(315, 315, "#e02020"))).toBe(200);
    const account = await call(jan, { rq: "acc", a: "imgprc", s: "ava", img_r: name });
    // Kept in its escaped wire form, because it is compared with other answers that escape it the
    // same way.
    const avatar = account.resp!.ava;
    const { id, tkn } = row("jan@example.com") as { id: number; tkn: string };
    const feed = await call(jan, { rq: "min" });
    const own = feed.mess!.filter((m) => m.uid === id);
    // `every` is true for an empty list, so without this line the next check would pass even if
    // none of Jan's cards were on the feed.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((m) => m.ava === avatar)).toBe(true);
    const profile = await call(new PlmClient(stack), {
      rq: "pro",
      a: "shw",
      id: String(id),
      t: tkn,
    });
    expect(profile.resp!.ava).toBe(avatar);
  });

  it.each([
    ["no picture", () => ({ s: "ava", img_r: "" }), "The picture did not arrive."],
    [
      "an upload name never uploaded",
      () => ({ s: "ava", img_r: "ava1-none.jpg" }),
      "The picture did not arrive.",
    ],
    [
      "another user's upload",
      () => ({ s: "ava", img_r: "ava-lotte.jpg" }),
      "The picture did not arrive.",
    ],
    [
      "an unknown crop kind",
      () => ({ s: "xyz", img_r: "ava-lotte.jpg" }),
      "Request not understood.",
    ],
  ])("changes nothing for %s", async (_n, fields, reason) => {
    const lotte = await signedInClient(stack, "lotte@example.com");
    // Lotte's picture really exists under this name, so Sophie's refusal comes from whose upload
    // it is and not from a missing file.
    expect(await uploadPicture(stack, lotte, "ava-lotte.jpg", await jpeg(20, 20, "#fff"))).toBe(
      200,
    );
    const sophie = await signedInClient(stack, "sophie@example.com");
    const before = row("sophie@example.com");
    expect(await call(sophie, { rq: "acc", a: "imgprc", ...fields() })).toEqual({
      info: expect.objectContaining({ text: reason }),
    });
    expect(row("sophie@example.com")).toEqual(before);
    // "avatar" is a value of `CROP_KINDS` and not one of its keys. `cropKind` accepts keys only,
    // and the crop screen applies it just as the post does.
    expect(await call(sophie, { rq: "acc", a: "img", s: "avatar" })).toEqual({
      info: expect.objectContaining({ text: "Request not understood." }),
    });
  });
});
