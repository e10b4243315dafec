// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertMessage, type NewMessage } from "../store/messages.ts";
import {
  PlmClient,
  signedInClient,
  startTestStack,
  uploadPicture,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * The reaction fields these tests read by name. The index signature lets the others, such as
 * `msb_imw`, be matched as unknown. Answers are cast to this type, not checked against it, so a
 * wrong type here shows up only when an expectation fails.
 */
interface Reply {
  msb_id: number;
  msb_uid: number;
  msb_tex: string;
  msb_img: string;
  msb_tss: number;
  msb_lnm: string;
  msb_acu: number;
  msb_myr: string;
  [field: string]: unknown;
}
/**
 * Shared by the feed's cards and the detail's message. `mss` is optional, and the tests read it
 * from a detail answer.
 */
interface Mess {
  mui: number;
  uid: number;
  srt: string;
  vws: number;
  msq: number;
  mmq: number;
  mss?: Reply[];
  [field: string]: unknown;
}
/**
 * The fields are optional because answers differ in shape: a hide brings `sess` alone, a refusal
 * `info` alone, a block `scr` and `resp`. `mess` is one message in the detail and a list in the
 * feed, so callers cast it to the form they asked for.
 */
interface Answer {
  scr?: string;
  text?: Record<string, unknown>;
  sess?: Record<string, unknown>;
  req?: { rq: string; a: string };
  resp?: Record<string, unknown>;
  cats?: Record<string, string>;
  mess?: Mess | Mess[];
  info?: { type: number; text: string };
  scri?: { text: string; desc: string };
}

/**
 * One stack, one database and one signed-in session per person serve all the tests below. Whatever
 * a test stores, hides or blocks stays for the later ones, so tests mostly add a message of their
 * own and look for its id rather than compare whole lists.
 */
let stack: TestStack;
let db: Database.Database;
let jpeg: Buffer;
const clients = new Map<string, PlmClient>();

// The stack has to start first: its data directory holds the database opened next, and the
// sign-ins need it running.
beforeAll(async () => {
  stack = await startTestStack();
  // A second connection to the stack's own database file, used to add messages and to read columns
  // that the answers do not show.
  db = new Database(path.join(stack.dataDir, "plm.sqlite"));
  // The size matters: the reaction test expects 30 and 20 back as the picture's width and height.
  jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: "#777" } })
    .jpeg()
    .toBuffer();
  for (const name of ["anna", "jan", "bob", "sophie", "lotte", "pim"]) {
    clients.set(name, await signedInClient(stack, `${name}@example.com`));
  }
});
afterAll(async () => {
  db.close();
  await stack.close();
});

/**
 * Works only once `beforeAll` has run, so call it inside a test, not in an `it.each` table, which
 * is built earlier. The tables therefore pass names. A name that was not signed in gives undefined
 * despite the assertion.
 */
const as = (name: string) => clients.get(name)!;

async function call(client: PlmClient, own: string): Promise<Answer> {
  return (await client.call(own)).envelope as Answer;
}

/**
 * Throws on a name without an account, because the row is then undefined.
 */
function userId(name: string): number {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(`${name}@example.com`);
  return (row as { id: number }).id;
}

// A live message near Dam square by one of the demo people.
function addMessage(by: string, over: Partial<NewMessage> = {}): number {
  // Times are in whole seconds. The defaults make a message sent a minute ago with an hour left,
  // so it is live. `over` is spread last and replaces any default. As the tests below use it,
  // `ppb` 1 takes chat only, 2 reactions only and 3 both.
  const now = Math.floor(Date.now() / 1000);
  return insertMessage(db, {
    userId: userId(by),
    srt: "mes",
    cat: "2",
    subject: `By ${by}`,
    text: "",
    picture: "",
    lnm: "Dam",
    lat: 52.3731,
    lon: 4.8926,
    acu: 5,
    tss: now - 60,
    ends: now + 3600,
    pri: "0",
    vws: 0,
    ppb: 3,
    follow: false,
    groupKey: "",
    ...over,
  });
}

