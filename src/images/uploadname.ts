// The upload name: the name under which the image server stores a picture and the application
// server finds it again (`img_r`).

import { sessionFields } from "../core/session";
import { pendingFile } from "./pending";

/**
 * The prefix, the session's `sid`, "-" and the pending file's own name exactly as the picker
 * reports it (spaces, "&", "#", non-ASCII letters and all: the stack makes it safe for storage);
 * "" when no picture is pending.
 */
export function uploadName(prefix: string): string {
  const file = pendingFile();
  return file ? `${prefix}${sessionFields().sid}-${file.name}` : "";
}
