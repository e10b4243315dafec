// A start without a network: the first request and the system messages fail, the network
// message is shown, and there is no screen under it. An installed app has no reload button,
// so the client sends the failed start requests again when the user closes the message and
// when the device gets a network back, until a first screen is shown.

import { platform } from "../platform";
import { hideDiapop, isDialogOpen, onMessageDialogClosed } from "./dialog";
import type { Envelope } from "./envelope";
import { pageCall } from "./exchange";
import { firstScreenShown } from "./loader";
import { get_sinf } from "./sta";

/** A start request: sent once, and again while its last attempt failed. */
interface StartRequest {
  send(): Promise<Envelope | undefined>;
  /** True while an attempt is on its way, so that two signals send it once. */
  pending: boolean;
  /** True once an attempt was answered; the request is not sent again. */
  answered: boolean;
}

let stop: (() => void) | undefined;

function startRequest(send: () => Promise<Envelope | undefined>): StartRequest {
  return { send, pending: false, answered: false };
}

/** Sends the request unless it is on its way or was answered; reports how it ended. */
function attempt(request: StartRequest, ended: (answered: boolean) => void): void {
  if (request.pending || request.answered) return;
  request.pending = true;
  void request.send().then((env) => {
    request.pending = false;
    request.answered = env !== undefined;
    ended(request.answered);
  });
}

/**
 * Sends the first request and requests the system messages, then keeps them coming back while
 * the start has shown no screen. A later start (tests) replaces an earlier one.
 */
export function sendStartRequests(): void {
  stop?.();
  // The first request leaves the screen to the server: no screen id, no parameters.
  const first = startRequest(() => pageCall());
  const messages = startRequest(get_sinf);
  // Set while the network message of a failed attempt is up, and cleared when it closes.
  let failureShown = false;

  const ended = (answered: boolean) => {
    if (firstScreenShown()) disarm();
    else if (!answered) failureShown = true;
  };
  const again = () => {
    if (firstScreenShown()) {
      disarm();
      return;
    }
    attempt(first, ended);
    attempt(messages, ended);
  };
  const stopClosed = onMessageDialogClosed(() => {
    failureShown = false;
    again();
  });
  const stopOnline = platform().lifecycle.onOnline(() => {
    // The message of the failed attempt is out of date now: closing it sends again.
    if (failureShown && isDialogOpen() && !firstScreenShown()) hideDiapop();
    else again();
  });
  const disarm = () => {
    stopClosed();
    stopOnline();
    if (stop === disarm) stop = undefined;
  };
  stop = disarm;

  attempt(first, ended);
  attempt(messages, ended);
}
