// One request to the application server as an object of its own: it goes out once, passes
// through its states (waiting, sent, then one outcome), and tells its delegate `started` once it
// is on its way and `finished` once with the outcome. It raises and lowers the overlay of its
// kind, shows the answer's server message or the network message, and drops an answer that no
// longer belongs to anyone, so that every screen and poll handles answers the same way.

import { config } from "../config";
import { platform } from "../platform";
import { showDiapop, showNetworkFailure } from "./dialog";
import { readEnvelope, type Envelope } from "./envelope";
import { isPostLocked, setPostLock, uiBlock, uiUnBlock, type Busy } from "./overlay";
import { reportFailure } from "./registry";
import { fixedQuery, nextCallbackName, nextStamp, parseAnswer, transportQuery } from "./wire";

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

/** True when the answer carries a server message to show: one that refuses what was asked. */
export function refuses(env: Envelope | undefined): boolean {
  return !!env?.info && env.info.type > 1;
}

/**
 * How a request ended: answered; refused, with the server's message shown (its answer may still
 * carry what the screen needs); failed, without an answer; or dropped, its answer come too late.
 */
export type Outcome = "answered" | "refused" | "failed" | "dropped";

export type RequestState = "waiting" | "sent" | Outcome;

/** Told of a request's life: each call comes once. */
export interface RequestDelegate {
  /** The request is on its way. */
  started?(): void;
  /** The request has ended; `env` is its answer, undefined when it failed. */
  finished?(outcome: Outcome, env: Envelope | undefined): void;
}

/** Hands an answer on for handling once its turn has come (undefined: handle it as a failure). */
export type Turn = (
  env: Envelope | undefined,
  handle: (env: Envelope | undefined) => void,
) => Promise<void>;

export interface RequestOptions {
  /** Where a failure inside the request is reported. */
  name?: string;
  /** The overlay held while the request is under way; lowered by its answer unless a dialog opened. */
  busy?: Busy;
  /**
   * The screen is given back once the request is on its way: the overlay comes down (the one of
   * an upload before it) and the post lock is freed, so the next send can start at once.
   */
  freesScreen?: boolean;
  /** Asked when the answer arrives: false drops it, with nothing shown. */
  wanted?(): boolean;
  /** Asked when the request failed: false leaves out the network message. */
  failureShown?(): boolean;
  /** When the answer may be handled; at once when not given. */
  turn?: Turn;
}

/** One request; made for one send. */
export class ServerRequest {
  #state: RequestState = "waiting";

  constructor(
    private readonly options: RequestOptions = {},
    private readonly delegate: RequestDelegate = {},
  ) {}

  get state(): RequestState {
    return this.#state;
  }

  /** Raises the request's overlay; a step before the sending (a form's preparation) runs under it. */
  raise(): void {
    if (this.options.busy) uiBlock(this.options.busy);
  }

  /**
   * Sends the request with its own parameters (as a form body with `inBody`) and resolves, once
   * the answer has been handled, with that answer (undefined when the request failed).
   */
  send(own: string, inBody = false): Promise<Envelope | undefined> {
    if (this.#state !== "waiting") throw new Error("a request goes out once");
    // The request is on its way before the overlay goes up; no tap can come in between the two.
    const answered = this.#await(exchange(own, inBody));
    this.#state = "sent";
    this.raise();
    this.#tell("started", () => this.delegate.started?.());
    // Lowering the overlay frees the post lock too.
    if (this.options.freesScreen) uiUnBlock();
    return answered;
  }

  async #await(sent: Promise<Envelope | undefined>): Promise<Envelope | undefined> {
    let env: Envelope | undefined;
    try {
      env = await sent;
    } catch (error) {
      reportFailure(this.options.name ?? "request", error);
      env = undefined;
    }
    const turn = this.options.turn;
    if (turn) await turn(env, (handled) => this.#settle(handled));
    else this.#settle(env);
    return env;
  }

  #settle(env: Envelope | undefined): void {
    if (this.options.wanted && !this.options.wanted()) {
      this.#finish("dropped", env);
      return;
    }
    if (!env) {
      // The overlay stays under the message; its OK lowers both.
      if (this.options.failureShown?.() ?? true) showNetworkFailure();
      this.#finish("failed", undefined);
      return;
    }
    const refused = refuses(env);
    if (refused && env.info) showDiapop(env.info.type, env.info.text, env.info.desc);
    this.#finish(refused ? "refused" : "answered", env);
    if (this.options.busy && !refused) uiUnBlock();
  }

  #finish(outcome: Outcome, env: Envelope | undefined): void {
    this.#state = outcome;
    this.#tell("finished", () => this.delegate.finished?.(outcome, env));
  }

  #tell(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      reportFailure(`${this.options.name ?? "request"} ${what}`, error);
    }
  }
}

/**
 * Takes the post lock for a send from a send control; false, with nothing changed, while a send
 * is under way or the screen has nothing to send.
 */
export function claimSend(): boolean {
  if (isPostLocked()) return false;
  setPostLock("sending");
  return true;
}
