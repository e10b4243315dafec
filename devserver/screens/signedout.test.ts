// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import { escapeHtml } from "../common/escape.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { unixNow } from "../store/db.ts";
import { PlmClient, rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

/**
 * Members are optional because screens send different parts: `info` is absent after an accepted
 * registration, for example. The index signature admits parts such as `txt1` or `lgl`, which
 * arrive as `unknown` and need a cast before use.
 */
interface Answer {
  scr?: string;
  text?: Record<string, string>;
  sess?: { log: string; lng: string; uid: number };
  resp?: Record<string, string>;
  info?: { type: number; text: string; desc: string };
  [member: string]: unknown;
}

// The codes' clock; tests move it forward to let codes expire.
let clock = unixNow();
/**
 * One stack serves nearly all tests here, so accounts, codes and the moved clock carry over from
 * one test to the next. New tests need addresses of their own.
 */
let stack: TestStack;
/**
 * A second connection to the stack's database file, for checking what was really stored rather
 * than what the answers claim.
 */
let db: Database.Database;

beforeAll(async () => {
  // The stack gets a function, not a number, so a later `clock += ...` takes effect on its next
  // reading of the time.
  stack = await startTestStack({ now: () => clock });
  // Opened only once the stack is up, because the path comes from its data directory. Read-only,
  // so a test can change data only through requests.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

// Posts a form as the client does: its fields as an urlencoded body, `extra` appended.
async function post(
  client: PlmClient,
  fields: Record<string, string>,
  extra = "",
): Promise<Answer> {
  // `extra` goes in raw after the encoded fields and must bring its own "&". That allows a
  // repeated key, such as a second `a`, which a plain object of fields cannot hold.
  return (await client.call("", { body: new URLSearchParams(fields).toString() + extra }))
    .envelope as Answer;
}

async function get(client: PlmClient, own: string): Promise<Answer> {
  return (await client.call(own)).envelope as Answer;
}

// The registration form as the client posts it, each entry twice; `over` changes fields.
function registration(
  email: string,
  name: string,
  password: string,
  over: Record<string, string> = {},
): Record<string, string> {
  // `over` is spread last so that it wins. Overriding `em2_r` alone leaves `em1_r` at `email`,
  // which yields a form whose two addresses differ.
  return {
    rq: "reg",
    a: "prc",
    em2_r: email,
    pw2_r: password,
    em1_r: email,
    nam_r: name,
    pw1_r: password,
    ...over,
  };
}

const confirmation = (email: string, code: string) => ({
  rq: "reg",
  a: "act",
  eml_r: email,
  rcd_r: code,
});

const resetRequest = (email: string) => ({ rq: "log", a: "rcd", eml_r: email });

/**
 * `pw2` defaults to `pw1`, so a caller passes it only to make the two entries differ.
 */
const reset = (email: string, code: string, pw1: string, pw2 = pw1) => ({
  rq: "log",
  a: "rcdgo",
  eml_r: email,
  rcd_r: code,
  rpw1_r: pw1,
  rpw2_r: pw2,
});

const signIn = (email: string, password: string) => ({
  rq: "log",
  a: "prc",
  eml_r: email,
  pwd_r: password,
});

/**
 * Asks the test hook of the shared stack, so codes issued by another stack are not found here. A
 * 404 means no code is known for the address and becomes `undefined`.
 */
async function lastCode(email: string): Promise<string | undefined> {
  const response = await rawRequest(stack, `/__test/last-code?eml=${encodeURIComponent(email)}`);
  if (response.status === 404) return undefined;
  return (JSON.parse(response.text) as { code: string }).code;
}

// A six-digit code that is not `code`.
function otherCode(code: string, step = 1): string {
  // Wraps at a million and pads with zeros, so the result stays six digits: "999999" gives
  // "000000", and "000041" with step 2 gives "000043". A step from 1 to 999999 cannot land on
  // `code` itself.
  return String((Number(code) + step) % 1_000_000).padStart(6, "0");
}

// Registers and confirms an account; returns the signed-in client.
async function createAccount(email: string, password: string, name = "Test"): Promise<PlmClient> {
  // The expectations inside this helper make a failed setup stop at the step that went wrong, not
  // later in the calling test.
  const client = new PlmClient(stack);
  expect((await post(client, registration(email, name, password))).scr).toBe("regrcd");
  const answer = await post(client, confirmation(email, (await lastCode(email))!));
  expect(answer.scr).toBe("min");
  return client;
}

/**
 * Only `values` are bound; `table` and `where` become part of the SQL text, so pass literals
 * there. The default "1" counts every row, and COUNT returns a row even for an empty table, which
 * is why `!` holds.
 */
function count(table: string, where = "1", ...values: unknown[]): number {
  return db
    .prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`)
    .get(...values)!.n;
}

/**
 * The English wording of the messages, so these match only in a session that has not been switched
 * to German.
 */
const INFO = {
  emailInvalid: "Please check the e-mail address.",
  emailMismatch: "The e-mail addresses differ.",
  nameMissing: "Please enter your name.",
  nameTooLong: "The name is too long.",
  passwordTooShort: "The password is too short.",
  passwordTooLong: "The password is too long.",
  passwordMismatch: "The passwords differ.",
  emailTaken: "This e-mail address already has an account.",
  codeWrong: "That code is not right.",
  codeDead: "This code is no longer valid.",
  signInFailed: "Wrong e-mail address or password.",
  passwordChanged: "Your password has been changed.",
};

describe("screens", () => {
  // Each row holds the query, the expected screen, the text keys that must be filled, and the
  // exact names of the entries in `resp`.
  it.each([
    ["rq=wlc&", "wlc", ["reg", "login", "whatis"], []],
    ["rq=wlc&a=wis", "wlcwin", ["skip"], []],
    [
      "rq=reg&",
      "reg",
      ["email", "loginid", "password", "tactxt", "tac", "post"],
      ["em1_r", "nam_r", "pw1_r"],
    ],
    ["rq=log&", "log", ["loginid", "password", "forgotpw", "login"], ["eml_r", "pwd_r"]],
    ["rq=set&a=lgl", "setlgl", ["privacy"], []],
  ])(
    "%s answers %s with its texts in both languages and empty entries",
    async (own, scr, keys, respKeys) => {
      const client = new PlmClient(stack);
      const us = await get(client, own);
      await rawRequest(stack, "/__test/language?lng=DE", {
        method: "POST",
        headers: { cookie: client.cookie },
      });
      // The same client asks again: its cookie was sent with the language switch, so both answers
      // come from one session and differ only by language.
      const de = await get(client, own);

      for (const answer of [us, de]) {
        expect(answer.scr).toBe(scr);
        expect(answer.sess).toMatchObject({ log: "0" });
        // `toEqual` also rejects surplus entries. For a screen without a form the expected value
        // is an empty object, so leaving `resp` out would fail.
        expect(answer.resp).toEqual(Object.fromEntries(respKeys.map((key) => [key, ""])));
        for (const key of ["head", ...keys]) expect(answer.text?.[key], key).toBeTruthy();
      }
      expect(de.sess?.lng).toBe("DE");
      // Checked besides `sess.lng`, because a session could report German while its texts were
      // still the English ones.
      expect(de.text?.head).not.toBe(us.text?.head);
    },
  );

  it("sends the introduction pages and the terms as escaped markup", async () => {
    const client = new PlmClient(stack);
    const intro = await get(client, "rq=wlc&a=wis");
    const pages = ["txt1", "txt2", "txt3", "txt4"].map(
      (key) => (intro[key] as { desc: string }).desc,
    );
    for (const desc of pages) {
      // The slash is escaped too, so a closing `</h2>` arrives as `&lt;&#x2F;h2&gt;`. The next
      // check makes sure no raw bracket is left anywhere in the page.
      expect(desc).toMatch(/^&lt;h2&gt;.+&lt;&#x2F;h2&gt;&lt;p&gt;/);
      expect(desc).not.toMatch(/[<>]/);
    }
    // A set drops duplicates, so a size of 4 proves that no page repeats another.
    expect(new Set(pages).size).toBe(4);

    const terms = await get(client, "rq=set&a=lgl");
    const desc = (terms.lgl as { desc: string }).desc;
    expect(desc).toContain("&lt;h2&gt;Terms of use&lt;&#x2F;h2&gt;");
    expect(desc).not.toMatch(/[<>]/);
  });
});

