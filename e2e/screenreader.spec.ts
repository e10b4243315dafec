// The main roads of the client by screen reader alone: every step is a reader command (next
// item, activate, type, press a key), and every check is what the reader said. A control that
// loses its name, a list read in the wrong order or a change that is not announced fails here.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ScreenReader } from "./screenreader";
import { StackUser } from "./stack-user";

const DAM = { latitude: 52.3731, longitude: 4.8926, accuracy: 20 };
const REYKJAVIK = { latitude: 64.1466, longitude: -21.9426 };
test.use({ permissions: ["geolocation"], geolocation: DAM });

/** The phrases of `heard` from the first that matches `from`, up to and with the first of `to`. */
function span(heard: string[], from: RegExp, to: RegExp): string[] {
  const start = heard.findIndex((p) => from.test(p));
  expect(start, `a phrase matching ${from} in:\n${heard.join("\n")}`).toBeGreaterThanOrEqual(0);
  const end = heard.findIndex((p, i) => i > start && to.test(p));
  expect(end, `a phrase matching ${to} after ${from}`).toBeGreaterThan(start);
  return heard.slice(start, end + 1);
}

/** Expects the patterns to match phrases of `heard` in this order, others between them. */
function expectInOrder(heard: string[], patterns: RegExp[]): void {
  let at = 0;
  for (const pattern of patterns) {
    const found = heard.findIndex((p, i) => i >= at && pattern.test(p));
    expect(found, `${pattern} after phrase ${at} of:\n${heard.join("\n")}`).toBeGreaterThanOrEqual(
      0,
    );
    at = found + 1;
  }
}

/**
 * From the welcome screen to the feed by ear. The reader's tree leaves password fields out
 * (they have no role of their own), so the password goes in from the keyboard, as a reader's
 * user with a keyboard types it: Tab from the e-mail field, then the keys.
 */
async function signInByEar(page: Page, stackUrl: string, email: string): Promise<ScreenReader> {
  const reader = await ScreenReader.attach(page);
  await page.goto(stackUrl);
  await reader.moveTo(/^button, Sign in$/);
  await reader.act();
  await reader.moveTo(/^textbox, .*E-mail address/);
  await reader.type(email);
  await page.keyboard.press("Tab");
  await page.keyboard.type(process.env.E2E_DEMO_PASSWORD ?? "");
  await reader.moveTo(/^button, Sign in$/);
  await reader.clear();
  // The feed is shown again once the position the panel reports has its answer: the road goes
  // on from that feed, not from the one before it.
  const report = page.waitForResponse((r) => /[?&]rq=loc&a=upd/.test(r.url()));
  await reader.act();
  await report;
  await expect.poll(() => reader.log()).toContain("region, Around you");
  return reader;
}

test("signs in from the welcome screen to the feed", async ({ page, stackUrl }) => {
  const reader = await ScreenReader.attach(page);
  await page.goto(stackUrl);
  const welcome = await reader.moveTo(/^button, What is this\?$/);
  expectInOrder(welcome, [/^button, Create an account$/, /^button, Sign in$/]);

  await reader.moveTo(/^button, Sign in$/);
  await reader.clear();
  await reader.act();
  // The new screen takes the reader with it, and its fields say what they are for.
  await expect.poll(() => reader.log()).toContain("region, Sign in");
  const form = await reader.moveTo(/^textbox/);
  expectInOrder(form, [/^heading, Sign in, level 1$/]);
  expect(form.at(-1)).toMatch(/E-mail address/);
  await reader.type("anna@example.com");
  // A typed field keeps its name.
  expect(await reader.last()).toMatch(/^textbox, E-mail address/);
  await page.keyboard.press("Tab");
  await page.keyboard.type(process.env.E2E_DEMO_PASSWORD ?? "");
  await reader.moveTo(/^button, Sign in$/);
  await reader.clear();
  await reader.act();
  await expect.poll(() => reader.log()).toContain("region, Around you");
  const top = await reader.moveTo(/^heading, Around you, level 1$/);
  expect(top.join("\n")).not.toMatch(/Your position is not available/);
});

