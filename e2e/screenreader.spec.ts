// The main roads of the client by screen reader alone: every step is a reader command (next
// item, activate, type, press a key), and every check is what the reader said. A control that
// loses its name, a list read in the wrong order or a change that is not announced fails here.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ScreenReader } from "./screenreader";

const DAM = { latitude: 52.3731, longitude: 4.8926, accuracy: 20 };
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
  const reader = await signInByEar(page, stackUrl, "anna@example.com");
  const search = await reader.moveTo(/^combobox/);
  expect(search.at(-1)).toMatch(/^combobox, Search a place/);
  const heard: string[] = [];
  for (let card = 0; card < 3; card += 1) heard.push(...(await reader.moveTo(/^end of article$/)));
  const cards = [0, 1, 2].map(() => {
    const one = span(heard, /^article/, /^end of article$/);
    heard.splice(0, heard.indexOf(one.at(-1)!) + 1);
    return one;
  });
  for (const card of cards) {
    const text = card.join("\n");
    expectInOrder(card, [
      // The author, named as the control that opens the profile.
      /^button, \S/,
      // How far, in the session's unit, then the place.
      /^\d+\.\d\d Km -$/,
      // When.
      /^(\d\d:\d\d [AP]M|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|\d.*)$/,
      // The text, then its category, then the controls the card offers.
      /^(For sale|Events|Nature|Traffic|Food|Tips|Lost & found|Pets & more|Other|Help|News)$/,
      /^views$/,
      /^button, (React|Reactions \(\d+\))$/,
      /^button, Remove$/,
    ]);
    // The category is heard once, after the text, not before the author.
    expect(card[1], text).not.toMatch(/^(For sale|Events|Nature|Traffic|Food|Tips)$/);
  }
  // The seeded feed's newest first: the baker's offer, the flea market, the parakeets.
  expect(cards[0]).toContain("button, Bakkerij Pim & Zn.");
  expect(cards[0]).toContain("For sale");
  expect(cards[1]).toContain("button, Bob Miller");
  expect(cards[1]).toContain("button, Show the picture");
  expect(cards[1]).toContain("button, Chat");
  expect(cards[2]).toContain("button, Sophie Jansen");
  expect(cards[2]).toContain("A flock of green parakeets in the park, right now.");
});

test("opens a message, hears its reactions, sends one and hears it last in the list", async ({
  page,
  stackUrl,
}) => {
  const reader = await signInByEar(page, stackUrl, "jan@example.com");
  await reader.moveTo(/^button, Reactions \(\d+\)$/);
  await reader.clear();
  await reader.act();
  await expect.poll(() => reader.log()).toContain("region, Message");
  const heard = await reader.moveTo(/^textbox, Write a reaction/);
  // The message first, then each reaction: who, then what.
  expectInOrder(heard, [
    /^heading, Message, level 1$/,
    /^article$/,
    /^end of article$/,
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
  // The reaction stands last in the list, under the reader's own name, before the bar again.
  await expect.poll(() => reader.last()).toMatch(/^(region, Message|button, Send\b)/);
  const after = await reader.moveTo(new RegExp(`^${line}$`));
  expectInOrder(after.slice(-5), [/^button, Jan Bakker$/, /^paragraph$/]);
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
