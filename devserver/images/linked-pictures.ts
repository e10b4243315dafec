import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { writeAtomically } from "../common/atomic-write.ts";
import type { Db } from "../store/db.ts";
import type { Visitor } from "../http/visitor.ts";
import { ORIGINALS_PREFIX, picturesRoot, storedPictureFile } from "./picture-files.ts";
import { findUpload } from "../store/uploads.ts";

const LINKED_FOLDER = "linked";

// Links the caller's upload of this upload name to what names it (a message, a reaction, a
// chat line): returns the stored path of a copy named by its content, or null when the
// caller has no such upload. Upload names repeat (phones name many a picked photo
// "image.jpg"), and a new upload under a name replaces the old file; the copy keeps the
// picture that was linked, whatever is uploaded under that name later.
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
  const target = path.join(picturesRoot(dataDir), ...relative.split("/"));
  try {
    await fs.access(target);
  } catch {
    await writeAtomically(target, bytes);
  }
  return ORIGINALS_PREFIX + relative;
}
