// Where pictures live under DATA_DIR: stored paths and the files they map onto, the kinds
// served as pictures, and which place a file stands in (an upload, a linked copy, the stack's
// own). Every path from a request is confined to the pictures folder here.
import fs from "node:fs/promises";
import path from "node:path";
import { regularFileInside } from "../common/confine.ts";

/** Stored paths start with this prefix and map onto DATA_DIR/pictures. */
export const ORIGINALS_PREFIX = "/originals/";

// Uploads wait in uploads/<owner>/ until something posted links them; the rest of the
// pictures folder is the stack's own (stock pictures, linked copies).
const UPLOADS_FOLDER = "uploads";

/**
 * Posted pictures are copied to linked/, named by their content; who sees one follows from
 * what names it.
 */
export const LINKED_FOLDER = "linked";

/** DATA_DIR/pictures: the folder every stored path maps onto. */
export function picturesRoot(dataDir: string): string {
  return path.join(dataDir, "pictures");
}

/** DATA_DIR/cache: the folder of scaled copies, which the copy cache alone writes. */
export function cacheRoot(dataDir: string): string {
  return path.join(dataDir, "cache");
}

// Only these kinds are ever served as pictures; anything else in the folder stays private.
const PICTURE_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

/** The content type of a picture file by its extension, or undefined for other files. */
export function pictureType(file: string): string | undefined {
  return PICTURE_TYPES[path.extname(file).toLowerCase()];
}

/**
 * The file of a decoded stored path ("/originals/..."), when it is a picture inside the
 * pictures folder; null otherwise.
 */
export async function storedPictureFile(
  dataDir: string,
  storedPath: string,
): Promise<string | null> {
  if (!storedPath.startsWith(ORIGINALS_PREFIX)) return null;
  const relative = storedPath.slice(ORIGINALS_PREFIX.length);
  if (!pictureType(relative)) return null;
  return regularFileInside(picturesRoot(dataDir), relative);
}

/** The file of an owner's upload stored under this file name. */
export function uploadFile(dataDir: string, owner: string, fileName: string): string {
  return path.join(picturesRoot(dataDir), UPLOADS_FOLDER, owner, fileName);
}

/** The stored path ("/originals/uploads/<owner>/<file name>") of an upload's file. */
export function uploadStoredPath(owner: string, fileName: string): string {
  return `${ORIGINALS_PREFIX}${UPLOADS_FOLDER}/${owner}/${fileName}`;
}

/**
 * Where a stored picture file stands, given as the real path that storedPictureFile
 * returns: an owner's upload, a linked copy (with the stored path that the rows naming it
 * hold), or one of the stack's own pictures (stock pictures, the default group picture).
 */
export type PicturePlace =
  { kind: "upload"; owner: string } | { kind: "linked"; storedPath: string } | { kind: "stock" };

/** Which place a picture file (a real path inside the pictures folder) stands in. */
export async function picturePlace(dataDir: string, file: string): Promise<PicturePlace> {
  const root = await fs.realpath(picturesRoot(dataDir));
  const segments = path.relative(root, file).split(path.sep);
  const [folder, owner, ...rest] = segments;
  if (folder === UPLOADS_FOLDER && owner && rest.length > 0) return { kind: "upload", owner };
  if (folder === LINKED_FOLDER && segments.length > 1) {
    return { kind: "linked", storedPath: ORIGINALS_PREFIX + segments.join("/") };
  }
  return { kind: "stock" };
}
