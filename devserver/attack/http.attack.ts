// The HTTP side played by an attacker: pages of other sites (and of other ports of the same
// host) that make a signed-in user's browser act, scripts that guess passwords and codes,
// clients that pile up sessions, and requests fastify itself answers.
import net from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unixNow } from "../store/db.ts";
import {
  PlmClient,
  rawRequest,
  signedInClient,
  startTestStack,
  unwrap,
  type RawResponse,
  type TestStack,
} from "../testing/test-support.ts";

/**
 * Given to the stack as an app origin, so pages from here are served although the browser calls
 * them cross-site.
 */
const APP_ORIGIN = "capacitor://localhost";
/**
 * In seconds, the same unit as `clock`.
 */
const DAY = 24 * 60 * 60;

// One clock for codes, limits and sessions; cases move it forward instead of waiting.
let clock = unixNow();
let stack: TestStack;
let db: Database.Database;

beforeAll(async () => {
  // The stack gets a function that reads `clock` at each call, so adding to the variable takes
  // effect while it runs. All cases share this clock and it only moves forward, so a case must
  // count from the present value.
  stack = await startTestStack({ now: () => clock, appOrigins: [APP_ORIGIN] });
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

// A plm.php request as a browser sends it: the user's cookie, and the headers that say where
// it came from.
async function browserCall(
  client: PlmClient,
  own: string,
  headers: Record<string, string>,
  method: "GET" | "POST" = "GET",
): Promise<RawResponse> {
  // A GET carries the request's own fields in the query and a POST carries them in the body. With
  // "rq=min&" a GET asks for `/plm.php?v=1&l=json&callback=cb&rq=min&`.
  const query = `/plm.php?v=1&l=json&callback=cb&${method === "GET" ? own : ""}`;
  return rawRequest(stack, query, {
    method,
    headers: {
      ...(client.cookie ? { cookie: client.cookie } : {}),
      ...(method === "POST" ? { "content-type": "application/x-www-form-urlencoded" } : {}),
      ...headers,
    },
    body: method === "POST" ? own : undefined,
  });
}

async function envelopeOf(client: PlmClient, own: string): Promise<Record<string, unknown>> {
  return (await client.call(own)).envelope;
}

/**
 * On an empty table MAX gives null in spite of the type, so this is for use once a session exists.
 */
function maxSessionId(): number {
  return db.prepare<[], { id: number }>("SELECT MAX(id) AS id FROM sessions").get()!.id;
}

function sessionRows(): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sessions").get()!.n;
}

/**
 * Gives encoded text that fits both a query and a form body, as the cases use it for both.
 */
const signIn = (email: string, password: string) =>
  new URLSearchParams({ rq: "log", a: "prc", eml_r: email, pwd_r: password }).toString();

async function post(client: PlmClient, fields: Record<string, string>) {
  return (await client.call("", { body: new URLSearchParams(fields).toString() })).envelope as {
    scr?: string;
    info?: { text: string };
    resp?: Record<string, string>;
  };
}

/**
 * The stack offers the last code sent to an address on a route for tests, which stands in for
 * reading the mail.
 */
async function lastCode(email: string): Promise<string> {
  const response = await rawRequest(stack, `/__test/last-code?eml=${encodeURIComponent(email)}`);
  return (JSON.parse(response.text) as { code: string }).code;
}

describe("requests from elsewhere", () => {
  // Each entry holds a name, the headers a browser would send, and the method. Another port of the
  // same host counts as the same site, so SameSite does not keep the cookie back there. A script
  // include is refused even from the page itself, because a script's answer would run as code.
  const foreign: Array<[string, Record<string, string>, "GET" | "POST"]> = [
    [
      "a link on another site",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate" },
      "GET",
    ],
    [
      "a form on another site",
      { "sec-fetch-site": "cross-site", origin: "https://evil.example" },
      "POST",
    ],
    ["a page on another port", { "sec-fetch-site": "same-site" }, "GET"],
    [
      "a script include from another port",
      { "sec-fetch-site": "same-site", "sec-fetch-dest": "script" },
      "GET",
    ],
    [
      "a script include on the page itself",
      { "sec-fetch-site": "same-origin", "sec-fetch-dest": "script" },
      "GET",
    ],
    ["an older browser's foreign Origin", { origin: "http://127.0.0.1:9999" }, "POST"],
    ["a sandboxed frame", { origin: "null" }, "POST"],
  ];

  it.each(foreign)(
    "refuses %s: nothing moves, nothing is read, the cookie stays",
    async (_name, headers, method) => {
      const victim = await signedInClient(stack, "anna@example.com");
      // The position is the thing the foreign request tries to change, so it is noted first.
      const before = (await envelopeOf(victim, "rq=sta&")).sess as { lat: number };
      const moved = await browserCall(
        victim,
        "rq=loc&a=upd&loc_r=1.5,2.5&acu_r=5&lnm_r=Elsewhere",
        headers,
        method,
      );
      expect(moved.status).toBe(403);
      // `cb(` would begin an answer that a script include could run; the other words would come
      // from Anna's data.
      expect(moved.text).not.toMatch(/cb\(|Anna|sess/);
      expect(moved.headers["set-cookie"]).toBeUndefined();
      // Without this header the browser does not let a page of another origin read the answer.
      expect(moved.headers["access-control-allow-origin"]).toBeUndefined();
      // A request that only reads must be refused too, as its answer holds the user's feed.
      const read = await browserCall(victim, "rq=min&", headers, method);
      expect(read.status).toBe(403);
      expect(read.text).not.toContain("mess");
      const after = (await envelopeOf(victim, "rq=sta&")).sess as { lat: number; log: string };
      // Asked by the victim's own client. `log` "1" shows that the refused requests did not end
      // the session, and `lat` that they did not move it.
      expect(after).toMatchObject({ lat: before.lat, log: "1" });
    },
  );

  it("refuses another site's sign-in into the attacker's account without touching the cookie", async () => {
    const victim = await signedInClient(stack, "anna@example.com");
    // Bob's password is right, so the refusal comes from where the request was sent and not from a
    // failed sign-in.
    const response = await browserCall(
      victim,
      signIn("bob@example.com", "test-pass"),
      {
        "sec-fetch-site": "cross-site",
        origin: "https://evil.example",
      },
      "POST",
    );
    expect(response.status).toBe(403);
    expect(response.headers["set-cookie"]).toBeUndefined();
    // And a cookie-less cross-site POST (what SameSite=Strict leaves) gets no session either.
    const bare = await browserCall(
      new PlmClient(stack),
      signIn("bob@example.com", "test-pass"),
      {
        "sec-fetch-site": "cross-site",
      },
      "POST",
    );
    expect(bare.status).toBe(403);
    expect(bare.headers["set-cookie"]).toBeUndefined();
    expect((await envelopeOf(victim, "rq=&")).sess).toMatchObject({ log: "1" });
  });

  it("serves the page's own origin, the app origins and clients that send no such header", async () => {
    const user = await signedInClient(stack, "jan@example.com");
    // The port belongs to the origin and is known only once the stack runs.
    const own = `http://127.0.0.1:${stack.port}`;
    // In turn: a fetch by the page, the page's own Origin, the app's origin although cross-site,
    // and no such headers at all, as from a client that is not a browser.
    const allowed: Array<Record<string, string>> = [
      { "sec-fetch-site": "same-origin", "sec-fetch-dest": "empty" },
      { "sec-fetch-site": "same-origin", origin: own },
      { "sec-fetch-site": "cross-site", origin: APP_ORIGIN },
      {},
    ];
    for (const headers of allowed) {
      const response = await browserCall(user, "rq=min&", headers);
      expect(response.status, JSON.stringify(headers)).toBe(200);
      expect(unwrap(response.text, "cb")).toMatchObject({ scr: "min", sess: { log: "1" } });
      // Only the app's page has another origin than the server, so only it needs these headers.
      // The second one lets the browser hand over an answer to a request sent with cookies.
      if (headers.origin === APP_ORIGIN) {
        expect(response.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
        expect(response.headers["access-control-allow-credentials"]).toBe("true");
      }
    }
  });

  it("sets the session cookie SameSite=Strict", async () => {
    const client = new PlmClient(stack);
    const { response } = await client.call("", { body: signIn("jan@example.com", "test-pass") });
    expect(response.headers["set-cookie"]?.[0]).toMatch(/SameSite=Strict/i);
  });

  it("refuses a picture upload from another site into the user's storage", async () => {
    const victim = await signedInClient(stack, "anna@example.com");
    // A real JPEG, so that the upload cannot be refused for its content.
    const jpeg = await sharp({
      create: { width: 8, height: 8, channels: 3, background: "#c33" },
    })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append("file", `data:image/jpeg;base64,${jpeg.toString("base64")}`);
    form.append("name", "mes1-planted.jpg");
    // Never sent. It only encodes the form, so that the body and the multipart boundary in its
    // content type belong together; the address is a placeholder.
    const request = new Request("http://stack/", { method: "POST", body: form });
    const response = await rawRequest(stack, "/imgupl.php", {
      method: "POST",
      headers: {
        "content-type": request.headers.get("content-type")!,
        cookie: victim.cookie,
        "sec-fetch-site": "cross-site",
        origin: "https://evil.example",
      },
      body: Buffer.from(await request.arrayBuffer()),
    });
    expect(response.status).toBe(403);
    const uploads = db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM uploads WHERE upload_name = 'mes1-planted.jpg'",
      )
      .get()!.n;
    // The status could be right and the picture stored all the same, so the table is checked.
    expect(uploads).toBe(0);
  });
});

describe("guessing", () => {
  it("stops password guessing per address and per client address, for a while", async () => {
    const guesser = new PlmClient(stack);
    const answers: string[] = [];
    // Twelve tries against a limit of ten: tries 1 to 10 are checked and found wrong, 11 and 12
    // are turned away.
    for (let i = 0; i < 12; i += 1) {
      answers.push(
        (
          await post(guesser, {
            rq: "log",
            a: "prc",
            eml_r: "lotte@example.com",
            pwd_r: `guess ${i}`,
          })
        ).info!.text,
      );
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill("Wrong e-mail address or password."));
    expect(answers.slice(10)).toEqual(Array(2).fill("Too many tries."));
    // Even the right password is refused now, and the typed entries come back.
    const right = await post(guesser, {
      rq: "log",
      a: "prc",
      eml_r: "lotte@example.com",
      pwd_r: "test-pass",
    });
    // `resp` brings back what was typed, so the form can be filled again after the refusal.
    expect(right).toMatchObject({
      scr: "log",
      info: { text: "Too many tries." },
      resp: { pwd_r: "test-pass" },
    });

    // Spreading the guesses over many addresses runs into the client's own limit.
    const spread: string[] = [];
    // Each address is tried once, so the limit per address is never reached and only the client's
    // own can stop this loop.
    for (let i = 0; i < 25; i += 1) {
      spread.push(
        (await post(guesser, { rq: "log", a: "prc", eml_r: `u${i}@example.com`, pwd_r: "x" })).info!
          .text,
      );
    }
    expect(spread).toContain("Too many tries.");
    // Ten wrong tries on the first address already count for this client.
    expect(spread.indexOf("Too many tries.")).toBe(20);

    // After fifteen minutes the tries no longer count, and the right password opens the feed
    // again.
    clock += 15 * 60;
    expect(
      (await post(guesser, { rq: "log", a: "prc", eml_r: "lotte@example.com", pwd_r: "test-pass" }))
        .scr,
    ).toBe("min");
  });

  it("counts parallel guesses before checking them", async () => {
    // All twenty are sent at once for one address. If a try were counted only after its password
    // was checked, many could be checked before the count reached ten. Twenty also stays below the
    // thirty a client address may make, so the ten refusals come from the limit per address.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(new PlmClient(stack), {
          rq: "log",
          a: "prc",
          eml_r: "pim@example.com",
          pwd_r: `burst ${i}`,
        }),
      ),
    );
    expect(answers.filter((a) => a.info!.text === "Too many tries.")).toHaveLength(10);
    // Lets these tries lapse, so they do not count against the next case, which comes from the
    // same client address.
    clock += 15 * 60;
  });

  it("keeps a live reset code when a new one is asked for too soon, and limits code guesses", async () => {
    const email = "sophie@example.com";
    const asker = new PlmClient(stack);
    const first = await post(asker, { rq: "log", a: "rcd", eml_r: email });
    expect(first.scr).toBe("logrcd");
    const code = await lastCode(email);

    // Asked by a new client, so the pause between codes has to hold for the address and not for
    // the session.
    const again = await post(new PlmClient(stack), { rq: "log", a: "rcd", eml_r: email });
    expect(again).toMatchObject({ scr: "logrcd", info: { text: "A code was sent a moment ago." } });
    // An address without an account gets the very same answer.
    await post(new PlmClient(stack), { rq: "log", a: "rcd", eml_r: "nobody-here@example.com" });
    const unknown = await post(new PlmClient(stack), {
      rq: "log",
      a: "rcd",
      eml_r: "nobody-here@example.com",
    });
    // The unknown address was asked for twice as well, so both answers are those of a repeated
    // request. Any difference would tell whether an account exists.
    expect(unknown.info).toEqual(again.info);
    // The refused request must not replace the first code, or anyone could make the one in the
    // user's mail useless.
    expect(await lastCode(email)).toBe(code);

    // Re-issuing does not buy fresh tries: wrong codes count per address across codes.
    const texts: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      // Two minutes are past the pause, so a new code is issued in each round. Three rounds take
      // six minutes, short enough for the wrong tries to go on counting.
      clock += 2 * 60;
      await post(new PlmClient(stack), { rq: "log", a: "rcd", eml_r: email });
      const live = await lastCode(email);
      for (let i = 1; i <= 4; i += 1) {
        // Built from the live code so that it is surely wrong: adding 1 to 4 never leads back to
        // it. The remainder and the padding keep six digits, so 999998 with `i` 3 gives "000001".
        const entered = String((Number(live) + i) % 1e6).padStart(6, "0");
        texts.push(
          (
            await post(new PlmClient(stack), {
              rq: "log",
              a: "rcdgo",
              eml_r: email,
              rcd_r: entered,
              rpw1_r: "a new password",
              rpw2_r: "a new password",
            })
          ).info!.text,
        );
      }
    }
    expect(texts.slice(0, 10)).not.toContain("Too many tries.");
    // Two rounds of four make eight tries and the third round's first two make ten; its last two
    // are refused although the code is new.
    expect(texts.slice(10)).toEqual(["Too many tries.", "Too many tries."]);
  });
});

