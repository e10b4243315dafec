// The composer as a user meets it: writing a message with a camera photo, the options of a
// message, and editing its picture, checked on the feed, in the stored picture and in what the
// stack received.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { APIRequestContext, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { signIn } from "./signin";

// The panel above the composer takes a position fix when it first shows.
test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 52.3731, longitude: 4.8926, accuracy: 20 },
});

/**
 * The two colours sit far apart in the red and blue channels (224 against 32 in red, 32 against
 * 192 in blue), so a check that compares those channels still holds after lossy JPEG encoding and
 * scaling.
 */
const RED = "#e02020";
const BLUE = "#2050c0";

/**
 * A 4000 x 3000 JPEG as a camera on its side stores it: orientation 6, with a red band along
 * its stored left edge, which is the top of the upright picture.
 */
async function sidewaysPhoto(dir: string): Promise<string> {
  const file = join(dir, "sideways photo.jpg");
  // The pixels stay in their stored, sideways order; `withMetadata` only writes the orientation
  // tag. Upright the picture is 3000 x 4000, which scaled to a height of 2048 gives 1536 x 2048,
  // and the 400 pixel band becomes about the top 205 rows.
  const bytes = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: BLUE },
  })
    .composite([
      {
        input: { create: { width: 400, height: 3000, channels: 3, background: RED } },
        left: 0,
        top: 0,
      },
    ])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  writeFileSync(file, bytes);
  return file;
}

/**
 * Without an orientation tag, for tests where only the presence or the file name of a picture
 * matters. The name counts: it comes back in the posted `img_r`.
 */
async function plainPhoto(dir: string, name: string): Promise<string> {
  const file = join(dir, name);
  const bytes = await sharp({
    create: { width: 900, height: 600, channels: 3, background: "#2a7" },
  })
    .jpeg()
    .toBuffer();
  writeFileSync(file, bytes);
  return file;
}

/**
 * `isVisible` answers at once instead of waiting, so a dialog that opens after this call stays
 * open. Call it when the page has settled.
 */
async function dismissDialog(page: Page): Promise<void> {
  if (await page.locator("#epop").isVisible()) await page.locator("#c_epop").tap();
}

/**
 * Signs in and waits for the panel's first position report to be answered: its answer is a
 * feed, which would otherwise replace a composer opened before it arrives.
 */
async function signInSettled(page: Page, stackUrl: string): Promise<void> {
  // The wait is set up before the sign-in, because an answer that came in during `signIn` would
  // otherwise be missed and the test would hang until its timeout.
  const report = page.waitForResponse(
    (r) => r.url().includes("rq=loc") && r.url().includes("a=upd"),
  );
  await signIn(page, stackUrl, "anna@example.com");
  await report;
  // The overlay has to be gone first: it would take the tap meant for the dialog, and the dialog
  // check that follows looks only once.
  await expect(page.locator("#dimScreen2")).toBeHidden();
  await dismissDialog(page);
}

/**
 * Needs the feed on screen, since the button is looked up inside `#min`.
 */
async function openComposer(page: Page): Promise<void> {
  await page.locator('#min [data-nav="wrt"]').tap();
  await expect(page.locator("#wrt")).toBeVisible();
  await expect(page.locator("#loc")).toBeVisible();
}

/**
 * Only for posts that the stack accepts, as it expects the feed to replace the composer. A test of
 * a refused post taps `#wrt_post` itself.
 */
async function send(page: Page): Promise<void> {
  await page.locator("#wrt_post").tap();
  await expect(page.locator("#min")).toBeVisible();
  await expect(page.locator("#wrt")).toBeHidden();
}

/**
 * A field's name and value. Fields stay a list of pairs, not an object, because a name can occur
 * more than once: an edit with a new picture posts `img_r` twice.
 */
type Pair = [string, string];

/** The composer posts the stack received that match, oldest first. */
async function composerPosts(
  request: APIRequestContext,
  stackUrl: string,
  match: (fields: Pair[]) => boolean,
): Promise<Pair[][]> {
  const log = (await (await request.get(`${stackUrl}/__test/requests`)).json()) as Array<{
    query: Pair[];
    body: Pair[] | null;
  }>;
  // Query and body fields are joined, so a match need not know which of the two carried a field.
  // The order is that of the stack's log, which callers rely on when they take the last post.
  return log
    .map((entry) => [...entry.query, ...(entry.body ?? [])])
    .filter((fields) => has(fields, "rq", "wrt") && has(fields, "a", "prc") && match(fields));
}

const has = (fields: Pair[], key: string, value: string) =>
  fields.some(([k, v]) => k === key && v === value);
/**
 * Gives the values in posted order, and an empty list when the field is absent. That keeps a field
 * posted empty, `[""]`, apart from one not posted at all.
 */
