// The exchange with the application server: `pageCall` and `pagePost` raise the busy overlay,
// send one request, open the message dialog when the answer asks for it or when the request
// failed, and hand the answer to the dispatcher. Answers are handled in the order they arrive;
// one whose screen's code is still loading waits for it, with the overlay up.

import { config } from "../config";
import { platform } from "../platform";
import { byId } from "../present/dom";
import { showDiapop, showNetworkFailure } from "./dialog";
import { fillPage } from "./dispatcher";
import { readEnvelope, type Envelope } from "./envelope";
import { nextTask, screenCodeReady } from "./loader";
import { Busy, uiBlock, uiUnBlock } from "./overlay";
import { reportFailure, screenHooks } from "./registry";
import {
  callParameters,
  fixedQuery,
  nextCallbackName,
  nextStamp,
  parseAnswer,
  serializeForm,
  transportQuery,
} from "./wire";

/**
 * Forms whose fields must never appear in a URL: the signed-out road carries passwords and
 * one-time codes, which would end up in server logs, proxies and the browser history. They go
 * as a POST body to the same endpoint; everything else stays a GET. A build for a server that
 * reads only the query sends them there too (`CREDENTIALS_IN_QUERY`).
 */
const BODY_FORMS = new Set(["reg", "regrcd", "log", "logfpw", "logrcd"]);

function endpoint(): string {
  return `${config.appServerUrl}/plm.php`;
}

/**
 * Sends one request with the given own parameters and returns its envelope, or undefined when
 * the request failed (HTTP failure, network failure, or a body that is not a call of this
 * request's callback). With `inBody` the own parameters travel as a form body.
 */
export async function exchange(own: string, inBody = false): Promise<Envelope | undefined> {
  const callback = nextCallbackName();
  const transport = transportQuery(callback, nextStamp());
  const http = platform().http;
  const result = inBody
    ? await http.postForm(`${endpoint()}?${fixedQuery()}&${transport}`, own)
    : await http.get(`${endpoint()}?${fixedQuery()}&${own}&${transport}`);
  if (!result.ok) return undefined;
  return readEnvelope(parseAnswer(result.body, callback));
}

/** Shows the answer's server message, dispatches it and lowers the overlay unless a dialog is up. */
function handleAnswer(env: Envelope | undefined): void {
  if (!env) {
    showNetworkFailure();
    return;
  }
  let dialogOpened = false;
  if (env.info && env.info.type > 1) {
    showDiapop(env.info.type, env.info.text, env.info.desc);
    dialogOpened = true;
  }
  try {
    fillPage(env);
  } catch (error) {
    reportFailure("fillPage", error);
  }
  if (!dialogOpened) uiUnBlock();
}

/** Answers waiting for code, or behind one that does; they are handled in this order. */
let waiting = 0;
let queue: Promise<void> = Promise.resolve();

/**
 * Handles an answer at once when nothing waits and its screen's code is in; otherwise after the
 * answers before it and once that code has loaded. Code that cannot be loaded counts as a
 * failed request.
 */
function deliver(env: Envelope | undefined): Promise<void> {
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

/** Sends one request and handles its answer; resolves with the answer, undefined when it failed. */
async function send(own: string, inBody: boolean): Promise<Envelope | undefined> {
  let env: Envelope | undefined;
  try {
    env = await exchange(own, inBody);
  } catch (error) {
    reportFailure("request", error);
    env = undefined;
  }
  await deliver(env);
  return env;
}

/**
 * Requests a screen: `rq` = screen id, then the parameter string exactly as given. Resolves,
 * once the answer has been handled, with that answer (undefined when the request failed).
 */
export function pageCall(screenId = "", parameters = ""): Promise<Envelope | undefined> {
  // The request is on its way before the overlay goes up; no tap can come in between the two.
  const answered = send(callParameters(screenId, parameters), false);
  uiBlock(Busy.Request);
  return answered;
}

/**
 * Sends the form `<screenId>_form` after its before-post hook, then "&" and the extra string.
 * Resolves, once the answer has been handled, with that answer (undefined when the request
 * failed), so that a sender can tell a form that went from one that did not.
 */
export function pagePost(screenId: string, extra = ""): Promise<Envelope | undefined> {
  uiBlock(Busy.Request);
  try {
    screenHooks(screenId).postproc?.();
  } catch (error) {
    reportFailure(`${screenId}_postproc`, error);
  }
  const form = byId<HTMLFormElement>(`${screenId}_form`);
  const fields = form instanceof HTMLFormElement ? serializeForm(form) : "";
  const hasSecret = !!form?.querySelector('input[type="password"]');
  const inBody = !config.credentialsInQuery && (BODY_FORMS.has(screenId) || hasSecret);
  return send(`${fields}&${extra}`, inBody);
}