describe("registration", () => {
  it("keeps a registration under a code, refuses a wrong code once, and signs in with the right one", async () => {
    const client = new PlmClient(stack);
    // Opens a visitor session first, so that there is a cookie to compare with the one held after
    // signing in.
    await get(client, "rq=&");
    const visitorCookie = client.cookie;
    const password = "correct horse battery";

    // Blanks and capitals are deliberate: the address must come back trimmed and in lower case,
    // and the name must be stored as "Neu".
    const pending = await post(client, registration("  Neu.User@Example.com ", " Neu ", password));
    expect(pending).toMatchObject({
      scr: "regrcd",
      resp: { em1_r: "neu.user@example.com" },
      sess: { log: "0" },
    });
    // Compares the whole set of keys, so an added text fails here as much as a missing one.
    expect(Object.keys(pending.text!).sort()).toEqual([
      "cgb",
      "code",
      "ctl",
      "head",
      "newcode",
      "submit",
      "text",
    ]);
    expect(pending.info).toBeUndefined();

    const code = (await lastCode("NEU.USER@example.com"))!;
    expect(code).toMatch(/^\d{6}$/);
    // Neither the password nor the code is stored as it is.
    const row = db
      .prepare<[], Record<string, unknown>>("SELECT * FROM pending_registrations")
      .all()
      .find((r) => r.email === "neu.user@example.com")!;
    expect(row).toMatchObject({ name: "Neu" });
    expect(JSON.stringify(row)).not.toContain(password);
    expect(JSON.stringify(row)).not.toContain(code);
    // The account must not exist before the code is confirmed; until then there is only the
    // pending row.
    expect(count("users", "email = ?", "neu.user@example.com")).toBe(0);

    // One wrong try must leave the code usable, since the right code is entered straight after
    // with the same client.
    const wrong = await post(client, confirmation("neu.user@example.com", otherCode(code)));
    expect(wrong).toMatchObject({
      scr: "regrcd",
      resp: { em1_r: "neu.user@example.com" },
      info: { type: 2, text: INFO.codeWrong },
    });

    const done = await post(client, confirmation("neu.user@example.com", code));
    expect(done).toMatchObject({
      scr: "min",
      text: { head: "Around you" },
      sess: { log: "1" },
      req: { rq: "min", a: "" },
      mess: expect.any(Array),
    });
    // Signing in has to replace the session cookie; the request after it shows that the new cookie
    // belongs to the same user.
    expect(client.cookie).not.toBe(visitorCookie);
    expect((await get(client, "rq=&")).sess).toMatchObject({ log: "1", uid: done.sess!.uid });
    expect(count("users", "email = ? AND name = ?", "neu.user@example.com", "Neu")).toBe(1);
    expect(count("pending_registrations", "email = ?", "neu.user@example.com")).toBe(0);

    // A used code is gone, for this client and any other.
    const again = await post(new PlmClient(stack), confirmation("neu.user@example.com", code));
    expect(again).toMatchObject({ scr: "regrcd", info: { type: 2, text: INFO.codeDead } });
    expect(count("users", "email = ?", "neu.user@example.com")).toBe(1);
  });

  // A valid entry that most rows below spoil in one place, so that the reason given can be tied to
  // that place. Where several fields are bad, as in the empty form, the e-mail is the reason
  // reported.
  const ok = { email: "fresh@example.com", name: "Fresh", password: "long enough" };
  it.each([
    ["a malformed e-mail", { ...ok, email: "fresh(at)example.com" }, {}, INFO.emailInvalid],
    ["an empty form", { email: "", name: "", password: "" }, {}, INFO.emailInvalid],
    ["a mismatched e-mail", ok, { em2_r: "other@example.com" }, INFO.emailMismatch],
    ["a mismatched password", ok, { pw2_r: "long enougH" }, INFO.passwordMismatch],
    ["a blank name", { ...ok, name: "   " }, {}, INFO.nameMissing],
    ["a name of 61 characters", { ...ok, name: "é".repeat(61) }, {}, INFO.nameTooLong],
    ["a password of 7 characters", { ...ok, password: "1234567" }, {}, INFO.passwordTooShort],
    [
      "a password of 201 characters",
      { ...ok, password: "p".repeat(201) },
      {},
      INFO.passwordTooLong,
    ],
    ["a taken e-mail in another case", { ...ok, email: "ANNA@example.com" }, {}, INFO.emailTaken],
    [
      "HTML in every field",
      { email: "<b>@x.com", name: "<script>x</script>", password: "<i>'&\"</i>" },
      {},
      INFO.emailInvalid,
    ],
  ])("refuses %s with the entries back and the reason", async (_name, entry, over, reason) => {
    // Counted beforehand because earlier tests leave rows behind; only the difference matters.
    const pendingBefore = count("pending_registrations");
    const usersBefore = count("users");
    const answer = await post(
      new PlmClient(stack),
      registration(entry.email, entry.name, entry.password, over),
    );
    const esc = escapeHtml;
    expect(answer).toMatchObject({
      scr: "reg",
      sess: { log: "0" },
      resp: { em1_r: esc(entry.email), nam_r: esc(entry.name), pw1_r: esc(entry.password) },
      info: { type: 2, text: reason },
    });
    expect(answer.info!.desc).toBeTruthy();
    expect(count("pending_registrations")).toBe(pendingBefore);
    expect(count("users")).toBe(usersBefore);
    expect(await lastCode(entry.email)).toBeUndefined();
  });

  it("gives the reason in the session's language", async () => {
    const client = new PlmClient(stack);
    await get(client, "rq=&");
    await rawRequest(stack, "/__test/language?lng=DE", {
      method: "POST",
      headers: { cookie: client.cookie },
    });
    const answer = await post(client, registration("anna@example.com", "Anna", "long enough"));
    expect(answer.info).toMatchObject({
      type: 2,
      text: "Zu dieser E-Mail-Adresse gibt es schon ein Konto.",
    });
  });

  it("stores names with HTML and any script as typed and sends them escaped", async () => {
    // 60 characters exactly, though far more UTF-16 units: the limit counts what users see.
    const prefix = `<img src=x onerror="alert(1)"> Zoë & `;
    // `Array.from` splits by code point. The prefix has 37, so 23 emoji fill the name to 60; each
    // emoji takes two UTF-16 units, which makes `name.length` 83. A limit based on `length` would
    // refuse this name.
    const name = prefix + "😀".repeat(60 - Array.from(prefix).length);
    const email = "o'neil@example.com";
    const client = new PlmClient(stack);
    const pending = await post(client, registration(email, name, "long enough"));
    expect(pending.resp).toEqual({ em1_r: "o&#39;neil@example.com" });
    await post(client, confirmation(email, (await lastCode(email))!));
    const stored = db
      .prepare<[string], { name: string }>("SELECT name FROM users WHERE email = ?")
      .get(email);
    expect(stored?.name).toBe(name);

    // The name only comes back to a screen on a refusal; there it is escaped.
    const refused = await post(new PlmClient(stack), registration(email, name, "long enough"));
    expect(refused.info?.text).toBe(INFO.emailTaken);
    // Only the prefix changes under escaping. Cutting at `prefix.length` is exact because both
    // strings count in UTF-16 units, and the emoji after it come back as they were.
    expect(refused.resp?.nam_r).toBe(
      `&lt;img src&#x3D;x onerror&#x3D;&#34;alert(1)&#34;&gt; Zoë &amp; ${name.slice(prefix.length)}`,
    );
  });

  it("replaces a waiting registration for the same address instead of keeping two", async () => {
    const client = new PlmClient(stack);
    await post(client, registration("twice@example.com", "First", "first password"));
    const first = (await lastCode("twice@example.com"))!;
    await post(client, registration("Twice@example.com", "Second", "second password"));
    const second = (await lastCode("twice@example.com"))!;
    expect(count("pending_registrations", "email = ?", "twice@example.com")).toBe(1);

    // Two codes can turn out equal by chance, and then the first one would rightly be accepted.
    // The check is skipped in that case so the test does not fail at random.
    if (first !== second) {
      const old = await post(client, confirmation("twice@example.com", first));
      expect(old.info?.text).toBe(INFO.codeWrong);
    }
    expect((await post(client, confirmation("twice@example.com", second))).scr).toBe("min");
    const user = db
      .prepare<[string], { name: string }>("SELECT name FROM users WHERE email = ?")
      .get("twice@example.com");
    // Name and password must both come from the second form; the sign-in below proves the
    // password.
    expect(user?.name).toBe("Second");
    expect(
      (await post(new PlmClient(stack), signIn("twice@example.com", "second password"))).scr,
    ).toBe("min");
  });

  it("lets only one of two parallel confirmations with the right code through", async () => {
    const email = "race@example.com";
    await post(new PlmClient(stack), registration(email, "Race", "long enough"));
    const code = (await lastCode(email))!;
    // Both requests start before either answer is awaited. Either one may win, so the screens are
    // sorted before they are compared.
    const answers = await Promise.all(
      [new PlmClient(stack), new PlmClient(stack)].map((c) => post(c, confirmation(email, code))),
    );
    expect(answers.map((a) => a.scr).sort()).toEqual(["min", "regrcd"]);
    expect(count("users", "email = ?", email)).toBe(1);
  });
});