const valuesOf = (fields: Pair[], key: string) =>
  fields.filter(([k]) => k === key).map(([, v]) => v);

test("a camera photo on its side shows upright and is stored as 1536 x 2048", async ({
  page,
  stackUrl,
}) => {
  const photo = await sidewaysPhoto(mkdtempSync(join(tmpdir(), "plm-e2e-wrt-")));
  await signInSettled(page, stackUrl);
  await openComposer(page);

  await page.locator("#wrt_filename").setInputFiles(photo);
  const preview = page.locator("#wrt_img");
  await expect(page.locator("#wrt_imgdiv")).toBeVisible();
  // An image reports 0 x 0 until it has loaded, hence the poll.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1536, 2048]);
  // Red above, blue below: the picture stands upright.
  const [top, bottom] = await preview.evaluate((img: HTMLImageElement) => {
    // Drawn at natural size, so the sampled points are pixels of the picture itself: row 40 lies
    // inside the red band, row 2000 far below it, both in the middle column.
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    return [at(768, 40), at(768, 2000)];
  });
  expect(top![0]).toBeGreaterThan(top![2]!);
  expect(bottom![2]).toBeGreaterThan(bottom![0]!);
  // The picture alone makes the button fully opaque; the subject is still empty here.
  await expect(page.locator("#wrt_post")).toHaveCSS("opacity", "1");
  await expectAccessible(page, "composer with a picture");

  const subject = `Upright ${Date.now()}`;
  await page.locator("#wrtsub").fill(subject);
  await send(page);

  const card = page.locator("#min-cards > .card", { hasText: subject });
  const src = await card.locator("img.card-picture").getAttribute("src");
  // Cuts the size segment out of the address: `/cache/263x1024-0/originals/a.jpg` gives
  // `/originals/a.jpg`, which is then looked up as `a.jpg` in the `pictures` directory.
  const stored = /\/cache\/[^/]+(\/originals\/.+)$/.exec(new URL(src!).pathname)?.[1];
  expect(stored).toBeTruthy();
  const file = join(
    process.env.E2E_DATA_DIR!,
    "pictures",
    decodeURIComponent(stored!.slice("/originals/".length)),
  );
  const meta = await sharp(file).metadata();
  expect([meta.width, meta.height]).toEqual([1536, 2048]);
  // A missing tag counts as upright. Turned pixels that kept orientation 6 would be turned a
  // second time by whatever shows them.
  expect(meta.orientation ?? 1).toBe(1);
  // The stored left column of the photo is the top row of what was stored.
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Raw data is row after row without padding: with three channels, (768, 40) starts at (40 * 1536
  // + 768) * 3 = 186624. `sharp` applies no orientation here, so these are the pixels as stored.
  const rgb = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  expect(rgb(768, 40)[0]).toBeGreaterThan(rgb(768, 40)[2]!);
  expect(rgb(768, 2000)[2]).toBeGreaterThan(rgb(768, 2000)[0]!);
});

test("a message with subject, text, category, follow and lifetime appears on the feed", async ({
  page,
  stackUrl,
  request,
}) => {
  await signInSettled(page, stackUrl);
  await openComposer(page);
  await expect(page.locator("#wrt_post")).toHaveCSS("opacity", "0.5");
  await expectAccessible(page, "composer");

  const subject = `Flea market ${Date.now()}`;
  await page.locator("#wrtsub").fill(subject);
  await page.locator("#wrttex").fill("Sunday on the square\nbring boxes");
  await expect(page.locator("#wrt_post")).toHaveCSS("opacity", "1");

  const options = await page
    .locator("#wrtcat option")
    .evaluateAll((list) => list.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? ""]));
  expect(options.length).toBeGreaterThan(1);
  // Key and name are read from the page, so the test depends on no particular category. The key is
  // checked in the post, the name on the card.
  const [catKey, catName] = options[1]!;
  await page.locator("#wrtcat").selectOption(catKey!);

  // Each tap changes the switch's words; it ends on.
  const follow = page.locator("#wrtfol");
  const label = page.locator("#t_fol");
  const before = await label.textContent();
  await follow.tap();
  await expect(label).not.toHaveText(before ?? "");
  // If the switch started on, the first tap turned it off and a second is needed.
  if (!(await follow.isChecked())) await follow.tap();
  await expect(follow).toBeChecked();

  // To the right end (four weeks), then one week back.
  const handle = page.locator("#wrtttl .noUi-handle");
  await handle.press("End");
  await expect(page.locator("#wrtttl-value")).toHaveText("4");
  await handle.press("ArrowLeft");
  await expect(page.locator("#wrtttl-value")).toHaveText("3");

  await send(page);
  const card = page.locator("#min-cards > .card", { hasText: subject });
  await expect(card).toBeVisible();
  await expect(card).toContainText("Sunday on the square");
  await expect(card.locator(".card-cat")).toHaveText(catName!);

  // The time in the subject makes it unique, so the first match is this test's post.
  const [post] = await composerPosts(request, stackUrl, (f) => has(f, "sub_r", subject));
  expect(post).toBeDefined();
  expect(valuesOf(post!, "cat_r")).toEqual([catKey]);
  expect(valuesOf(post!, "fol_r")).toEqual(["1"]);
  // The lifetime is posted in hours: 3 weeks * 7 * 24 = 504.
  expect(valuesOf(post!, "ttl_r")).toEqual(["504"]);
  // A new message is posted with id 0; an edit carries the message's own id.
  expect(valuesOf(post!, "id")).toEqual(["0"]);
  expect(valuesOf(post!, "img_r")).toEqual([""]);
});

