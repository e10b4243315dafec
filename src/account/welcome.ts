// The welcome screen `wlc` and the introduction pages `wlcwin`.

import { PAGE_TEXT } from "../answers/signedout";
import { decode } from "../answers/fields";
import { wireText, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { stopCounterPoll } from "../core/pollclock";
import { registerScreen } from "../core/registry";
import { byId, hide, setMarkup, show } from "../present/dom";
import { unescapeHtml } from "../present/escape";

const PAGES = 4;

let wlcPagingNo = 0;

function label(id: string, text: unknown): void {
  const node = byId(id);
  if (node) setMarkup(node, wireText(text));
}

/** Render hook of the welcome screen. */
export function wlc_tpl(env: Envelope): void {
  // The counter poll must not run on this screen; the dispatcher armed it just before.
  stopCounterPoll();
  const text = env.text ?? {};
  label("t_regfb", text.reg);
  label("t_regpin", text.login);
  label("t_whatis", text.whatis);
}

/** Render hook of the introduction: fills the four pages and shows the first. */
export function wlcwin_tpl(env: Envelope): void {
  for (let page = 1; page <= PAGES; page += 1) {
    const node = byId(`t_wlctxt${page}`);
    const { desc } = decode(PAGE_TEXT, env[`txt${page}`]);
    // The page texts arrive escaped; unescaped they are the server's formatted markup.
    if (node) setMarkup(node, unescapeHtml(desc));
    hide(node);
  }
  label("t_wlcskip", env.text?.skip);
  wlcPagingNo = 0;
  wlcPaging();
}

/** Shows the next introduction page; the pages cycle 1 to 4. */
export function wlcPaging(): void {
  wlcPagingNo += 1;
  if (wlcPagingNo > PAGES) wlcPagingNo = 1;
  for (let page = 1; page <= PAGES; page += 1) {
    hide(byId(`t_wlctxt${page}`));
    byId(`t_wlcdot${page}`)?.classList.remove("active");
  }
  show(byId(`t_wlctxt${wlcPagingNo}`));
  byId(`t_wlcdot${wlcPagingNo}`)?.classList.add("active");
}

/** The introduction page shown now. */
export function introPage(): number {
  return wlcPagingNo;
}

/** Wires the controls of both screens; called once at start-up. */
export function wireWelcome(): void {
  byId("t_regfb")?.addEventListener("click", () => void pageCall("reg"));
  byId("t_regpin")?.addEventListener("click", () => void pageCall("log"));
  byId("t_whatis")?.addEventListener("click", () => void pageCall("wlc", "a=wis"));
  byId("wlcwin_next")?.addEventListener("click", wlcPaging);
  byId("t_wlcskip")?.addEventListener("click", () => void pageCall("wlc"));
}

registerScreen("wlc", { tpl: wlc_tpl, postproc: () => undefined });
registerScreen("wlcwin", { tpl: wlcwin_tpl });