// Registration and reset codes follow the same rules, so each kind supplies the same three members
// and every rule below runs once per kind.
describe("code rules", () => {
  // Both kinds of code: how to get one for a fresh address, and how to enter it.
  const kinds = [
    {
      kind: "registration",
      async issue(email: string) {
        await post(new PlmClient(stack), registration(email, "Rules", "long enough"));
      },
      enter: (email: string, code: string) => post(new PlmClient(stack), confirmation(email, code)),
      success: "min",
    },
    {
      kind: "reset",
      async issue(email: string) {
        // A reset code needs an account. It is created only if missing, because registering a
        // taken address is refused and would fail inside `createAccount`.
        if (count("users", "email = ?", email) === 0) await createAccount(email, "long enough");
        await post(new PlmClient(stack), resetRequest(email));
      },
      // The new password is long enough and entered alike twice, so only the code decides the
      // outcome.
      enter: (email: string, code: string) =>
        post(new PlmClient(stack), reset(email, code, "a new password")),
      success: "log",
    },
  ];

  it.each(kinds)("a $kind code dies at the fifth wrong try", async ({ kind, issue, enter }) => {
    const email = `tries-${kind}@example.com`;
    await issue(email);
    const code = (await lastCode(email))!;
    const texts: string[] = [];
    // Steps 1 to 5 give five different codes, none of them the right one.
    for (let step = 1; step <= 5; step += 1) {
      texts.push((await enter(email, otherCode(code, step))).info!.text);
    }
    // The fifth try already gets the "no longer valid" message, not a fifth "not right". After
    // that even the right code is refused.
    expect(texts).toEqual([...Array(4).fill(INFO.codeWrong), INFO.codeDead]);
    expect((await enter(email, code)).info?.text).toBe(INFO.codeDead);
  });

  it.each(kinds)(
    "a $kind code works for 15 minutes and no longer",
    async ({ kind, issue, enter, success }) => {
      const early = `early-${kind}@example.com`;
      await issue(early);
      // 899 seconds after issue the code must still work; the second half waits the full 900 and
      // expects it dead. The clock is not set back, so later tests run at the advanced time.
      clock += 15 * 60 - 1;
      expect((await enter(early, (await lastCode(early))!)).scr).toBe(success);

      const late = `late-${kind}@example.com`;
      await issue(late);
      clock += 15 * 60;
      const answer = await enter(late, (await lastCode(late))!);
      expect(answer.info).toMatchObject({ type: 2, text: INFO.codeDead });
    },
  );
});

