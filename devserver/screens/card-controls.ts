import { recordActionRequest } from "../store/action-requests.ts";
import { unixNow } from "../store/db.ts";
import { infoEnvelope, type Envelope } from "../http/envelope.ts";
import { messageText } from "../texts/index.ts";
import type { RequestContext, Route } from "../http/routes.ts";

// The tab bar's lists whose screens do not exist yet: my messages and activity.
const CONTROLS: ReadonlyArray<{ rq: string; a: string }> = [
  { rq: "mym", a: "" },
  { rq: "act", a: "" },
];

// Keeps the request in `action_requests` and answers that it is not available yet.
function recordControl(control: { rq: string; a: string }) {
  return (ctx: RequestContext): Envelope => {
    recordActionRequest(ctx.db, {
      kind: control.rq,
      action: control.a,
      messageId: null,
      userId: null,
      callerId: ctx.visitor.user?.id ?? null,
      created: unixNow(),
    });
    return infoEnvelope(messageText(ctx.lang, "info", "notServed"));
  };
}

export const cardControlRoutes: Route[] = CONTROLS.map((control) => ({
  rq: control.rq,
  a: control.a,
  handle: recordControl(control),
}));
