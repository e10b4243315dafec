import type { FastifyRequest } from "fastify";
import type { Db } from "../store/db.ts";
import { SESSION_COOKIE } from "../http/visitor.ts";
import { findSessionByToken } from "../store/sessions.ts";
import { uploadOwner } from "../store/uploads.ts";
import { storedPictureFile, uploadOwnerOfFile } from "./picture-files.ts";

export interface ViewablePicture {
  file: string;
  // Shown to its owner alone: not to be kept by shared caches.
  private: boolean;
}

// The file of a stored path that this request may see, or null. An upload is its owner's
// alone (by the session cookie) until something posted links it, which copies it to a
// public place; so user ids, sequential session ids and upload names, all easy to learn,
// open no one else's pictures. A picture the caller may not see is missing to them.
export async function viewablePicture(
  db: Db,
  dataDir: string,
  request: FastifyRequest,
  storedPath: string,
): Promise<ViewablePicture | null> {
  const file = await storedPictureFile(dataDir, storedPath);
  if (!file) return null;
  const owner = await uploadOwnerOfFile(dataDir, file);
  if (owner === null) return { file, private: false };
  return owner === callerOwner(db, request) ? { file, private: true } : null;
}

// The upload owner of the request's session, without opening one for a caller who has none.
function callerOwner(db: Db, request: FastifyRequest): string | null {
  const token = request.cookies[SESSION_COOKIE];
  const session = token ? findSessionByToken(db, token) : undefined;
  if (!session) return null;
  return uploadOwner({ session, user: session.userId === null ? null : { id: session.userId } });
}