function seeded(subject: string): number {
  const row = db.prepare("SELECT id FROM messages WHERE subject = ?").get(subject);
  return (row as { id: number }).id;
}

/**
 * Opening the detail is itself a view, so a viewer's first call can raise `vws`. It also fails on
 * any other screen, which is why the tests of refusals use `call` instead.
 */
async function detail(client: PlmClient, id: number): Promise<Mess> {
  const answer = await call(client, `rq=min&s=mes&a=det&id=${id}`);
  expect(answer.scr).toBe("mindet");
  return answer.mess as Mess;
}

async function feedIds(client: PlmClient): Promise<number[]> {
  return ((await call(client, "rq=min&")).mess as Mess[]).map((m) => m.mui);
}

/**
 * Meant for `toEqual`: an answer that also carried a screen or a session record would fail, while
 * `info` itself may hold further fields.
 */
const onlyInfo = (text: string) => ({ info: expect.objectContaining({ type: 2, text }) });

describe("message detail", () => {
  it("shows the message with its live reactions, oldest first, and counts the view", async () => {
    // This subject has an apostrophe and double quotes, so the same message also shows how texts
    // are escaped.
    const id = seeded('Today\'s special: "Krentenbol"');
    const visitor = new PlmClient(stack);
    const answer = await call(visitor, `rq=min&s=mes&a=det&id=${id}`);
    expect(answer).toMatchObject({
      scr: "mindet",
      resp: { tex_r: "" },
      cats: { "8": "Food" },
      sess: { log: "0" },
    });
    expect(Object.keys(answer.text!)).toEqual(
      // prettier-ignore
      expect.arrayContaining(["head", "tex", "match", "chat", "mesupdate", "delmymess", "delmess",
        "mesviews", "proshow", "problock", "in", "visitor", "days", "delhid", "delhidcan"]),
    );
    const mess = answer.mess as Mess;
    expect(mess).toMatchObject({
      mui: id,
      srt: "mes",
      msq: 12,
      sub: "Today&#39;s special: &#34;Krentenbol&#34;",
    });
    expect(mess.mss).toHaveLength(12);
    const times = mess.mss!.map((r) => r.msb_tss);
    // The copy is needed because `sort` works in place: without it the list would be compared with
    // itself and pass in any order. Equal times are accepted.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Both lists are sorted and compared whole, so a field added to a reaction fails here as much
    // as a missing one. The check on `text` above allows extra keys.
    expect(Object.keys(mess.mss![0]!).sort()).toEqual(
      // prettier-ignore
      ["msb_acu", "msb_ava", "msb_del", "msb_id", "msb_img", "msb_imh", "msb_imw", "msb_lnm",
       "msb_myr", "msb_tex", "msb_tss", "msb_uid", "usr_nam", "usr_token"].sort(),
    );
    // `every` is true for an empty list; the length of 12 checked above is what gives this line
    // its force.
    expect(mess.mss!.every((r) => r.msb_myr === "0" && r.msb_uid !== mess.uid)).toBe(true);
    expect(JSON.stringify(answer.mess)).not.toMatch(/[<>]/);
    // A stock picture comes with its size; a message without picture with none.
    expect(await detail(visitor, seeded("Herons nesting"))).toMatchObject({ imw: 800, imh: 1200 });
    expect(mess).toMatchObject({ img: "", imw: 0, imh: 0 });
    // A viewer counts once, however often they open it; another viewer counts again.
    expect((await detail(visitor, id)).vws).toBe(mess.vws);
    // The first answer already included the visitor's own view, or the second reading would have
    // been one higher. A new client is a new viewer and adds exactly one.
    expect((await detail(new PlmClient(stack), id)).vws).toBe(mess.vws + 1);
  });

  // Each id comes from a function because the table is built before `beforeAll` opens the
  // database; the message is made when its case runs.
  it.each([
    ["an unknown id", () => 999_999],
    ["an ended message", () => addMessage("bob", { ends: Math.floor(Date.now() / 1000) - 1 })],
    [
      "a deleted message",
      () => {
        const id = addMessage("bob");
        db.prepare("UPDATE messages SET deleted = 1 WHERE id = ?").run(id);
        return id;
      },
    ],
  ])("refuses %s without a screen", async (_name, make) => {
    expect(await call(as("jan"), `rq=min&s=mes&a=det&id=${make()}`)).toEqual(
      onlyInfo("This message is not available."),
    );
  });
});

