/*
 * Checks the screens a visitor sees before signing in: welcome, introduction, registration,
 * sign-in, password reset and code confirmation. A test renders an envelope with fillPage, types
 * or clicks, and reads the fields or the last request the fake server recorded. Page and wiring
 * are made anew before each test, and settle() lets a request go out before it is read. The e-mail
 * check at the end is a plain function and is called directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { fillPage } from "../core/dispatcher";
import { isCounterPollArmed } from "../core/pollclock";
import { isEmailOrEmpty } from "./emailcheck";
import { wireRegistration } from "./registration";
import { wireSignIn } from "./signin";
import { wireWelcome } from "./welcome";

let server: FakeServer;

beforeEach(() => {
  // The page comes first, because wireRegistration looks its buttons up by id and skips those that
  // are absent.
  setupPage();
  server = installFakeServer();
  wireWelcome();
  wireRegistration();
  wireSignIn();
});

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;
/**
 * Needs at least one recorded request; with none, reading `params` throws.
 */
const lastPairs = () =>
  server.requests[server.requests.length - 1]!.params.filter(
    ([k]) => !["v", "l", "callback", "_"].includes(k),
  );

describe("signed-out screens", () => {
  it("welcome, registration and sign-in stop the counter poll that the dispatcher armed", () => {
    for (const scr of ["wlc", "reg", "log"]) {
      fillPage({ scr, text: { head: scr } });
      expect(isCounterPollArmed()).toBe(false);
    }
    // The counterpart: regrcd_tpl does not cancel the poll, so it stays armed on this screen.
    fillPage({ scr: "regrcd", text: { head: "code" } });
    expect(isCounterPollArmed()).toBe(true);
  });

  it("the introduction starts on page 1 and its button cycles 2, 3, 4, 1 with one dot marked", () => {
    // The first text arrives escaped and must become markup. The fourth has no `desc`, yet its
    // page still takes its turn in the cycle.
    fillPage({
      scr: "wlcwin",
      text: { head: "", skip: "Skip" },
      txt1: { desc: "&lt;h2&gt;One&lt;&#x2F;h2&gt;" },
      txt2: { desc: "Two" },
      txt3: { desc: "Three" },
      txt4: {},
    });
    expect($("t_wlctxt1").innerHTML).toBe("<h2>One</h2>");
    // One mark pair per page: "P" for a shown page and "*" for an active dot. "-. P* -. -." means
    // page 2 is shown and its dot alone is marked.
    const state = () =>
      [1, 2, 3, 4]
        .map(
          (n) =>
            `${shown(`t_wlctxt${n}`) ? "P" : "-"}${$(`t_wlcdot${n}`).classList.contains("active") ? "*" : "."}`,
        )
        .join(" ");
    expect(state()).toBe("P* -. -. -.");
    const seen: string[] = [];
    // Four clicks go once round, so the last state equals the one at the start.
    for (let i = 0; i < 4; i += 1) {
      $("wlcwin_next").click();
      seen.push(state());
    }
    expect(seen).toEqual(["-. P* -. -.", "-. -. P* -.", "-. -. -. P*", "P* -. -. -."]);
  });

  it("registration fills its fields from resp and posts the typed e-mail and password twice", async () => {
    fillPage({
      scr: "reg",
      text: {
        head: "Register",
        email: "E-mail",
        loginid: "Name",
        password: "Password",
        tactxt: "I accept the",
        tac: "terms",
        post: "Register",
      },
      resp: { em1_r: "a@b.nl", nam_r: "Tom &amp; Jerry", pw1_r: "pw" },
    });
    expect($("regnam").value).toBe("Tom & Jerry");
    expect($("regpw1").value).toBe("pw");
    expect($("regem1").placeholder).toBe("E-mail");
    expect($("tactxt").textContent).toBe("I accept the terms");
    // Typed after the render, so the repeated fields can hold these values only if reg_postproc
    // copies them at the moment of posting.
    $("regem1").value = "anna@example.com";
    $("regpw1").value = "changed at the last moment";
    $("t_reg").click();
    await settle();
    // `em2_r` and `pw2_r` come first because pairs are compared in the order they are sent, not in
    // the order the fields were filled.
    expect(lastPairs()).toEqual([
      ["rq", "reg"],
      ["a", "prc"],
      ["em2_r", "anna@example.com"],
      ["pw2_r", "changed at the last moment"],
      ["em1_r", "anna@example.com"],
      ["nam_r", "Tom & Jerry"],
      ["pw1_r", "changed at the last moment"],
    ]);
    // This link is built by reg_tpl, so it can be clicked only once the registration has been
    // rendered.
    $("t_tac").click();
    await settle();
    expect(lastPairs()).toEqual([
      ["rq", "set"],
      ["a", "lgl"],
    ]);
  });

  it("a send button does not send while an e-mail field holds something that is not an address", async () => {
    fillPage({ scr: "log", text: { head: "Sign in" }, resp: { eml_r: "", pwd_r: "" } });
    $("eml").value = "not an address";
    $("t_login").click();
    await settle();
    // Nothing goes out and the field is marked instead. An empty field passes the same check, so
    // the second click below makes the total one.
    expect(server.requests).toHaveLength(0);
    expect($("eml").classList.contains("invalid")).toBe(true);
    $("eml").value = "";
    $("t_login").click();
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it("the forgotten-password link posts the sign-in form as it is, then a=fpw", async () => {
    fillPage({ scr: "log", text: { head: "Sign in" }, resp: {} });
    // A send button would refuse this value, but the link posts it unchanged.
    $("eml").value = "still typing@";
    $("t_fpw").click();
    await settle();
    expect(server.requests[0]?.method).toBe("POST");
    // `a` occurs twice: the form's own "prc" and the added "fpw" at the end. Order and repetition
    // both count, so the raw list is compared.
    expect(lastPairs()).toEqual([
      ["rq", "log"],
      ["a", "prc"],
      ["eml_r", "still typing@"],
      ["pwd_r", ""],
      ["a", "fpw"],
    ]);
  });

  // A missing `resp` must read like an empty address and not throw.
  it.each([
    ["an e-mail", { eml_r: "a@b.nl" }, "We mail a code to this address."],
    ["no e-mail", { eml_r: "" }, "Type your address."],
    ["no resp", undefined, "Type your address."],
  ])("the reset-code request explains itself for %s", (_name, resp, expected) => {
    fillPage({
      scr: "logfpw",
      text: {
        head: "Reset",
        textem: "We mail a code to this address.",
        textne: "Type your address.",
      },
      resp,
    });
    expect($("t_fpwtxt").textContent).toBe(expected);
  });

  // `rcd_r` holds a different number on purpose: the field with the id `rcd` must show `cde_r`,
  // although the names suggest otherwise.
  it("the password reset takes the code from cde_r and the passwords from pw1_r, pw2_r", () => {
    fillPage({
      scr: "logrcd",
      text: { head: "New password" },
      resp: {
        eml_r: "anna@example.com",
        cde_r: "123456",
        rcd_r: "999999",
        pw1_r: "one",
        pw2_r: "two",
      },
    });
    expect($("rcdeml").textContent).toBe("anna@example.com");
    expect($("rcdeml_r").value).toBe("anna@example.com");
    expect($("rcd").value).toBe("123456");
    expect([$("rpw1").value, $("rpw2").value]).toEqual(["one", "two"]);
  });

  it("the code confirmation carries the e-mail hidden and empties the code field", () => {
    // An earlier code is left in the field, so the empty value at the end proves that the render
    // cleared it.
    $("regrcdcde").value = "old";
    fillPage({
      scr: "regrcd",
      text: { head: "Code", code: "Code" },
      resp: { em1_r: "x&amp;y@b.nl" },
    });
    // The address arrives escaped. The visible line and the hidden field must both hold the
    // decoded form, since the hidden one is posted.
    expect($("regrcdeml").textContent).toBe("x&y@b.nl");
    expect($("regrcdeml_r").value).toBe("x&y@b.nl");
    expect($("regrcdcde").value).toBe("");
  });
});

describe("e-mail check", () => {
  // Blank input passes, spaces included, because the check leaves an unfilled field alone. The
  // refused values lack a part around the "@", lack the sign itself, or contain a space or angle
  // brackets.
  it.each([
    ["", true],
    ["  ", true],
    ["anna@example.com", true],
    ["a.b+c@sub.example.nl", true],
    ["anna@", false],
    ["@example.com", false],
    ["anna example.com", false],
    ["anna@exa mple.com", false],
    ["<script>@x.nl", false],
  ])("%j is %s", (value, ok) => {
    expect(isEmailOrEmpty(value)).toBe(ok);
  });
});
