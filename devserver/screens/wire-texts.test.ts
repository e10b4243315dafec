// @vitest-environment node
// Every text of every screen's answer travels in the form the one table gives it: users and
// places with markup in their names, a favourite and a group named with it, and the answers
// of the screens that show them.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { escapeHtml, unescapeHtml } from "../common/escape.ts";
import { textForm, WIRE_TEXTS } from "../common/wire-texts.ts";
import { ensureGroup } from "../store/groups.ts";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Only the members the walk and the last test reach into are typed here; whatever else an answer
 * holds stays `unknown` and is read through `textsOf`.
 */
type Answer = Record<string, unknown> & {
  sess?: Record<string, unknown>;
  mess?: unknown;
  favs?: Array<Record<string, unknown>>;
  grps?: Array<Record<string, unknown>>;
  blcs?: Array<Record<string, unknown>>;
};

/**
 * These four strings together hold `&` and each character `looksEscaped` forbids: the double quote
 * comes only from `PLACE`, the backslash and backtick only from `SUBJECT`. None may contain an
 * entity such as `&amp;`, because the check for plain texts takes an entity as a sign of escaping.
 */
const MARKUP_NAME = "<img src=x onerror=alert(1)> Bob's & Co";
const GROUP_KEY = "Bob's & Co <img src=x onerror=alert(1)>";
const PLACE = 'Bob\'s & Co "<b>Dam</b>"';
const SUBJECT = "<script>alert(1)</script> a=b `c` \\ /";

let stack: TestStack;
let db: Database.Database;
// Everything answered in the walk below, in order.
const answers: Answer[] = [];

/**
 * Records the answer before handing it back, so that the tests can judge it later. A request made
 * directly with `client.call` leaves no trace in `answers`.
 */
async function call(client: PlmClient, pairs: Record<string, string>): Promise<Answer> {
  const { envelope } = await client.call(new URLSearchParams(pairs).toString());
  answers.push(envelope);
  return envelope as Answer;
}

/**
 * Registers in two steps: the form, then the code fetched from the stack's test endpoint. The
 * opening request bypasses `call` and so is not recorded. The address is fixed, so this serves one
 * person per stack.
 */
async function register(name: string): Promise<PlmClient> {
  const email = "markup@example.com";
  const client = new PlmClient(stack);
  await client.call("rq=");
  const form = { em2_r: email, pw2_r: "test-pass", em1_r: email, nam_r: name, pw1_r: "test-pass" };
  await call(client, { rq: "reg", a: "prc", ...form });
  const issued = await fetch(`${stack.url}/__test/last-code?eml=${encodeURIComponent(email)}`);
  const { code } = (await issued.json()) as { code: string };
  await call(client, { rq: "reg", a: "act", eml_r: email, rcd_r: code });
  return client;
}

/**
 * The text joins `SUBJECT` and `MARKUP_NAME` with a line break, so one message carries markup in
 * its subject, its two-line text and its place name.
 */
const compose = (client: PlmClient, sub: string) =>
  call(client, {
    rq: "wrt",
    a: "prc",
    id: "0",
    rt: "min",
    lnm_r: PLACE,
    img_r: "",
    sub_r: sub,
    tex_r: `${SUBJECT}\n${MARKUP_NAME}`,
    cat_r: "1",
    fol_r: "1",
    ttl_r: "24",
  });

/**
 * Takes the highest message id of that author, so the result depends on when it is called. With no
 * message yet, `get` returns undefined and reading `.id` throws.
 */
const newest = (name: string) =>
  (
    db
      .prepare(
        "SELECT m.id FROM messages m JOIN users u ON u.id = m.user_id WHERE u.name = ? ORDER BY m.id DESC",
      )
      .get(name) as { id: number }
  ).id;

