/*
 * Pins down the exact text a request puts on the wire and the answers that are accepted. The
 * request tests build a form where they need one, send it through `pageCall` or `pagePost`, and
 * compare the raw URL or body the fake server recorded, so that field order and percent-encoding
 * count as well. The answer tests hand strings straight to `parseAnswer`. Page and server are set
 * up anew before each test, so index 0 is the test's own first request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import { pageCall, pagePost } from "./exchange";
import { parseAnswer } from "./wire";

let server: FakeServer;

beforeEach(() => {
  setupPage();
  server = installFakeServer();
});

/** The part of a request URL between the fixed part and the transport parameters. */
function ownPart(url: string): string {
  // The own part may end in `&` and another `&` precedes `callback`: `rq=min&&callback=` yields
  // `rq=min&`.
  const match = /\/plm\.php\?v=1\.2\.1%20190320&l=json&(.*)&callback=plmcb\d+&_=\d+$/.exec(url);
  if (!match) throw new Error(`unexpected URL ${url}`);
  return match[1] ?? "";
}

function addForm(id: string, inner: string): void {
  // The new form goes at the end of the body, so an element already there with this id would be
  // found before it.
  document.getElementById(id)?.remove();
  const form = document.createElement("form");
  form.id = id;
  form.innerHTML = inner;
  document.body.append(form);
}

describe("request wire form", () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` installs the
  // server.
  it.each([
    ["no arguments", () => pageCall(), "rq=&"],
    [
      "a parameter string, exactly as built",
      () => pageCall("loc", "a=upd&lnm_r=K%C3%B6ln"),
      "rq=loc&a=upd&lnm_r=K%C3%B6ln",
    ],
    ["a screen without parameters", () => pageCall("min"), "rq=min&"],
  ])("pageCall with %s", async (_name, call, own) => {
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe("GET");
    expect(ownPart(server.requests[0]!.url)).toBe(own);
  });

  it("serialises a form in document order: checked boxes, selects, CR LF, no files or buttons", async () => {
    addForm(
      "set_form",
      `<input type="hidden" name="rq" value="set">
       <input type="checkbox" name="sme_r" value="1">
       <input type="checkbox" name="ind_r" value="1" checked>
       <select name="cat_r"><option value="a">A</option><option value="b b" selected>B</option></select>
       <textarea name="tex_r"></textarea>
       <input type="file" name="pic">
       <button name="go" value="x">Go</button>
       <input type="text" name="nam_r" value="Tom &amp; Jerry's = 100% #1 ü">
       <input type="text" value="no name">`,
    );
    // Set by script with a bare `\n`, so the `%0D%0A` expected below must come from the
    // serialising.
    (document.querySelector('#set_form textarea[name="tex_r"]') as HTMLTextAreaElement).value =
      "one\ntwo";
    await pagePost("set", "a=prc");
    expect(ownPart(server.requests[0]!.url)).toBe(
      "rq=set&ind_r=1&cat_r=b%20b&tex_r=one%0D%0Atwo&nam_r=Tom%20%26%20Jerry's%20%3D%20100%25%20%231%20%C3%BC&a=prc",
    );
  });

  it("sends a lone surrogate that a server text left in a field as the replacement character, as a browser's submit does", async () => {
    addForm("mindet_form", `<input type="hidden" name="id" value="">`);
    (document.querySelector('#mindet_form input[name="id"]') as HTMLInputElement).value =
      "a\ud800b\udc00\ud83d\ude00";
    await pagePost("mindet");
    expect(ownPart(server.requests[0]!.url)).toBe("id=a%EF%BF%BDb%EF%BF%BD%F0%9F%98%80&");
  });

  it("leaves a trailing & when the extra string is empty", async () => {
    addForm("wrt_form", `<input type="hidden" name="rq" value="wrt">`);
    await pagePost("wrt");
    expect(ownPart(server.requests[0]!.url)).toBe("rq=wrt&");
  });

  it("sends the sign-in form as a POST body; the repeated a of the forgotten-password link wins last", async () => {
    addForm(
      "log_form",
      `<input type="hidden" name="rq" value="log"><input type="hidden" name="a" value="prc">
       <input type="email" name="eml_r" value="anna@example.com"><input type="password" name="pwd_r" value="s3cr&t">`,
    );
    await pagePost("log", "a=fpw");
    const req = server.requests[0]!;
    expect(req.method).toBe("POST");
    // `ownPart` needs something between `l=json` and `callback`, so this URL is matched whole.
    expect(req.url).toMatch(/\/plm\.php\?v=1\.2\.1%20190320&l=json&callback=plmcb\d+&_=\d+$/);
    expect(req.url).not.toContain("pwd");
    expect(req.body).toBe("rq=log&a=prc&eml_r=anna%40example.com&pwd_r=s3cr%26t&a=fpw");
    // The form's `prc` must precede the extra `fpw`, since order decides which one wins.
    expect(new URLSearchParams(req.params).getAll("a")).toEqual(["prc", "fpw"]);
  });

  it("sends the sign-in form in the query, as every other field, for a server that reads only the query", async () => {
    vi.stubEnv("CREDENTIALS_IN_QUERY", "1");
    vi.resetModules();
    try {
      // The build setting is read once, when the client's modules load.
      const fakes = await import("../testing/fakes");
      // Imported after the reset, as the fakes are, so both share one fresh set of modules; the
      // `pagePost` imported at the top belongs to the old set.
      const exchange = await import("./exchange");
      fakes.setupPage();
      const local = fakes.installFakeServer();
      addForm(
        "log_form",
        `<input type="hidden" name="rq" value="log"><input type="password" name="pwd_r" value="s3cr&t">`,
      );
      await exchange.pagePost("log", "a=fpw");
      const req = local.requests[0]!;
      expect(req.method).toBe("GET");
      expect(req.body).toBeNull();
      expect(ownPart(req.url)).toBe("rq=log&pwd_r=s3cr%26t&a=fpw");
    } finally {
      // Runs even when an expectation fails, so neither the setting nor modules loaded under it
      // reach later tests.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it("gives every request its own callback name and cache breaker", async () => {
    // Sent together, the two can fall in the same millisecond, where the clock alone would not
    // tell them apart.
    await Promise.all([pageCall("min"), pageCall("sta")]);
    const [a, b] = server.requests.map((r) => new URLSearchParams(r.params));
    expect(a?.get("callback")).not.toBe(b?.get("callback"));
    expect(a?.get("_")).not.toBe(b?.get("_"));
    await settle();
  });
});

describe("answer wire form", () => {
  it.each([
    ["a call with ;", 'cb1({"scr":"wlc"});', { scr: "wlc" }],
    ["a call without ;", ' cb1({"a":1})\n', { a: 1 }],
    ["another callback's name", 'cb2({"scr":"wlc"});', undefined],
    ["a name that only starts the same", 'cb10({"scr":"wlc"});', undefined],
    ["plain JSON", '{"scr":"wlc"}', undefined],
    ["broken JSON", "cb1({scr:wlc});", undefined],
    ["a list instead of an object", "cb1([1,2]);", undefined],
    ["script after the call", 'cb1({"a":1});alert(1)', undefined],
  ])("%s", (_name, body, expected) => {
    // A refusal is a returned `undefined`, so a parse error that escaped would fail the broken
    // JSON row.
    expect(parseAnswer(body, "cb1")).toEqual(expected);
  });
});