describe("sign-in", () => {
  it.each([
    ["a wrong password", "jan@example.com", "not the <password>"],
    ["an unknown address", "nobody@example.com", "test-pass"],
    ["an empty form", "", ""],
  ])("refuses %s with one message and the entries back", async (_name, email, password) => {
    const client = new PlmClient(stack);
    const answer = await post(client, signIn(email, password));
    // `replace` with a string changes only the first match, which is enough for the single pair of
    // brackets in the table.
    expect(answer).toMatchObject({
      scr: "log",
      sess: { log: "0" },
      resp: { eml_r: email, pwd_r: password.replace("<", "&lt;").replace(">", "&gt;") },
      info: { type: 2, text: INFO.signInFailed },
    });
    // The empty request shows who the session belongs to: the welcome screen for a visitor, the
    // feed once signed in.
    expect((await get(client, "rq=&")).scr).toBe("wlc");
  });

  it("signs in with the right password, whatever the address's case, on the feed", async () => {
    const client = new PlmClient(stack);
    const answer = await post(client, signIn(" JAN@example.com", "test-pass"));
    expect(answer).toMatchObject({ scr: "min", sess: { log: "1" }, text: { head: "Around you" } });
    expect((await get(client, "rq=&")).scr).toBe("min");
  });
});

describe("forgotten password", () => {
  it("resets the password by code: wrong entries come back, the new password signs in and the old one no longer", async () => {
    const email = "forgot@example.com";
    await createAccount(email, "old password");
    // Kept to show further down that merely opening the reset form issues no new code.
    const registrationCode = await lastCode(email);
    const client = new PlmClient(stack);

    // The link posts the whole sign-in form and then a second `a`.
    const request = await post(client, signIn(" Forgot@example.com", "typed"), "&a=fpw");
    expect(request).toMatchObject({ scr: "logfpw", resp: { eml_r: "Forgot@example.com" } });
    for (const key of ["head", "loginid", "submit", "textem", "textne"]) {
      expect(request.text?.[key]).toBeTruthy();
    }
    expect(await lastCode(email)).toBe(registrationCode);

    const malformed = await post(client, resetRequest("forgot@"));
    expect(malformed).toMatchObject({
      scr: "logfpw",
      resp: { eml_r: "forgot@" },
      info: { type: 2, text: INFO.emailInvalid },
    });

    // A second request replaces the first code.
    await post(client, resetRequest(email));
    const first = (await lastCode(email))!;
    const screen = await post(client, resetRequest("Forgot@example.com"));
    const code = (await lastCode(email))!;
    expect(screen).toMatchObject({
      scr: "logrcd",
      resp: { eml_r: "Forgot@example.com", cde_r: "", pw1_r: "", pw2_r: "" },
    });
    expect(Object.keys(screen.text!).sort()).toEqual(
      ["cgb", "ctl", "head", "pw1", "pw2", "rcode", "submit", "text"].sort(),
    );
    expect(count("reset_codes", "user_id = (SELECT id FROM users WHERE email = ?)", email)).toBe(1);

    // If both codes happen to be equal, the first would be right, so another wrong one is made up.
    // The two password refusals must not use up the code, as it is needed for the successful reset
    // below.
    const refusals = [
      [reset(email, first === code ? otherCode(code) : first, "new password"), INFO.codeWrong],
      [reset(email, code, "new password", "new passworD"), INFO.passwordMismatch],
      [reset(email, code, "short"), INFO.passwordTooShort],
    ] as const;
    for (const [fields, reason] of refusals) {
      expect(await post(client, fields)).toMatchObject({
        scr: "logrcd",
        resp: { eml_r: email, cde_r: fields.rcd_r, pw1_r: fields.rpw1_r, pw2_r: fields.rpw2_r },
        info: { type: 2, text: reason },
      });
    }

    // A reset does not sign the user in: the answer is the sign-in screen with the address filled
    // in and the password empty.
    const done = await post(client, reset(email, code, "new password"));
    expect(done).toMatchObject({
      scr: "log",
      resp: { eml_r: email, pwd_r: "" },
      info: { type: 2, text: INFO.passwordChanged },
      sess: { log: "0" },
    });
    expect((await post(client, reset(email, code, "third password"))).info?.text).toBe(
      INFO.codeDead,
    );

    expect((await post(client, signIn(email, "old password"))).info?.text).toBe(INFO.signInFailed);
    // Makes sure that the refused second use of the code did not change the password after all.
    expect((await post(client, signIn(email, "third password"))).info?.text).toBe(
      INFO.signInFailed,
    );
    expect((await post(client, signIn(email, "new password"))).scr).toBe("min");
  });

  it("answers an unknown address exactly like a known one and issues no code", async () => {
    const answerFor = async (email: string) => {
      // `sess` is left out because each call uses a new client with its own session. The echoed
      // address is blanked below, and everything else must be identical.
      const { sess: _sess, ...rest } = await post(new PlmClient(stack), resetRequest(email));
      return rest;
    };
    const known = await answerFor("bob@example.com");
    const unknown = await answerFor("ghost@example.com");
    expect({ ...unknown, resp: { ...unknown.resp, eml_r: "" } }).toEqual({
      ...known,
      resp: { ...known.resp, eml_r: "" },
    });
    expect(unknown.resp?.eml_r).toBe("ghost@example.com");
    expect(await lastCode("bob@example.com")).toMatch(/^\d{6}$/);
    expect(await lastCode("ghost@example.com")).toBeUndefined();

    // Entering a code for an unknown address gives the message of a dead code, so this step does
    // not reveal either that there is no account.
    const guess = await post(
      new PlmClient(stack),
      reset("ghost@example.com", "123456", "new password"),
    );
    expect(guess).toMatchObject({ scr: "logrcd", info: { text: INFO.codeDead } });
  });
});

