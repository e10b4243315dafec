// Sign-in `log`, the reset-code request `logfpw` and the password reset `logrcd`.

import type { Envelope } from "../core/envelope";
import { pageCall, pagePost } from "../core/exchange";
import { back } from "../core/navigation";
import { stopCounterPoll } from "../core/pollclock";
import { registerScreen } from "../core/registry";
import { byId, setFieldValue, setText } from "../present/dom";
import { unescapeHtml } from "../present/escape";
import {
  fieldFrom,
  labelFrom,
  placeholderFrom,
  responseText,
  wireBackArrow,
  wireSend,
} from "./formscreen";

/** Render hook of the sign-in screen. */
export function log_tpl(env: Envelope): void {
  stopCounterPoll();
  placeholderFrom(env, "eml", "loginid");
  placeholderFrom(env, "pwd", "password");
  labelFrom(env, "t_fpw", "forgotpw");
  labelFrom(env, "t_login", "login");
  fieldFrom(env, "eml", "eml_r");
  fieldFrom(env, "pwd", "pwd_r");
}

/** Render hook of the reset-code request. */
export function logfpw_tpl(env: Envelope): void {
  placeholderFrom(env, "fpweml", "loginid");
  fieldFrom(env, "fpweml", "eml_r");
  labelFrom(env, "t_logfpw", "submit");
  labelFrom(env, "t_fpwtxt", responseText(env, "eml_r") !== "" ? "textem" : "textne");
}

/** Render hook of the password reset. */
export function logrcd_tpl(env: Envelope): void {
  const email = responseText(env, "eml_r");
  const line = byId("rcdeml");
  if (line) setText(line, unescapeHtml(email));
  setFieldValue(byId("rcdeml_r"), email);
  placeholderFrom(env, "rcd", "rcode");
  // The code and the passwords come back under other names than the fields' own.
  fieldFrom(env, "rcd", "cde_r");
  placeholderFrom(env, "rpw1", "pw1");
  fieldFrom(env, "rpw1", "pw1_r");
  placeholderFrom(env, "rpw2", "pw2");
  fieldFrom(env, "rpw2", "pw2_r");
  labelFrom(env, "t_rcdtxt", "text");
  labelFrom(env, "t_logrcd", "submit");
  labelFrom(env, "t_logrcdcnc", "cgb");
}

/** Back arrow of the sign-in screen: the welcome, asked for anew. */
export function logBack(): void {
  void pageCall("wlc");
}

/** Wires the controls of the three screens; called once at start-up. */
export function wireSignIn(): void {
  wireBackArrow("log", logBack);
  wireSend("t_login", "log");
  // The link sends the whole sign-in form; the later "a=fpw" is the action the server takes.
  byId("t_fpw")?.addEventListener("click", () => void pagePost("log", "a=fpw"));
  wireBackArrow("logfpw", () => back());
  wireSend("t_logfpw", "logfpw");
  wireSend("t_logrcd", "logrcd");
  byId("t_logrcdcnc")?.addEventListener("click", () => void pageCall("log"));
}

const nothingToPrepare = (): void => undefined;

registerScreen("log", { tpl: log_tpl, postproc: nothingToPrepare });
registerScreen("logfpw", { tpl: logfpw_tpl, postproc: nothingToPrepare });
registerScreen("logrcd", { tpl: logrcd_tpl, postproc: nothingToPrepare });
