// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANY_ACTION, type Route } from "./routes.ts";
import { BadRequest, PARAM_LIMITS } from "./params.ts";
import { verifyPassword } from "../store/users.ts";
import { PlmClient, rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

// Handlers that only the tests add: one that fails, one that reads a number, and a
// sign-in and sign-out through the storage functions the account screens will use.
const testRoutes: Route[] = [
  {
    rq: "boom",
    a: "",
    // The message carries a path and the words "secret" and "locked" on purpose: the
    // failing-handler test searches the answer for them, so rewording it would make that check
    // pass without proving anything.
    handle: () => {
      throw new Error("database file /srv/secret/plm.sqlite is locked");
    },
  },
  { rq: "num", a: "", handle: (ctx) => ({ resp: { id: ctx.params.int("id") } }) },
  {
    rq: "testlogin",
    a: ANY_ACTION,
    // A wrong password leaves through BadRequest, so the client gets the general message for
    // requests not understood and the reason goes only to the log. On success signIn changes the
    // caller's session in place, and the cookie goes out afterwards, when answer() reaches its
    // finally block.
    handle: async (ctx) => {
      const user = await verifyPassword(ctx.db, ctx.params.get("eml"), ctx.params.get("pwd"));
      if (!user) throw new BadRequest("wrong password");
      ctx.signIn(user);
      return { resp: { uid: user.id } };
    },
  },
  {
    rq: "testlogout",
    a: "",
    // An empty envelope is enough here: without a scr and text, answer() records no shown screen.
    handle: (ctx) => {
      ctx.signOut();
      return {};
    },
  },
];

/**
 * One stack serves all tests below except the last, so sessions and logged requests pile up from
 * test to test. Tests therefore make their own PlmClient for a fresh session and must not rely on
 * the request log being empty.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack({ routes: testRoutes });
});
afterAll(() => stack.close());

describe("first request and session", () => {
  it("greets a new visitor with the welcome screen and keeps the session by an HttpOnly cookie", async () => {
    const client = new PlmClient(stack);
    // "rq=&" parses to an empty rq and no a, and Params.get gives "" for both, so this asks for
    // the route with empty kind and empty action.
    const first = await client.call("rq=&");

    expect(first.response.status).toBe(200);
    expect(first.response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(first.response.headers["x-content-type-options"]).toBe("nosniff");
    expect(first.response.headers["cache-control"]).toBe("no-store");
    const cookie = first.response.headers["set-cookie"]?.[0] ?? "";
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\//);

    expect(first.envelope).toMatchObject({
      scr: "wlc",
      text: {
        head: "Welcome",
        reg: "Create an account",
        login: "Sign in",
        whatis: "What is this?",
      },
      sess: { log: "0", lng: "US", unt: "Km", msy: 1, ind: "1", fxl: "", scr: "min", maxttl: 672 },
    });
    const sess = first.envelope.sess as Record<string, unknown>;
    expect(sess.cck).toBeGreaterThan(0);
    expect(typeof sess.lat).toBe("number");
    expect(typeof sess.dis).toBe("number");
    // The record's ts counts seconds while Date.now() counts milliseconds, hence the division; a
    // minute of difference is tolerated.
    expect(Math.abs((sess.ts as number) - Date.now() / 1000)).toBeLessThan(60);

    // The client sends back the cookie from its first answer, so the session is found again: no
    // new cookie is set and sid stays the same.
    const second = await client.call("rq=sta&");
    expect(second.response.headers["set-cookie"]).toBeUndefined();
    expect((second.envelope.sess as { sid: number }).sid).toBe(sess.sid);

    const stranger = await new PlmClient(stack).call("rq=&");
    expect((stranger.envelope.sess as { sid: number }).sid).not.toBe(sess.sid);
  });

  it("starts a signed-in user on the feed, renews the cookie at sign-in and returns to the welcome after sign-out", async () => {
    const client = new PlmClient(stack);
    await client.call("rq=&");
    // Kept for the replay further down, because signing in replaces the cookie held by the client.
    const visitorCookie = client.cookie;

    const refused = await client.call("rq=testlogin&eml=anna@example.com&pwd=wrong");
    expect(refused.envelope.info).toMatchObject({ type: 2 });

    // The address is in capitals here and in small letters in the refused attempt, so this sign-in
    // also shows that the case of the address does not matter.
    const login = await client.call("rq=testlogin&eml=ANNA@example.com&pwd=test-pass");
    expect(client.cookie).not.toBe(visitorCookie);
    const uid = (login.envelope.resp as { uid: number }).uid;

    // Once signed in, the record's sid equals the user's id, unlike the visitor sessions above,
    // which are told apart by sids of their own.
    const start = await client.call("rq=&");
    expect(start.envelope).toMatchObject({
      scr: "min",
      text: { head: "Around you" },
      req: { rq: "min", a: "" },
      mess: expect.any(Array),
      sess: { log: "1", uid, sid: uid },
    });

    // The cookie from before the sign-in is not signed in.
    const old = new PlmClient(stack);
    old.cookie = visitorCookie;
    expect((await old.call("rq=&")).envelope.scr).toBe("wlc");

    await client.call("rq=testlogout&");
    expect((await client.call("rq=&")).envelope).toMatchObject({ scr: "wlc", sess: { log: "0" } });
  });
});

describe("system messages", () => {
  it("sends all 13 slots in the session's language, with the session and no texts", async () => {
    const client = new PlmClient(stack);
    const us = await client.call(
      "rq=sta&rid_r=abc&pfm_r=Android&ver_r=14&mdl_r=Pixel&mnf_r=Google",
    );
    expect(us.envelope.scr).toBe("sta");
    expect(us.envelope.text).toBeUndefined();
    expect(us.envelope.sess).toMatchObject({ lng: "US" });
    const sinf = us.envelope.sinf as Array<{ code: string; text: string; desc: string }>;
    // Codes are padded to two digits and start at zero, so the 13 slots run from SINF-00 to
    // SINF-12 and their order is checked as well.
    expect(sinf.map((s) => s.code)).toEqual(
      Array.from({ length: 13 }, (_, i) => `SINF-${String(i).padStart(2, "0")}`),
    );
    expect(sinf[0]).toEqual({
      code: "SINF-00",
      text: "Network issue.",
      desc: "The server could not be reached for a moment. Just try again... or check your network connection.",
    });
    expect(sinf[9]).toMatchObject({ code: "SINF-09", text: "Your position is not available." });
    // The && yields desc only when text is not empty, so one assertion covers both fields.
    for (const slot of sinf) expect(slot.text && slot.desc).toBeTruthy();
    // Texts go out HTML-escaped; the client inserts them as markup.
    expect(sinf[11]!.desc).toContain("user&#39;s");

    // The hook changes the session named by the cookie. rawRequest is not tied to a client, so the
    // cookie has to be passed by hand; the next call of the same client then sees the new
    // language.
    const switched = await rawRequest(stack, "/__test/language?lng=DE", {
      method: "POST",
      headers: { cookie: client.cookie },
    });
    expect(switched.status).toBe(200);
    const de = await client.call("rq=sta&");
    expect(de.envelope.sess).toMatchObject({ lng: "DE" });
    const deSinf = de.envelope.sinf as typeof sinf;
    expect(deSinf).toHaveLength(13);
    deSinf.forEach((slot, i) => {
      expect(slot.code).toBe(sinf[i]!.code);
      expect(slot.text).not.toBe(sinf[i]!.text);
      expect(slot.desc).toBeTruthy();
    });
    expect((await client.call("rq=&")).envelope.text).toMatchObject({ login: "Anmelden" });
    // Even a kind without a route is answered in German, because answer() takes the language from
    // the session before it looks for a handler.
    expect((await client.call("rq=nope&")).envelope.info).toMatchObject({
      text: "Noch nicht verfügbar.",
    });
  });

  it("refuses an unknown language in the test hook", async () => {
    const response = await rawRequest(stack, "/__test/language?lng=XX", { method: "POST" });
    expect(response.status).toBe(400);
  });
});

describe("parameters", () => {
  it.each([
    ["a key repeated in the query", "GET", "rq=nope&rq=sta", undefined, "sta"],
    ["the body after the query", "POST", "rq=nope", "rq=sta", "sta"],
    ["the body's second occurrence", "POST", "rq=sta", "rq=nope&rq=sta", "sta"],
    ["a body that overrides a served kind", "POST", "rq=sta", "x=1&rq=nope", undefined],
  ] as const)("the last occurrence wins: %s", async (_name, method, query, body, scr) => {
    // In the last row the body's rq=nope wins over a served kind, no handler is found, and the
    // answer is a message without scr, hence the expected undefined.
    const { envelope } = await new PlmClient(stack).call(query, { method, body });
    expect(envelope.scr).toBe(scr);
  });

  it("keeps the action of the last occurrence too, so a form can override its hidden field", async () => {
    // An empty value still counts as an occurrence: "a=" in the body overwrites "prc" in the map,
    // so the lookup is for sta with no action.
    const { envelope } = await new PlmClient(stack).call("rq=sta&a=prc", { body: "a=" });
    expect(envelope.scr).toBe("sta");
  });

  it.each([
    ["missing", null],
    ["starting with a digit", "1cb"],
    ["with a dash", "cb-1"],
    ["with script", "alert(1)//"],
    ["65 characters", "c".repeat(65)],
  ])("refuses a callback name %s without echoing it", async (_name, callback) => {
    // For null the parameter is left out entirely, which lastValue reports as "", the same as an
    // empty name. The refusal is plain text, not an envelope, so the raw response is examined.
    const query = `/plm.php?v=1&l=json&rq=sta${callback === null ? "" : `&callback=${encodeURIComponent(callback)}`}`;
    const response = await rawRequest(stack, query);
    expect(response.status).toBe(400);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    if (callback) expect(response.text).not.toContain(callback);
  });

  it("accepts a callback name of 64 characters with $ and _", async () => {
    // Two characters plus 62 make exactly 64, the longest name accepted; the table above refuses
    // 65.
    const callback = "$_" + "a".repeat(62);
    const { envelope } = await new PlmClient(stack).call("rq=sta", { callback });
    expect(envelope.scr).toBe("sta");
  });
});

describe("requests that cannot be served", () => {
  // One byte over the limit for a value (65,537 against 65,536) but far below the 524,288 for a
  // whole request, so it is the check on single values that refuses it.
  const tooLong = "x".repeat(PARAM_LIMITS.valueBytes + 1);
  it.each([
    ["an unknown kind", "rq=zzz&", undefined, undefined],
    ["an unknown action of a served kind", "rq=sta&a=zzz", undefined, undefined],
    ["an over-long value in the query", `rq=sta&t=${tooLong}`, undefined, undefined],
    ["an over-long value in the body", "rq=sta", `t=${tooLong}`, undefined],
    [
      "a body over the request limit",
      "rq=sta",
      `t=${"y".repeat(PARAM_LIMITS.requestBytes + 1)}`,
      undefined,
    ],
    ["a body of another type", "rq=sta", '{"rq":"sta"}', "application/json"],
    ["a number that is not one", "rq=num&id=12abc", undefined, undefined],
  ])("answers %s with a server message and no screen", async (_name, query, body, contentType) => {
    // The rows fail at different stages: no route found, boundParams, the parser's bodyLimit, the
    // unsupported body marker, and Params.int inside a handler. The oversized body never reaches
    // the route handler; the scope's error handler answers it, using the callback from the query.
    const { response, envelope } = await new PlmClient(stack).call(query, { body, contentType });
    expect(response.status).toBe(200);
    expect(envelope.scr).toBeUndefined();
    expect(envelope.info).toMatchObject({ type: 2 });
    expect((envelope.info as { text: string }).text).toBeTruthy();
  });

  it("answers a failing handler without any internal detail", async () => {
    const { response, envelope } = await new PlmClient(stack).call("rq=boom&");
    expect(response.status).toBe(200);
    // toEqual, unlike toMatchObject, also fails on additional fields, so a session record or
    // screen slipping into this answer would be noticed.
    expect(envelope).toEqual({
      info: { type: 2, text: "Something went wrong.", desc: expect.any(String) },
    });
    expect(response.text).not.toMatch(/secret|locked|Error|at .*\.ts/);
  });

  it("answers other paths with a short plain 404", async () => {
    const response = await rawRequest(stack, "/nothing/here.php");
    expect(response.status).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(response.text).toBe("Not found.");
  });
});

describe("test hooks", () => {
  it("lists plm.php requests in order as received and forgets them on reset", async () => {
    // Earlier tests have already filled the shared log, so without this reset the count of one
    // below would fail.
    await rawRequest(stack, "/__test/reset-requests", { method: "POST" });
    const client = new PlmClient(stack);
    await client.call("rq=sta&t=a%20b&t=%C3%A9", { body: "eml_r=x%40y.z&rq=sta" });
    // Reading the log adds nothing to it, since only the plm.php handler records requests.
    const listed = (await rawRequest(stack, "/__test/requests")).text;
    const requests = JSON.parse(listed) as Array<Record<string, unknown>>;
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: "POST",
      contentType: "application/x-www-form-urlencoded",
      body: [
        ["eml_r", "x@y.z"],
        ["rq", "sta"],
      ],
    });
    const query = requests[0]!.query as string[][];
    // Query and body are logged apart, before they are merged, and repeated keys stay separate:
    // both t values appear, decoded. The callback follows these five pairs and is left unchecked.
    expect(query.slice(0, 5)).toEqual([
      ["v", "1.2.1 190320"],
      ["l", "json"],
      ["rq", "sta"],
      ["t", "a b"],
      ["t", "é"],
    ]);

    await rawRequest(stack, "/__test/reset-requests", { method: "POST" });
    expect(JSON.parse((await rawRequest(stack, "/__test/requests")).text)).toEqual([]);
  });

  it("exist only when asked for", async () => {
    // Needs a stack of its own, because the shared one runs with the hooks on.
    const plain = await startTestStack({ testHooks: false });
    try {
      expect((await rawRequest(plain, "/__test/requests")).status).toBe(404);
      expect((await rawRequest(plain, "/__test/language?lng=DE", { method: "POST" })).status).toBe(
        404,
      );
      expect((await rawRequest(plain, "/__test/session", { method: "POST" })).status).toBe(404);
    } finally {
      // In finally, so that a failed assertion does not leave this second stack running; afterAll
      // closes only the shared one.
      await plain.close();
    }
  });
});