describe("sessions", () => {
  it("opens no session for requests nobody serves, and drops those whose cookie never came back", async () => {
    const before = sessionRows();
    // An unknown kind, a known kind with an unknown action, and a parameter of 70,000 characters.
    // Each is sent by a new client without a cookie, so an opened session would show as a new row.
    for (const own of ["rq=zzz&", "rq=sta&a=zzz", `rq=sta&t=${"x".repeat(70_000)}`]) {
      await new PlmClient(stack).call(own);
    }
    expect(sessionRows()).toBe(before);

    // A client that keeps its cookie stays; a flood of first requests that keep none goes.
    const kept = new PlmClient(stack);
    const sid = ((await envelopeOf(kept, "rq=&")).sess as { sid: number }).sid;
    // This second request brings the cookie back, which sets this session apart from those of the
    // flood.
    await envelopeOf(kept, "rq=sta&");
    const floodFrom = maxSessionId();
    for (let i = 0; i < 20; i += 1) await rawRequest(stack, "/plm.php?rq=&callback=cb");
    const floodTo = maxSessionId();
    // One session per request, and no others in between. The range after `floodFrom` up to
    // `floodTo` is therefore exactly the flood.
    expect(floodTo - floodFrom).toBe(20);

    clock += 60 * 60;
    // Old sessions are dropped when a new one is opened, so the hour alone removes nothing; this
    // sign-in sets it off.
    await signedInClient(stack, "lotte@example.com");
    const left = db
      .prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM sessions WHERE id > ? AND id <= ?",
      )
      .get(floodFrom, floodTo)!.n;
    expect(left).toBe(0);
    // The same `sid` proves that the old session was kept. A new one would also answer, but under
    // another number.
    expect(((await envelopeOf(kept, "rq=sta&")).sess as { sid: number }).sid).toBe(sid);
  });

  it("ends idle sessions, and every session after its lifetime", async () => {
    const idle = await signedInClient(stack, "bob@example.com");
    // One day more than the thirty a session may go unseen.
    clock += 31 * DAY;
    expect((await envelopeOf(idle, "rq=&")).sess).toMatchObject({ log: "0" });

    const busy = await signedInClient(stack, "bob@example.com");
    // A visit every seven days stays well within the idle limit, so only age can end this session.
    // The loop stops at day 84, and the step after it leads to day 91, past the ninety days of its
    // lifetime.
    for (let days = 7; days <= 84; days += 7) {
      clock += 7 * DAY;
      expect((await envelopeOf(busy, "rq=sta&")).sess, `day ${days}`).toMatchObject({ log: "1" });
    }
    clock += 7 * DAY;
    expect((await envelopeOf(busy, "rq=&")).sess).toMatchObject({ log: "0" });

    // Expired rows are cleaned up as new sessions come.
    await signedInClient(stack, "bob@example.com");
    const stale = db
      .prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM sessions WHERE seen < ? OR created < ?",
      )
      .get(clock - 30 * DAY, clock - 90 * DAY)!.n;
    // A row counts as stale by either limit, unseen too long or created too long ago, so both
    // kinds must be gone.
    expect(stale).toBe(0);
  });

  it("ends the session on the server at sign-out, so a copied cookie opens nothing", async () => {
    const user = await signedInClient(stack, "jan@example.com");
    const copied = new PlmClient(stack);
    // Only the cookie's text is copied into a separate client, so what the sign-out does to the
    // user's own client does not reach it.
    copied.cookie = user.cookie;
    const out = await user.call("rq=acc&a=out");
    expect(out.envelope).toMatchObject({ scr: "wlc", sess: { log: "0" } });
    // The copy still sends the old cookie; it gets no signed-in session because the server has
    // ended it, not because the browser forgot it.
    expect((await envelopeOf(copied, "rq=&")).sess).toMatchObject({ log: "0" });
    expect((await envelopeOf(user, "rq=&")).sess).toMatchObject({ log: "0" });
  });
});

