// Pictures sent in private conversations: no one but the conversation's two members may see
// one or its scaled copies, however well they guess its path, and no shared cache may keep
// it; a member who deleted the conversation no longer reaches its pictures.
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

let stack: TestStack;
let db: Database.Database;
let bob: PlmClient;
let lotte: PlmClient;
let jan: PlmClient;
let stranger: PlmClient;

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
  [bob, lotte, jan] = await Promise.all([
    signedInClient(stack, "bob@example.com"),
    signedInClient(stack, "lotte@example.com"),
    signedInClient(stack, "jan@example.com"),
  ]);
  stranger = new PlmClient(stack);
  await stranger.call("rq=&");
});
afterAll(async () => {
  db.close();
  await stack.close();
});

const solid = (background: string) =>
  sharp({ create: { width: 120, height: 90, channels: 3, background } })
    .jpeg()
    .toBuffer();

const sid = async (client: PlmClient) =>
  ((await client.call("rq=min&")).envelope.sess as { sid: number }).sid;

async function call(client: PlmClient, pairs: Array<[string, string]>) {
  return (await client.call(new URLSearchParams(pairs).toString())).envelope;
}

// Uploads a picture as the client does before a post, under the client's upload name.
async function uploaded(client: PlmClient, prefix: string, file: string, colour: string) {
  const name = `${prefix}${await sid(client)}-${file}`;
  expect(await uploadPicture(stack, client, name, await solid(colour))).toBe(200);
  return name;
}

const lastLinePicture = () =>
  db
    .prepare<[], { picture: string; conversation_id: number }>(
      "SELECT picture, conversation_id FROM conversation_lines ORDER BY id DESC LIMIT 1",
    )
    .get()!;

// The full picture, a chat bubble's copy (a 375 px wide phone) and an avatar-sized copy.
const viewsOf = (stored: string) => [
  stored,
  `/cache/263x1024-0${stored}`,
  `/cache/86x86-0${stored}`,
];

async function view(client: PlmClient | null, requestPath: string, headers = {}) {
  const response = await rawRequest(stack, encodeURI(requestPath), {
    headers: { ...(client?.cookie ? { cookie: client.cookie } : {}), ...headers },
  });
  return {
    status: response.status,
    cache: response.headers["cache-control"],
    vary: response.headers.vary,
  };
}

// Bob's first message from the chat starter of a message of Lotte, with a picture, and
// Lotte's answer with one of her own.
let conversationId: number;
let starterPicture: string;
let answerPicture: string;
beforeAll(async () => {
  const { id } = db
    .prepare<[], { id: number }>(
      `SELECT m.id FROM messages m JOIN users u ON u.id = m.user_id
        WHERE u.email = 'lotte@example.com' AND m.ppb IN (1, 3) AND m.grp_key = ''
          AND m.deleted = 0 AND m.inactive = 0 AND m.ends > unixepoch()
        LIMIT 1`,
    )
    .get()!;
  const first = await uploaded(bob, "cht", "desk.jpg", "#aa2244");
  const opened = await call(bob, [
    ["rq", "min"],
    ["a", "res"],
    ["id", String(id)],
    ["tex_r", "Is this the one?"],
    ["img_r", first],
  ]);
  expect(opened.scr).toBe("condet");
  ({ picture: starterPicture, conversation_id: conversationId } = lastLinePicture());

  const answer = await uploaded(lotte, "cht", "receipt.jpg", "#22aa44");
  expect(
    await call(lotte, [
      ["img_r", answer],
      ["rq", "con"],
      ["a", "ctr"],
      ["id", String(conversationId)],
      ["tex_r", "Here is my receipt"],
    ]),
  ).toEqual({});
  answerPicture = lastLinePicture().picture;
  expect(new Set([starterPicture, answerPicture]).size).toBe(2);
});

describe("a picture sent in a conversation", () => {
  it("is missing to everyone but the two members, who get it marked private", async () => {
    for (const stored of [starterPicture, answerPicture]) {
      for (const requestPath of viewsOf(stored)) {
        for (const member of [bob, lotte]) {
          const seen = await view(member, requestPath);
          expect(seen.status, requestPath).toBe(200);
          expect(seen.cache, requestPath).toMatch(/^private\b/);
          // A scaled copy's path is named by the picture's content, so the member's own
          // browser keeps it for good, but only for the session that fetched it: another
          // account signed in later on the same browser is not served it from there.
          if (requestPath.startsWith("/cache/")) {
            expect(seen, requestPath).toEqual({
              status: 200,
              cache: "private, max-age=31536000, immutable",
              vary: "cookie",
            });
          }
        }
        // Another user, a visitor, no cookie at all, and a page on another port of the same
        // host, whose requests carry a member's SameSite cookie.
        expect((await view(jan, requestPath)).status, requestPath).toBe(404);
        expect((await view(stranger, requestPath)).status, requestPath).toBe(404);
        expect((await view(null, requestPath)).status, requestPath).toBe(404);
        const sameSite = { "sec-fetch-site": "same-site", "sec-fetch-dest": "image" };
        expect((await view(bob, requestPath, sameSite)).status, requestPath).toBe(404);
      }
    }
    // The stack's own page loads it as any picture.
    const own = { "sec-fetch-site": "same-origin", "sec-fetch-dest": "image" };
    expect((await view(bob, starterPicture, own)).status).toBe(200);
  });

  it("goes for a member with the lines they deleted, and stays for the other", async () => {
    expect(
      await call(lotte, [
        ["rq", "con"],
        ["a", "del"],
        ["id", String(conversationId)],
      ]),
    ).toMatchObject({
      scr: "con",
    });
    for (const requestPath of [...viewsOf(starterPicture), ...viewsOf(answerPicture)]) {
      expect((await view(lotte, requestPath)).status, requestPath).toBe(404);
      expect((await view(bob, requestPath)).status, requestPath).toBe(200);
    }
  });

  it("is public, and may be kept by shared caches, once a public message shows it", async () => {
    const name = await uploaded(bob, "cht", "bike.jpg", "#2244aa");
    const conversation = String(conversationId);
    expect(
      await call(bob, [
        ["img_r", name],
        ["rq", "con"],
        ["a", "ctr"],
        ["id", conversation],
        ["tex_r", ""],
      ]),
    ).toEqual({});
    const stored = lastLinePicture().picture;
    expect((await view(null, stored)).status).toBe(404);

    const posted = await call(bob, [
      ["rq", "wrt"],
      ["a", "prc"],
      ["id", "0"],
      ["lnm_r", "Dam"],
      ["sub_r", "Bike for sale"],
      ["tex_r", "The one from our chat"],
      ["img_r", name],
      ["cat_r", "2"],
      ["fol_r", "1"],
      ["ttl_r", "24"],
    ]);
    expect(posted.scr).toBe("min");
    expect(
      db
        .prepare<[], { picture: string }>("SELECT picture FROM messages ORDER BY id DESC LIMIT 1")
        .get()!.picture,
    ).toBe(stored);
    expect(await view(null, stored)).toMatchObject({ status: 200, cache: "public, max-age=60" });
    expect(await view(jan, `/cache/263x1024-0${stored}`)).toEqual({
      status: 200,
      cache: "public, max-age=31536000, s-maxage=86400, immutable",
      vary: undefined,
    });
  });
});
