// The markup of the signed-out screens after the welcome: registration, sign-in, password reset,
// terms and privacy, which go into the page after the first screen.

import { byName } from "./templates";

const files = import.meta.glob<string>(
  ["./account/{reg,regrcd,log,logfpw,logrcd,setlgl,setprv}.html"],
  { query: "?raw", import: "default", eager: true },
);

/** The templates by name. */
export function signedOutTemplates(): Record<string, string> {
  return byName(files);
}