test("reads the feed's first three cards: who, how far, when, what, the category, the controls", async ({
  page,
  stackUrl,
}) => {
  // A place of its own, with three messages of one author, so that what other tests post near
  // Dam square stays out of this feed.
  const unique = `${Date.now() % 1e7}${Math.floor(Math.random() * 1e4)}`;
  const [author, listener] = await Promise.all([
    StackUser.register(stackUrl, `Mira ${unique}`, "sr-feed-a"),
    StackUser.register(stackUrl, `Ezra ${unique}`, "sr-feed-l"),
  ]);
  await author.moveTo(REYKJAVIK, "Laugavegur");
  const texts = ["Kayak for rent", "Choir tonight", "Lost a blue glove"];
  for (const text of texts)
    await author.post(`${text} ${unique}`, `${text}, ask me.`, "Laugavegur");
  await page.context().setGeolocation({ ...REYKJAVIK, accuracy: 20 });

  const reader = await signInByEar(page, stackUrl, listener.email);
  const search = await reader.moveTo(/^combobox/);
  expect(search.at(-1)).toMatch(/^combobox, Search a place/);
  const heard: string[] = [];
  for (let card = 0; card < 3; card += 1) heard.push(...(await reader.moveTo(/^end of article$/)));
  const cards = [0, 1, 2].map(() => {
    const one = span(heard, /^article/, /^end of article$/);
    heard.splice(0, heard.indexOf(one.at(-1)!) + 1);
    return one;
  });
  // Posted within a second, the three come in no fixed order among them; each is heard once.
  const subjects = cards.map((card) => texts.find((t) => card.includes(`${t} ${unique}`)));
  expect(new Set(subjects).size, cards.flat().join("\n")).toBe(3);
  subjects.forEach((text, i) => {
    const card = cards[i]!;
    expectInOrder(card, [
      new RegExp(`^button, Mira ${unique}$`),
      /^0\.\d\d Km -$/,
      /^Laugavegur$/,
      /^\d\d:\d\d [AP]M$/,
      new RegExp(`^${text} ${unique}$`),
      new RegExp(`^${text}, ask me\\.$`),
      /^Events$/,
      /^views$/,
      /^button, React$/,
      /^button, Chat$/,
      /^button, Remove$/,
    ]);
    // The category is heard once, after the text.
    expect(card.filter((p) => p === "Events")).toHaveLength(1);
  });
});

test("opens a message, hears its reactions as a list, sends one and hears it said and last", async ({
  page,
  stackUrl,
}) => {
  const reader = await signInByEar(page, stackUrl, "jan@example.com");
  await reader.moveTo(/^button, Reactions \(\d+\)$/);
  await reader.clear();
  await reader.act();
  await expect.poll(() => reader.log()).toContain("region, Message");
  const heard = await reader.moveTo(/^textbox, Write a reaction/);
  // The message first, then the reactions as a list, each one: who, then what.
  expectInOrder(heard, [
    /^heading, Message, level 1$/,
    /^article$/,
    /^end of article$/,
    /^list$/,
    /^listitem, level 1, position 1, set size \d+$/,
    /^button, Lotte Visser$/,
    /^Thanks for sharing!$/,
    /^button, Anna de Vries$/,
    /^Good to know, thank you\.$/,
  ]);
  const line = `Heard it by ear ${Date.now()}`;
  await reader.type(line);
  expect(await reader.last()).toMatch(/^textbox, Write a reaction/);
  await reader.moveTo(/^button, Send\b/);
  await reader.clear();
  await reader.act();
  const count = Number(/set size (\d+)$/.exec(heard.find((p) => /^listitem/.test(p))!)![1]);
  // Sent, the reaction is said once, by whom and what, without moving the reader.
  const spoken = `polite: Jan Bakker: ${line}`;
  await expect.poll(() => reader.log()).toContain(spoken);
  expect((await reader.log()).filter((p) => p === spoken)).toHaveLength(1);
  // It stands last in the list, one item more, under the reader's own name.
  const after = await reader.moveTo(new RegExp(`^${line}$`));
  expectInOrder(after.slice(-6), [
    new RegExp(`^listitem, level 1, position ${count + 1}, set size ${count + 1}$`),
    /^button, Jan Bakker$/,
    /^paragraph$/,
  ]);
});

