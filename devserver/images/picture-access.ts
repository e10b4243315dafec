// Who may see a stored picture, decided by what names it and by the caller's session; a
// picture the caller may not see is missing to them exactly as an unknown one.
import type { FastifyRequest } from "fastify";
import type { Db } from "../store/db.ts";
import { comesFromElsewhere } from "../http/request-origin.ts";
import { SESSION_COOKIE } from "../http/visitor.ts";
import { pictureInConversationOf, pictureReach } from "../store/picture-links.ts";
import { findSessionByToken, type Session } from "../store/sessions.ts";
import { uploadOwner } from "../store/uploads.ts";
import { picturePlace, storedPictureFile } from "./picture-files.ts";

/** A picture file this request may see, with what its cache headers follow from. */
export interface ViewablePicture {
  file: string;
  /** Shown to some callers only: not to be kept by shared caches. */
  private: boolean;
  /**
   * The stored path is named by the picture's content (a linked copy), so what it holds never
   * changes; an upload's path is the same for every picture uploaded under its name.
   */
  contentNamed: boolean;
}

/**
 * The file of a stored path that this request may see, or null. An upload is its owner's
 * alone (by the session cookie) until something posted links it, which copies it to a
 * linked place. A linked copy that a message, a reaction or a profile names is public; one
 * that only chat lines name is seen by the members of those conversations alone, each while
 * such a line is still theirs to see; one that nothing names is no one's. So user ids,
 * sequential session ids, upload names and content hashes, all easy to learn, open no one
 * else's pictures. A picture the caller may not see is missing to them, exactly as an
 * unknown one.
 */
export async function viewablePicture(
  db: Db,
  dataDir: string,
  request: FastifyRequest,
  storedPath: string,
): Promise<ViewablePicture | null> {
  const file = await storedPictureFile(dataDir, storedPath);
  if (!file) return null;
  const place = await picturePlace(dataDir, file);
  switch (place.kind) {
    case "stock":
      return { file, private: false, contentNamed: false };
    case "upload": {
      const session = callerSession(db, request);
      const owner =
        session &&
        uploadOwner({ session, user: session.userId === null ? null : { id: session.userId } });
      return owner === place.owner ? { file, private: true, contentNamed: false } : null;
    }
    case "linked": {
      const reach = pictureReach(db, place.storedPath);
      if (reach === "public") return { file, private: false, contentNamed: true };
      const userId = reach === "chat" ? callerSession(db, request)?.userId : null;
      return userId != null && pictureInConversationOf(db, place.storedPath, userId)
        ? { file, private: true, contentNamed: true }
        : null;
    }
  }
}

// The request's session, without opening one for a caller who has none. A request that the
// browser marks as coming from a page elsewhere (a same-site page on another port carries
// the cookie) is served as if it had none: it sees public pictures only.
function callerSession(db: Db, request: FastifyRequest): Session | null {
  if (comesFromElsewhere(request)) return null;
  const token = request.cookies[SESSION_COOKIE];
  return (token && findSessionByToken(db, token)) || null;
}
