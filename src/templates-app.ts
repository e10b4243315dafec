// The markup of the screens behind the sign-in, which come with their code in the screens'
// chunk: every template that neither the start page nor the signed-out chunk holds, so that a
// new screen's template comes with the others unless it is listed there.

import { byName } from "./templates";

const files = import.meta.glob<string>(
  [
    "./*/*.html",
    "!./account/{wlc,wlcwin,reg,regrcd,log,logfpw,logrcd,setlgl,setprv}.html",
    "!./core/overlay.html",
  ],
  { query: "?raw", import: "default", eager: true },
);

/** The templates by name. */
export function appTemplates(): Record<string, string> {
  return byName(files);
}