test("changes the radius with the slider's keys and hears the new value", async ({
  page,
  stackUrl,
}) => {
  const reader = await signInByEar(page, stackUrl, "bob@example.com");
  const slider = (await reader.moveTo(/^slider/)).at(-1)!;
  expect(slider).toMatch(/^slider, Search radius, .*current value \d+\.\d\d Km$/);
  const before = Number(/current value (\d+\.\d\d) Km$/.exec(slider)![1]);
  await reader.clear();
  await reader.press("ArrowRight");
  await reader.press("ArrowRight");
  await expect
    .poll(() => reader.last())
    .toMatch(new RegExp(`current value ${(before + 0.2).toFixed(2)} Km$`));
  await reader.press("PageDown");
  await expect
    .poll(() => reader.last())
    .toMatch(new RegExp(`current value ${(before - 0.8).toFixed(2)} Km$`));
});

test("waits in a conversation and hears the other user's new line", async ({ page, stackUrl }) => {
  const unique = `${Date.now() % 1e7}${Math.floor(Math.random() * 1e4)}`;
  const [starter, author] = await Promise.all([
    StackUser.register(stackUrl, `Wren ${unique}`, "sr-s"),
    StackUser.register(stackUrl, `Ada ${unique}`, "sr-a"),
  ]);
  // Far from Dam square, so that the feed the other roads read stays the seeded one.
  await author.moveTo({ latitude: -41.2865, longitude: 174.7762 }, "Cuba Street");
  const feed = await author.post(`Ladder ${unique}`, "Two metres, free to borrow", "Cuba Street");
  const mine = ((feed.mess ?? []) as Array<{ mui: number | string; sub: string }>).find(
    (m) => m.sub === `Ladder ${unique}`,
  );
  for (const a of ["cht", "res"]) {
    await starter.send({ rq: "min", s: "mes", a, id: String(mine!.mui), tex_r: "Is it free?" });
  }
  const conv = ((await starter.send({ rq: "con" })).conv ?? []) as Array<{ mui: number | string }>;

  const reader = await signInByEar(page, stackUrl, author.email);
  // The tab bar is the second navigation, below the feed's cards.
  await reader.nextNavigation();
  await reader.nextNavigation();
  await reader.moveTo(/^button, Conversations/);
  await reader.act();
  await reader.moveTo(new RegExp(`Wren ${unique}`));
  await reader.act();
  await expect.poll(() => reader.log()).toContain(`region, Wren ${unique}`);
  await reader.moveTo(/^textbox/);
  await reader.clear();
  const line = `Yes, come and get it ${unique}`;
  await starter.send({ rq: "con", a: "ctr", id: String(conv[0]!.mui), img_r: "", tex_r: line });
  // Nothing is touched: the room's poll brings the line and the reader says it by itself.
  await expect.poll(() => reader.log(), { timeout: 15_000 }).toContain(`polite: ${line}`);
});

test("hears a refused sign-in's dialog once, by its title then its text, and leaves it", async ({
  page,
  stackUrl,
}) => {
  const reader = await ScreenReader.attach(page);
  await page.goto(stackUrl);
  await reader.moveTo(/^button, Sign in$/);
  await reader.act();
  await reader.moveTo(/^textbox, .*E-mail address/);
  await reader.type("anna@example.com");
  await page.keyboard.press("Tab");
  await page.keyboard.type("not-the-password");
  await reader.moveTo(/^button, Sign in$/);
  await reader.clear();
  await reader.act();
  await expect.poll(() => reader.last()).toBe("button, OK");
  const heard = await reader.log();
  // The title names the dialog and the text describes it, with a pause between; said once.
  expect(heard.filter((p) => /^alertdialog/.test(p))).toEqual([
    "alertdialog, Wrong e-mail address or password., Please check both and try again., modal",
  ]);
  expect(
    heard.filter((p) => /Wrong e-mail/.test(p)),
    heard.join("\n"),
  ).toHaveLength(1);
  await reader.act();
  await reader.moveTo(/^button, Sign in$/);
});
