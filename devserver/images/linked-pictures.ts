// Linked copies: the picture of an upload copied, named by its content, when something posted
// links it, so that a later upload under the same name changes nothing posted; and removing the
// copies that nothing names any more.
import crypto from "node:crypto";
import fsSync from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { writeAtomically } from "../common/atomic-write.ts";
import type { Db } from "../store/db.ts";
import type { Visitor } from "../http/visitor.ts";
import {
  LINKED_FOLDER,
  ORIGINALS_PREFIX,
  picturesRoot,
  storedPictureFile,
} from "./picture-files.ts";
import { pictureInUse } from "../store/picture-links.ts";
import { findUpload } from "../store/uploads.ts";
import { forgetPictureSize, recordPictureSize } from "../store/picture-sizes.ts";

// Linked copies on their way to being named by a row. The callers store the row that names
// the copy in the same turn as they get its path, so a copy counts as in use until the turn
// after; a removal that finds nothing naming it meanwhile leaves it alone.
const linking = new Map<string, number>();

function hold(storedPath: string): void {
  linking.set(storedPath, (linking.get(storedPath) ?? 0) + 1);
}

// Lets go of a hold in the turn after this one, once the caller has stored its row.
function releaseLater(storedPath: string): void {
  setImmediate(() => {
    const left = (linking.get(storedPath) ?? 1) - 1;
    if (left > 0) linking.set(storedPath, left);
    else linking.delete(storedPath);
  });
}

/**
 * Links the caller's upload of this upload name to what names it (a message, a reaction, a
 * chat line): returns the stored path of a copy named by its content, or null when the
 * caller has no such upload. Upload names repeat (phones name many a picked photo
 * "image.jpg"), and a new upload under a name replaces the old file; the copy keeps the
 * picture that was linked, whatever is uploaded under that name later.
 */
export async function linkUpload(
  db: Db,
  dataDir: string,
  visitor: Visitor,
  uploadName: string,
): Promise<string | null> {
  const upload = findUpload(db, visitor, uploadName);
  const file = upload && (await storedPictureFile(dataDir, upload.storedPath));
  if (!file) return null;
  const bytes = await fs.readFile(file);
  const hash = crypto.createHash("sha256").update(bytes).digest("hex");
  const relative = `${LINKED_FOLDER}/${hash.slice(0, 2)}/${hash}.jpg`;
  const storedPath = ORIGINALS_PREFIX + relative;
  const target = path.join(picturesRoot(dataDir), ...relative.split("/"));
  // Held before the file is looked at: a removal of the same picture (the same bytes, posted
  // twice) must not take it away between this look and the row that names it.
  hold(storedPath);
  try {
    await fs.access(target);
  } catch {
    await writeAtomically(target, bytes);
  } finally {
    releaseLater(storedPath);
  }
  // The upload was decoded when it arrived: its size is the picture's, upright.
  recordPictureSize(db, storedPath, upload);
  return storedPath;
}

/**
 * Removes the linked copies among these stored paths that nothing names any more; without
 * their source the cache serves no scaled copy of them either. Stock pictures and uploads
 * are no linked copies and stay. Each check and its removal run in one turn, so no row can
 * come to name the copy in between.
 */
export function removeUnlinkedPictures(db: Db, dataDir: string, storedPaths: string[]): void {
  const linkedPrefix = `${ORIGINALS_PREFIX}${LINKED_FOLDER}/`;
  for (const storedPath of new Set(storedPaths)) {
    if (!storedPath.startsWith(linkedPrefix) || linking.has(storedPath)) continue;
    if (pictureInUse(db, storedPath)) continue;
    const relative = storedPath.slice(ORIGINALS_PREFIX.length).split("/");
    // The path is one that linkUpload made (a hash under linked/), never one from a request.
    fsSync.rmSync(path.join(picturesRoot(dataDir), ...relative), { force: true });
    forgetPictureSize(db, storedPath);
  }
}