describe("reactions", () => {
  it("adds a reaction with text and picture at the end, with the caller's place", async () => {
    const id = addMessage("bob", { ppb: 2 });
    const jan = as("jan");
    // The session's `sid` goes into the upload's name, and `img_r` must repeat that name exactly.
    // The upload and the place both have to be in before the reaction is posted, since it takes
    // its picture and place from them.
    const sid = (await call(jan, "rq=min&")).sess!.sid as number;
    expect(await uploadPicture(stack, jan, `det${sid}-cup.jpg`, jpeg)).toBe(200);
    await call(jan, "rq=loc&a=upd&acu_r=0&loc_r=52.3731,4.8926&lnm_r=Dam%20%26%20Co");
    // The text has a leading space, a "<" and a line break. The answer below keeps the space and
    // the break and escapes the "<".
    const own = `rq=min&s=mes&a=rea&id=${id}&tex_r=${encodeURIComponent(" Nice <3\r\n")}`;
    const answer = await call(jan, `${own}&img_r=det${sid}-cup.jpg`);
    expect(answer).toMatchObject({ scr: "mindet", resp: { tex_r: "" } });
    const mess = answer.mess as Mess;
    expect(mess).toMatchObject({ mui: id, msq: 1, mmq: 1 });
    expect(mess.mss!.at(-1)).toMatchObject({
      msb_uid: userId("jan"),
      msb_tex: " Nice &lt;3\r\n",
      msb_img: expect.stringMatching(/^&#x2F;originals&#x2F;linked&#x2F;/),
      // The picture's size goes with it, so that the detail keeps its place while it loads.
      msb_imw: 30,
      msb_imh: 20,
      msb_lnm: "Dam &amp; Co",
      msb_acu: 0,
      msb_myr: "1",
      msb_del: "0",
    });
    // The same reaction read by someone else: `msb_myr` depends on who is asking.
    expect((await detail(as("lotte"), id)).mss!.at(-1)!.msb_myr).toBe("0");
    const card = ((await call(jan, "rq=min&")).mess as Mess[]).find((m) => m.mui === id);
    expect(card).toMatchObject({ msq: 1, mmq: 1 });
  });

  // An empty name stands for a client that is not signed in. Except in the first case `ppb` allows
  // reactions, so the refusal must come from the reason named.
  it.each([
    ["on a message that takes chat only", "jan", 1, "tex_r=Hi", "Reactions are not possible here."],
    ["of white space alone", "jan", 3, "tex_r=%20%20", "There is nothing to send."],
    [
      "with a picture never uploaded",
      "jan",
      3,
      "tex_r=Hi&img_r=det1-x.jpg",
      "The picture did not arrive.",
    ],
    ["from a visitor", "", 3, "tex_r=Hi", "Please sign in."],
  ] as const)("refuses a reaction %s", async (_name, by, ppb, fields, reason) => {
    const id = addMessage("bob", { ppb });
    const client = by ? as(by) : new PlmClient(stack);
    const answer = await call(client, `rq=min&s=mes&a=rea&id=${id}&${fields}`);
    expect(answer.info).toMatchObject({ type: 2, text: reason });
    // Typed entries come back in the detail where there is one to show.
    if (answer.scr)
      expect(answer.resp!.tex_r).toBe(decodeURIComponent(fields.slice(6).split("&")[0]!));
    expect((await detail(as("lotte"), id)).mss).toEqual([]);
  });

  it("deletes a reaction for its author only", async () => {
    const id = addMessage("bob");
    await call(as("jan"), `rq=min&s=mes&a=rea&id=${id}&tex_r=First`);
    const mine = (await detail(as("jan"), id)).mss![0]!.msb_id;

    // Neither a bystander nor the author of the message may delete it; the count of 1 below shows
    // that both attempts left it in place.
    expect(await call(as("lotte"), `rq=act&a=detdel&id=${mine}`)).toEqual(
      onlyInfo("This is not your reaction."),
    );
    expect(await call(as("bob"), `rq=act&a=detdel&id=${mine}`)).toEqual(
      onlyInfo("This is not your reaction."),
    );
    expect((await detail(as("lotte"), id)).msq).toBe(1);

    const answer = await call(as("jan"), `rq=act&a=detdel&id=${mine}`);
    expect(Object.keys(answer)).toEqual(["sess"]);
    expect(await detail(as("lotte"), id)).toMatchObject({ msq: 0, mss: [] });
    expect(await call(as("jan"), "rq=act&a=detdel&id=999999")).toEqual(
      onlyInfo("This reaction is not available."),
    );
  });
});

describe("hide, block and delete", () => {
  it("hides a message from the one who hid it only", async () => {
    const id = addMessage("bob");
    expect(await call(new PlmClient(stack), `rq=min&a=hid&s=mes&id=${id}&d=3`)).toEqual(
      onlyInfo("Please sign in."),
    );
    const answer = await call(as("jan"), `rq=min&a=hid&s=mes&id=${id}&d=3`);
    expect(Object.keys(answer)).toEqual(["sess"]);
    // A second tap finds it hidden already, and is answered alike.
    expect(Object.keys(await call(as("jan"), `rq=min&a=hid&s=mes&id=${id}&d=3`))).toEqual(["sess"]);
    expect(await feedIds(as("jan"))).not.toContain(id);
    // The hiding belongs to one viewer: the message itself stays live for others.
    expect(await feedIds(as("lotte"))).toContain(id);
    expect(await call(as("jan"), `rq=min&s=mes&a=det&id=${id}`)).toEqual(
      onlyInfo("This message is not available."),
    );
  });

  // The block outlasts this test, so later tests cannot count on Sophie seeing Lotte's messages.
  it("blocks an author: all of their messages leave the blocker's feed only", async () => {
    const lotte = userId("lotte");
    const id = addMessage("lotte");
    const theirs = (ids: number[]) =>
      ids.filter((mui) =>
        db.prepare("SELECT 1 FROM messages WHERE id = ? AND user_id = ?").get(mui, lotte),
      );
    // Shows that Lotte's messages were in this feed beforehand; otherwise the empty list after the
    // block would prove nothing.
    expect(theirs(await feedIds(as("sophie"))).length).toBeGreaterThan(3);

    const answer = await call(as("sophie"), `rq=min&a=blc&s=mes&id=${id}`);
    expect(answer).toEqual({ scr: "min", resp: { usr: lotte } });
    // Blocking the same author again is no error and gets the same answer.
    expect(await call(as("sophie"), `rq=min&a=blc&s=mes&id=${id}`)).toEqual(answer);
    expect(theirs(await feedIds(as("sophie")))).toEqual([]);
    expect(theirs(await feedIds(as("bob")))).toContain(id);
    expect(await call(as("lotte"), `rq=min&a=blc&s=mes&id=${id}`)).toEqual(
      onlyInfo("This is your own message."),
    );
  });

  it("deletes in two stages, for the author only: off the lists first, then gone for good", async () => {
    const id = addMessage("bob");
    const del = `rq=min&a=del&s=mes&id=${id}`;
    // Someone else's message is refused in the same words as one that does not exist, and stays in
    // the feed.
    expect(await call(as("jan"), del)).toEqual(onlyInfo("This message is not available."));
    expect(await feedIds(as("jan"))).toContain(id);

    // The first stage: off every feed, still the author's to open and activate again.
    await call(as("jan"), `rq=min&s=mes&a=rea&id=${id}&tex_r=Hello`);
    expect(Object.keys(await call(as("bob"), del))).toEqual(["sess"]);
    expect(await feedIds(as("bob"))).not.toContain(id);
    expect(await feedIds(as("jan"))).not.toContain(id);
    expect((await call(as("jan"), `rq=min&s=mes&a=det&id=${id}`)).info?.type).toBe(2);
    expect((await call(as("bob"), `rq=wrt&a=get&id=${id}&rt=mym`)).scr).toBe("wrt");
    // The stages are told apart in the table because the answer is the same `sess` whether a
    // request took a message off the lists, did nothing or removed it. `row()` gives a statement,
    // and each `get` reads the current state.
    const row = () => db.prepare("SELECT deleted, inactive, subject FROM messages WHERE id = ?");
    expect(row().get(id)).toEqual({ deleted: 0, inactive: 1, subject: "By bob" });

    // The second, from my messages, which shows it inactive: gone with its reactions; asked
    // again, there is nothing left to delete. From the composer it was not offered.
    expect(Object.keys(await call(as("bob"), del))).toEqual(["sess"]);
    expect(row().get(id)).toEqual({ deleted: 0, inactive: 1, subject: "By bob" });
    await call(as("bob"), "rq=mym&");
    expect(Object.keys(await call(as("bob"), del))).toEqual(["sess"]);
    // Removal keeps the row, marked deleted and with its subject emptied.
    expect(row().get(id)).toEqual({ deleted: 1, inactive: 1, subject: "" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM reactions WHERE message_id = ?").get(id)).toEqual({
      n: 0,
    });
    expect(await call(as("bob"), del)).toEqual(onlyInfo("This message is not available."));
    expect((await call(as("bob"), `rq=wrt&a=get&id=${id}&rt=min`)).scr).toBeUndefined();
  });
});

describe("chat starter", () => {
  it("opens for someone else's message that takes chat, posting back the asking screen", async () => {
    const id = addMessage("bob", { ppb: 1 });
    expect(await call(as("jan"), `rq=min&s=mes&a=cht&id=${id}`)).toMatchObject({
      scr: "mincht",
      text: { head: "Private message", tex: "Write a message" },
      req: { rq: "min", a: "cht" },
      resp: { tex_r: "" },
      mess: { mui: id, uid: userId("bob"), srt: "mes" },
    });
    // The starter answers under `act` as well as `min`, and `req` repeats the one it was asked
    // under, so the form posts back there.
    expect((await call(as("jan"), `rq=act&s=mes&a=cht&id=${id}`)).req).toEqual({
      rq: "act",
      a: "cht",
    });
  });

  const about =
    "Only the author reads what you write here. You then find the conversation under Conversations.";
  // A subject of one space counts as none, and the text stands in with its line break and spaces
  // drawn together into one space. A text of 130 characters is cut to 120 plus an ellipsis; "é"
  // takes two bytes in UTF-8, so the cut is shown to count characters, not bytes.
  it.each([
    ["by its subject", { subject: "Tea & <cake>", text: "At four" }, "Tea &amp; &lt;cake&gt;"],
    ["by its text without a subject", { subject: " ", text: "Lost:\n  a cat" }, "Lost: a cat"],
    ["by the start of a long text", { subject: "", text: "é".repeat(130) }, `${"é".repeat(120)}…`],
    ["as a conversation, for a picture alone", { subject: "", text: "" }, "A new conversation"],
  ])("names the message it is about %s over the empty room", async (_name, over, heading) => {
    const id = addMessage("bob", over);
    const starter = await call(as("jan"), `rq=min&s=mes&a=cht&id=${id}`);
    expect(starter.scri).toEqual({ text: heading, desc: about });
  });

  // The author and the visitor get a message with `ppb` 3, which allows chat, so who they are is
  // what refuses them.
  it.each([
    ["for the author", "bob", 3, "This is your own message."],
    ["for a message that takes reactions only", "jan", 2, "A private chat is not possible here."],
    ["for a visitor", "", 3, "Please sign in."],
  ] as const)("refuses %s", async (_name, by, ppb, reason) => {
    const id = addMessage("bob", { ppb });
    const client = by ? as(by) : new PlmClient(stack);
    expect(await call(client, `rq=min&s=mes&a=cht&id=${id}`)).toEqual(onlyInfo(reason));
  });

  it("refuses a chat with an author who blocked the caller", async () => {
    const id = addMessage("pim");
    const other = addMessage("anna");
    // Anna blocks Pim by one of his messages; then Pim may not write to her.
    await call(as("anna"), `rq=min&a=blc&s=mes&id=${addMessage("pim")}`);
    // The refusal reads the same as for a message that takes no chat, so Pim is not told of the
    // block.
    expect(await call(as("pim"), `rq=min&s=mes&a=cht&id=${other}`)).toEqual(
      onlyInfo("A private chat is not possible here."),
    );
    // Jan can still write to Pim, so the block works between Anna and Pim and does not close Pim's
    // messages to others.
    expect((await call(as("jan"), `rq=min&s=mes&a=cht&id=${id}`)).scr).toBe("mincht");
  });

  it("stores first messages as one conversation with the author, each opening its room", async () => {
    const id = addMessage("bob", { ppb: 3 });
    const jan = as("jan");
    const sid = (await call(jan, "rq=min&")).sess!.sid as number;
    // White space alone is accepted as a first chat line, unlike in a reaction, and is stored as
    // it was sent.
    const answer = await call(jan, `rq=min&s=mes&a=res&id=${id}&tex_r=%20%20`);
    expect(answer).toMatchObject({
      scr: "condet",
      text: { head: expect.any(String) },
      resp: { unm: "Bob Miller", uid: userId("bob") },
    });
    const room = answer.resp!.mui as number;
    // The room's first poll shows the line just written, as the writer's own.
    const poll = (await jan.call(`rq=con&a=cts&id=${room}&os=0`)).envelope as { cts: unknown[] };
    expect(poll.cts).toEqual([expect.objectContaining({ io: "out", tex: "  " })]);

    expect(await uploadPicture(stack, jan, `cht${sid}-map.jpg`, jpeg)).toBe(200);
    // A picture without text is enough, and the same `mui` comes back: a second first message
    // joins the existing conversation. With neither text nor picture, the next request gets the
    // starter again with a message.
    const again = await call(jan, `rq=act&s=mes&a=res&id=${id}&tex_r=&img_r=cht${sid}-map.jpg`);
    expect(again).toMatchObject({ scr: "condet", resp: { mui: room } });
    const refused = await call(jan, `rq=min&s=mes&a=res&id=${id}&tex_r=`);
    expect(refused).toMatchObject({
      scr: "mincht",
      info: { type: 2, text: "There is nothing to send." },
    });

    const conversations = db
      .prepare("SELECT id, starter_id, author_id FROM conversations WHERE message_id = ?")
      .all(id) as Array<{ id: number; starter_id: number; author_id: number }>;
    // Three requests leave a single conversation, with the asker as starter and the message's
    // author on the other side.
    expect(conversations).toEqual([
      { id: expect.any(Number), starter_id: userId("jan"), author_id: userId("bob") },
    ]);
    const lines = db
      .prepare(
        `SELECT sender_id, body, picture FROM conversation_lines
          WHERE conversation_id = ? ORDER BY id`,
      )
      .all(conversations[0]!.id);
    // Two lines, in the order sent: the refused request stored nothing. The picture's path has
    // plain slashes here, while the reaction's answer above shows them escaped.
    expect(lines).toEqual([
      { sender_id: userId("jan"), body: "  ", picture: "" },
      {
        sender_id: userId("jan"),
        body: "",
        picture: expect.stringMatching(/^\/originals\/linked\//),
      },
    ]);
    // Both lines wait unseen in the author's list of conversations.
    const listed = (await call(as("bob"), "rq=con&")) as { conv?: Array<Record<string, unknown>> };
    expect(listed.conv).toContainEqual(
      expect.objectContaining({ mui: conversations[0]!.id, see: 0, nsq: 2 }),
    );
  });
});