// Walks through the screens once, and the tests only read what was recorded. The order matters:
// later requests use the group, messages and conversation that earlier ones created.
beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file, used to plant the group and to look up
  // message ids.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  ensureGroup(db, GROUP_KEY, "", Math.floor(Date.now() / 1000));

  const visitor = new PlmClient(stack);
  await call(visitor, { rq: "" });
  await call(visitor, { rq: "wlc", a: "wis" });
  // The markup stands in for the address, so the refused sign-in sends it back in `eml_r`.
  await call(visitor, { rq: "log", a: "prc", eml_r: MARKUP_NAME, pwd_r: "x" });
  await call(visitor, { rq: "set", a: "lgl" });
  await call(visitor, { rq: "set", a: "prv" });

  const bob = await register(MARKUP_NAME);
  const anna = await signedInClient(stack, "anna@example.com");
  await call(bob, { rq: "loc", a: "upd", acu_r: "10", loc_r: "52.3731,4.8926", lnm_r: PLACE });
  await call(anna, { rq: "loc", a: "upd", acu_r: "10", loc_r: "52.3731,4.8926", lnm_r: PLACE });
  await call(bob, { rq: "loc", a: "favset", fnm_r: MARKUP_NAME, lnm_r: PLACE, onm_r: PLACE });
  await call(bob, { rq: "loc", a: "favget" });

  // A message in the group, then one in public.
  await call(bob, { rq: "acc", a: "grpset", id: GROUP_KEY });
  await compose(bob, `${SUBJECT} in the group`);
  await call(bob, { rq: "acc", a: "grpget" });
  // The key is 39 characters long, so with 100 more it has 139, past the 100 of `GROUP_KEY_LIMIT`.
  await call(bob, { rq: "acc", a: "grpset", id: `${GROUP_KEY}${"x".repeat(100)}` });
  // Must run before the public message is written: until then the newest message is the one in the
  // group.
  await call(bob, { rq: "min", s: "mes", a: "det", id: String(newest(MARKUP_NAME)) });
  await call(bob, { rq: "acc", a: "grpget", id: "*" });
  await compose(bob, SUBJECT);
  // Now the newest message is the public one, and the rest of the walk works with this id.
  const id = String(newest(MARKUP_NAME));

  await call(anna, { rq: "min" });
  await call(anna, { rq: "min", s: "mes", a: "rea", id, tex_r: MARKUP_NAME });
  await call(anna, { rq: "min", s: "mes", a: "det", id });
  await call(anna, { rq: "min", s: "mes", a: "cht", id });
  await call(anna, { rq: "min", s: "mes", a: "res", id, tex_r: MARKUP_NAME });
  // Fetched again for the author's `uid` and `tkn`, which the profile request passes on together.
  const detail = await call(anna, { rq: "min", s: "mes", a: "det", id });
  const author = detail.mess as { uid: number; tkn: string };
  await call(anna, { rq: "pro", a: "shw", id: String(author.uid), t: author.tkn });

  const conversations = await call(bob, { rq: "con" });
  // Bob has just registered, so his list holds only what Anna's private message started; an empty
  // list would throw here.
  const room = String((conversations.conv as Array<{ mui: number }>)[0]!.mui);
  await call(bob, { rq: "con", a: "det", id: room });
  await call(bob, { rq: "con", a: "ctr", id: room, tex_r: SUBJECT, img_r: "" });
  await call(bob, { rq: "con", a: "cts", id: room, os: "0" });
  await call(bob, { rq: "con", a: "new", det: "y", cur: room });
  await call(bob, { rq: "act" });
  await call(bob, { rq: "act", a: "det", id });
  await call(bob, { rq: "mym" });
  await call(bob, { rq: "wrt", a: "get", id, rt: "min" });
  await call(bob, { rq: "acc" });
  const account = { ial_r: "1", iaw_r: MARKUP_NAME, iat_r: SUBJECT, gra_r: "1", r: "accpro" };
  await call(bob, { rq: "acc", a: "prc", ...account });
  await call(bob, { rq: "set" });
  await call(bob, { rq: "sta" });

  // Kept for the end, after the steps in which Anna deals with Bob; the list requested next
  // supplies the `blcs` entry the last test reads.
  await call(anna, { rq: "min", s: "mes", a: "blc", id });
  await call(anna, { rq: "acc", a: "ubl" });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

interface WireText {
  path: string[];
  value: string;
}

// Every text of an answer with the member names that lead to it (list positions left out).
function textsOf(value: unknown, at: string[] = []): WireText[] {
  if (typeof value === "string") return [{ path: at, value }];
  // Items inherit the list's path unchanged, so the name of any favourite gives `favs`, `fav_fnm`,
  // whatever its position.
  if (Array.isArray(value)) return value.flatMap((item) => textsOf(item, at));
  if (value !== null && typeof value === "object") {
    return Object.entries(value).flatMap(([key, item]) => textsOf(item, [...at, key]));
  }
  // Numbers, booleans, null and undefined carry no text and add nothing.
  return [];
}

// Escaped: no character of the escape table stands bare, and every "&" opens an entity.
const looksEscaped = (text: string) =>
  !/[<>"'/\\=`]/.test(text) && !/&(?![a-z]+;|#[0-9]+;|#x[0-9a-f]+;)/i.test(text);

describe("the texts of every answer", () => {
  it("are each named in the table, and travel in the form it gives them", () => {
    const texts = answers.flatMap((answer) => textsOf(answer));
    // Collects the paths as a set, so a failure shows each unnamed path once instead of stopping
    // at the first.
    const unnamed = [
      ...new Set(texts.filter((t) => !textForm(t.path)).map((t) => t.path.join("."))),
    ];
    expect(unnamed).toEqual([]);
    // No text of the walk was typed with an entity in it, so a plain one holds none.
    const wrong = texts
      .filter(({ path: at, value }) =>
        textForm(at) === "escaped" ? !looksEscaped(value) : unescapeHtml(value) !== value,
      )
      .map(({ path: at, value }) => `${at.join(".")} (${textForm(at)}): ${value}`);
    expect([...new Set(wrong)]).toEqual([]);
  });

  it("reach every member the table names", () => {
    // Drops the text's own name and keeps the members around it: `favs.fav_fnm` becomes `favs`,
    // and a text at the top level becomes an empty string.
    const seen = new Set(
      answers.flatMap((answer) => textsOf(answer)).map((t) => t.path.slice(0, -1).join(".")),
    );
    // `answer` is left out because top-level texts have that empty path, which could not start
    // with it.
    const members = Object.keys(WIRE_TEXTS).filter((member) => member !== "answer");
    expect(members.filter((member) => ![...seen].some((at) => at.startsWith(member)))).toEqual([]);
  });

  it("keep a favourite's name and group keys as typed, and escape names and places", () => {
    // Takes the first recorded answer with a non-empty list; `?.length` passes over answers where
    // the list is absent or empty.
    const favourites = answers.find((answer) => answer.favs?.length)!.favs!;
    expect(favourites[0]).toMatchObject({ fav_fnm: MARKUP_NAME, fav_onm: escapeHtml(PLACE) });
    // The first answer given while the session was in a group shows both forms side by side: the
    // key as typed, the name escaped.
    const inGroup = answers.find((answer) => answer.sess?.grp === "1")!;
    expect(inGroup.sess).toMatchObject({ key: GROUP_KEY, fnm: escapeHtml(MARKUP_NAME) });
    const groups = answers.find((answer) => answer.grps?.length)!;
    expect(groups.grps![0]).toMatchObject({ grpkey: GROUP_KEY });
    const blocked = answers.find((answer) => answer.blcs?.length)!;
    expect(blocked.blcs![0]).toMatchObject({ nam: escapeHtml(MARKUP_NAME) });
  });
});