describe("small faults", () => {
  // Sends bytes as they are, for requests no HTTP client would form.
  function rawBytes(text: string): Promise<string> {
    // Resolves with whatever has arrived once the connection closes. An error resolves as well: a
    // server that refuses long headers may close while they are still being written, and the
    // answer received by then counts. A request must make the server close, or the case waits
    // until it times out.
    return new Promise((resolve) => {
      let data = "";
      const socket = net.connect(stack.port, "127.0.0.1", () => socket.write(text));
      socket.on("data", (chunk) => (data += chunk));
      socket.on("close", () => resolve(data));
      socket.on("error", () => resolve(data));
    });
  }

  // `%zz` is no valid escape, and the tags after it would show up if the address were echoed. The
  // broken header has no colon, and the long one holds 600,000 characters.
  it.each([
    [
      "a malformed URL",
      "GET /geo/%zz<b>echo</b> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      "400",
    ],
    ["a broken header", "GET /plm.php HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n", "400"],
    [
      "headers over the limit",
      `GET /plm.php HTTP/1.1\r\nHost: x\r\nX-Pad: ${"p".repeat(600_000)}\r\n\r\n`,
      "431",
    ],
  ])("answers %s in short plain text, echoing nothing", async (_name, request, status) => {
    const answer = await rawBytes(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).toMatch(/content-type: text\/plain/i);
    // `echo` would come from the request, while `statusCode`, `FST_` and a brace would come from
    // fastify's own JSON error.
    expect(answer).not.toMatch(/echo|statusCode|FST_|\{/);
  });

  it("answers HEAD /plm.php without running the request", async () => {
    const before = sessionRows();
    // The query holds a valid sign-in, so running it would set a cookie and add a session row. The
    // two checks below rule out both.
    const response = await rawRequest(
      stack,
      `/plm.php?callback=cb&${signIn("jan@example.com", "test-pass")}`,
      { method: "HEAD" },
    );
    expect(response.status).toBe(200);
    expect(response.headers["set-cookie"]).toBeUndefined();
    expect(sessionRows()).toBe(before);
  });
});
