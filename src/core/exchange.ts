// The screens' requests: `pageCall` and `pagePost` each send one request (core/request.ts),
// which holds the busy overlay and shows the server's message or the network message, and hand
// its answer to the dispatcher. Answers are handled in the order they arrive; one whose
// screen's code is still loading waits for it, with the overlay up.

import { config } from "../config";
import { byId } from "../present/dom";
import { fillPage } from "./dispatcher";
import type { Envelope } from "./envelope";
import { nextTask, screenCodeReady } from "./loader";
import { Busy } from "./overlay";
import { reportFailure, screenHooks } from "./registry";
import { ServerRequest, type Outcome } from "./request";
import { callParameters, serializeForm } from "./wire";

/**
 * Forms whose fields must never appear in a URL: the signed-out road carries passwords and
 * one-time codes, which would end up in server logs, proxies and the browser history. They go
 * as a POST body to the same endpoint; everything else stays a GET. A build for a server that
 * reads only the query sends them there too (`CREDENTIALS_IN_QUERY`).
 */
const BODY_FORMS = new Set(["reg", "regrcd", "log", "logfpw", "logrcd"]);

/** Renders an answer, a refused one too: its screen may carry what the refusal is about. */
function fillAnswer(outcome: Outcome, env: Envelope | undefined): void {
  if (!env || (outcome !== "answered" && outcome !== "refused")) return;
  try {
    fillPage(env);
  } catch (error) {
    reportFailure("fillPage", error);
  }
}

/** Answers waiting for code, or behind one that does; they are handled in this order. */
let waiting = 0;
let queue: Promise<void> = Promise.resolve();

/**
 * Handles an answer at once when nothing waits and its screen's code is in; otherwise after the
 * answers before it and once that code has loaded. Code that cannot be loaded counts as a
 * failed request.
 */
function deliver(
  env: Envelope | undefined,
  handleAnswer: (env: Envelope | undefined) => void,
): Promise<void> {
  const loading = screenCodeReady(env?.scr);
  if (waiting === 0 && !loading) {
    handleAnswer(env);
    return Promise.resolve();
  }
  // A load that fails before this answer's turn is reported in turn, below.
  loading?.catch(() => undefined);
  waiting += 1;
  queue = queue
    .then(() => loading ?? screenCodeReady(env?.scr))
    // The code that came starts in the task that brought it; the answer renders in a task of
    // its own.
    .then(() => (loading ? nextTask() : undefined))
    .then(
      () => handleAnswer(env),
      (error: unknown) => {
        reportFailure(`code of ${env?.scr ?? "a screen"}`, error);
        handleAnswer(undefined);
      },
    )
    .finally(() => {
      waiting -= 1;
    });
  return queue;
}

/** A request for a screen: under the overlay, its answer handled in turn and rendered. */
function pageRequest(): ServerRequest {
  return new ServerRequest(
    { name: "request", busy: Busy.Request, turn: deliver },
    { finished: fillAnswer },
  );
}

/**
 * Requests a screen: `rq` = screen id, then the parameter string exactly as given. Resolves,
 * once the answer has been handled, with that answer (undefined when the request failed).
 */
export function pageCall(screenId = "", parameters = ""): Promise<Envelope | undefined> {
  return pageRequest().send(callParameters(screenId, parameters));
}

/**
 * Sends the form `<screenId>_form` after its before-post hook, then "&" and the extra string.
 * Resolves, once the answer has been handled, with that answer (undefined when the request
 * failed), so that a sender can tell a form that went from one that did not.
 */
export function pagePost(screenId: string, extra = ""): Promise<Envelope | undefined> {
  const request = pageRequest();
  request.raise();
  try {
    screenHooks(screenId).postproc?.();
  } catch (error) {
    reportFailure(`${screenId}_postproc`, error);
  }
  const form = byId<HTMLFormElement>(`${screenId}_form`);
  const fields = form instanceof HTMLFormElement ? serializeForm(form) : "";
  const hasSecret = !!form?.querySelector('input[type="password"]');
  const inBody = !config.credentialsInQuery && (BODY_FORMS.has(screenId) || hasSecret);
  return request.send(`${fields}&${extra}`, inBody);
}
