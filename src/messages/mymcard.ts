// The mark a my-messages card carries once its message has been deleted (made inactive): a
// second delete asked from anywhere is then the delete for good.

import { byId } from "../present/dom";

/** True when the my-messages card of this message is marked deleted. */
export function markedDeletedInMyMessages(id: string | number): boolean {
  return byId(`mym${id}`)?.dataset.del === "1";
}

/** The confirmation's code for a message: the delete for good (5) once its card is marked deleted. */
export function confirmationCode(id: string | number, code: number): number {
  return markedDeletedInMyMessages(id) ? 5 : code;
}