test("editing keeps the picture as *img*, a new pick follows it, a removed one posts empty", async ({
  page,
  stackUrl,
  request,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "plm-e2e-wrt-"));
  const first = await plainPhoto(dir, "first.jpg");
  const second = await plainPhoto(dir, "second picture.jpg");
  await signInSettled(page, stackUrl);
  await openComposer(page);
  const subject = `Edited ${Date.now()}`;
  await page.locator("#wrtsub").fill(subject);
  await page.locator("#wrt_filename").setInputFiles(first);
  await expect(page.locator("#wrt_imgdiv")).toBeVisible();
  await send(page);

  const card = page.locator("#min-cards > .card", { hasText: subject });
  await expect(card.locator("img.card-picture")).toBeVisible();

  // Opens the message for editing, waits until its subject, id and picture are filled in, applies
  // `change`, posts, and returns the `img_r` values of that post. Each call starts from what the
  // previous one stored and expects a picture, so the removal has to come last.
  const edit = async (change: () => Promise<void>): Promise<string[]> => {
    await card.locator(".opt-update").tap();
    await expect(page.locator("#wrt")).toBeVisible();
    await expect(page.locator("#wrtsub")).toHaveValue(subject);
    await expect(page.locator("#wrtid")).not.toHaveValue("0");
    await expect(page.locator("#wrt_imgdiv")).toBeVisible();
    await change();
    await send(page);
    const posts = await composerPosts(request, stackUrl, (f) => has(f, "sub_r", subject));
    // Earlier posts carry the same subject, so the newest match is the one just sent.
    return valuesOf(posts.at(-1)!, "img_r");
  };

  expect(await edit(async () => undefined)).toEqual(["*img*"]);

  const picked = await edit(async () => {
    await page.locator("#wrt_filename").setInputFiles(second);
    await expect(page.locator("#wrt_imgdiv")).toBeVisible();
  });
  // The marker for the kept picture comes first, then the new file under a name prefixed with the
  // message, its space intact.
  expect(picked).toHaveLength(2);
  expect(picked[0]).toBe("*img*");
  expect(picked[1]).toMatch(/^mes\d+-second picture\.jpg$/);

  const removed = await edit(async () => {
    await page.locator("#wrt_imgdiv [data-remove-image]").tap();
    await expect(page.locator("#wrt_imgdiv")).toBeHidden();
  });
  expect(removed).toEqual([""]);
  await expect(card.locator("img.card-picture")).toHaveCount(0);
});

test("a picture attached to a post the stack refuses stays in the composer and goes with the next post", async ({
  page,
  stackUrl,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "plm-e2e-wrt-"));
  const photo = await plainPhoto(dir, "kept.jpg");
  await signInSettled(page, stackUrl);
  await openComposer(page);
  const subject = `Kept picture ${Date.now()}`;
  // The subject is what gets the post refused: 26 characters, a space and 130 more make 157. The
  // shorter one filled in later goes through.
  await page.locator("#wrtsub").fill(`${subject} ${"x".repeat(130)}`);
  await page.locator("#wrt_filename").setInputFiles(photo);
  await expect(page.locator("#wrt_imgdiv")).toBeVisible();
  await page.locator("#wrt_post").tap();
  await expect(page.locator("#epop")).toBeVisible();
  await page.locator("#c_epop").tap();

  await expect(page.locator("#wrt")).toBeVisible();
  await expect(page.locator("#wrt_imgdiv")).toBeVisible();
  const preview = page.locator("#wrt_imgdiv img");
  // A visible box could still hold a broken image; a natural width above 0 shows that the preview
  // really loaded.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Only the subject changes. The file is not picked again, so a picture on the card can only come
  // from the first pick.
  await page.locator("#wrtsub").fill(subject);
  await send(page);
  const card = page.locator("#min-cards > .card", { hasText: subject });
  await expect(card.locator("img.card-picture")).toBeVisible();
});