describe("log and test hook", () => {
  it("prints each code to the stack's log, never a password, and keeps no codes without test hooks", async () => {
    const lines: string[] = [];
    // Set up before the stack starts, so that its output is collected from the beginning. The mock
    // returns true, as a stream's `write` does when it can take more.
    const write = vi
      .spyOn(process.stdout, "write")
      .mockImplementation((chunk: string | Uint8Array) => (lines.push(String(chunk)), true));
    const plain = await startTestStack({ testHooks: false, logger: true });
    try {
      const client = new PlmClient(plain);
      await post(client, registration("Logged@example.com", "Logged", "secret password"));
      await post(client, resetRequest("anna@example.com"));
      await post(client, resetRequest("ghost@example.com"));
      expect((await rawRequest(plain, "/__test/last-code?eml=logged@example.com")).status).toBe(
        404,
      );
    } finally {
      // The stack closes before `write` is restored, so output during shutdown is collected too.
      // Being in `finally`, the restore also happens after a failure; otherwise later output would
      // be swallowed.
      await plain.close();
      write.mockRestore();
    }
    // Joined first, because one log line may arrive in several chunks.
    const log = lines.join("");
    expect(log).toMatch(/Registration code for logged@example\.com: \d{6}\n/);
    expect(log).toMatch(/Reset code for anna@example\.com: \d{6}\n/);
    // No code is issued for the unknown address, so it must not show up in the log at all.
    expect(log).not.toContain("ghost");
    expect(log).not.toContain("secret password");
  });
});
