import { recordActionRequest } from "../action-requests.ts";
import { unixNow } from "../db.ts";
import { infoEnvelope, type Envelope } from "../envelope.ts";
import { messageText } from "../texts.ts";
import type { RequestContext, Route } from "./routes.ts";

// What the `id` parameter of a request names.
type Target = "message" | "user" | "none";

interface Control {
  rq: string;
  a: string;
  target: Target;
  // Hiding, deleting, blocking and reporting act for an account; a visitor's request of
  // that kind is not kept, as the client does not send it either.
  signedInOnly?: boolean;
}

// The requests of the feed's card controls and tab bar whose screens do not exist yet.
const CONTROLS: readonly Control[] = [
  { rq: "min", a: "det", target: "message" },
  { rq: "min", a: "cht", target: "message" },
  { rq: "min", a: "hid", target: "message", signedInOnly: true },
  { rq: "min", a: "del", target: "message", signedInOnly: true },
  { rq: "min", a: "blc", target: "message", signedInOnly: true },
  { rq: "min", a: "rea", target: "message" },
  { rq: "min", a: "res", target: "message" },
  { rq: "pro", a: "shw", target: "user" },
  { rq: "pro", a: "rpt", target: "user", signedInOnly: true },
  { rq: "wrt", a: "", target: "none" },
  { rq: "wrt", a: "get", target: "message" },
  { rq: "mym", a: "", target: "none" },
  { rq: "con", a: "", target: "none" },
  { rq: "act", a: "", target: "none" },
];

// The id the request names, or null when it names none; one that is not a whole number
// makes the request one that is not understood.
function namedId(ctx: RequestContext): number | null {
  return ctx.params.get("id").trim() === "" ? null : ctx.params.int("id");
}

// Keeps the request in `action_requests` and answers that it is not available yet.
function recordControl(control: Control) {
  return (ctx: RequestContext): Envelope => {
    const id = control.target === "none" ? null : namedId(ctx);
    const callerId = ctx.visitor.user?.id ?? null;
    if (callerId !== null || !control.signedInOnly) {
      recordActionRequest(ctx.db, {
        kind: control.rq,
        action: control.a,
        messageId: control.target === "message" ? id : null,
        userId: control.target === "user" ? id : null,
        callerId,
        created: unixNow(),
      });
    }
    return infoEnvelope(messageText(ctx.lang, "info", "notServed"));
  };
}

export const cardControlRoutes: Route[] = CONTROLS.map((control) => ({
  rq: control.rq,
  a: control.a,
  handle: recordControl(control),
}));
