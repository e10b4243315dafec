// Registration `reg` and its code confirmation `regrcd`.

import { wireText, type Envelope } from "../core/envelope";
import { pageCall, pagePost } from "../core/exchange";
import { stopCounterPoll } from "../core/pollclock";
import { registerScreen } from "../core/registry";
import { byId, el, setFieldValue, setMarkup, setText } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import {
  fieldFrom,
  labelFrom,
  placeholderFrom,
  responseText,
  wireBackArrow,
  wireSend,
} from "./formscreen";

/** Render hook of the registration screen. */
export function reg_tpl(env: Envelope): void {
  stopCounterPoll();
  placeholderFrom(env, "regem1", "email");
  placeholderFrom(env, "regnam", "loginid");
  placeholderFrom(env, "regpw1", "password");
  const sentence = byId("tactxt");
  if (sentence) {
    const link = el("button", { type: "button", class: "link inline", id: "t_tac" });
    setMarkup(link, wireText(env.text?.tac));
    link.addEventListener("click", () => void pageCall("set", "a=lgl"));
    const lead = el("span");
    setMarkup(lead, wireText(env.text?.tactxt));
    sentence.replaceChildren(lead, " ", link);
  }
  labelFrom(env, "t_reg", "post");
  fieldFrom(env, "regem1", "em1_r");
  fieldFrom(env, "regnam", "nam_r");
  fieldFrom(env, "regpw1", "pw1_r");
}

/** Before the registration form is posted: the e-mail and the password go twice. */
export function reg_postproc(): void {
  const email = byId<HTMLInputElement>("regem1")?.value ?? "";
  const password = byId<HTMLInputElement>("regpw1")?.value ?? "";
  const em2 = byId<HTMLInputElement>("regem2");
  const pw2 = byId<HTMLInputElement>("regpw2");
  if (em2) em2.value = email;
  if (pw2) pw2.value = password;
}

/** Render hook of the code confirmation. */
export function regrcd_tpl(env: Envelope): void {
  const email = responseText(env, "em1_r");
  const line = byId("regrcdeml");
  if (line) setText(line, unescapeHtml(email));
  setFieldValue(byId("regrcdeml_r"), email);
  placeholderFrom(env, "regrcdcde", "code");
  setFieldValue(byId("regrcdcde"), "");
  labelFrom(env, "t_regrcdtxt", "text");
  labelFrom(env, "t_regrcd", "submit");
  labelFrom(env, "t_regrcdcnc", "cgb");
  labelFrom(env, "t_regrcdnew", "newcode");
  const again = byId("t_regrcdnew");
  if (again) again.hidden = wireText(env.text?.newcode) === "";
}

/** Wires the controls of both screens; called once at start-up. */
export function wireRegistration(): void {
  wireBackArrow("reg", () => void pageCall("wlc"));
  wireSend("t_reg", "reg");
  wireSend("t_regrcd", "regrcd");
  byId("t_regrcdcnc")?.addEventListener("click", () => void pageCall("wlc"));
  // The code form goes again, asking for a new code instead of checking this one.
  byId("t_regrcdnew")?.addEventListener("click", () => void pagePost("regrcd", "a=rsd"));
}

registerScreen("reg", { tpl: reg_tpl, postproc: reg_postproc });
registerScreen("regrcd", { tpl: regrcd_tpl, postproc: () => undefined });
