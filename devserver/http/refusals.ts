// The one way a handler turns a request down with an answer of its own, from however deep in
// a check it finds the reason.
import type { Envelope } from "./envelope.ts";

/**
 * A request that a handler turns down with an answer of its own (a message for the dialog,
 * and maybe a screen). Thrown from deep in a check, answered as it is.
 */
export class Refused extends Error {
  override readonly name = "Refused";

  constructor(readonly envelope: Envelope) {
    super("request refused");
  }
}
