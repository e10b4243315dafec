// How many uploads, and how many bytes of them, a caller keeps: the oldest beyond go, with
// their files.
import fs from "node:fs/promises";
import type { Db } from "../store/db.ts";
import {
  forgetUploads,
  ownerUploadsBeyond,
  uploadOwner,
  visitorUploadsBeyond,
  type Caller,
  type UploadQuota,
} from "../store/uploads.ts";
import { storedPictureFile } from "./picture-files.ts";

/**
 * What uploads are kept. An upload matters only until the post that names it: linking
 * copies the picture, so dropping the oldest beyond a quota loses no posted picture. A
 * visitor's uploads are never linked (posting needs an account), and visitor sessions cost
 * nothing to open, so all of them together have a quota too.
 */
export const UPLOAD_QUOTAS: { visitor: UploadQuota; user: UploadQuota; allVisitors: UploadQuota } =
  {
    visitor: { pictures: 10, bytes: 40 * 1024 * 1024 },
    user: { pictures: 100, bytes: 400 * 1024 * 1024 },
    allVisitors: { pictures: 500, bytes: 500 * 1024 * 1024 },
  };

/**
 * Drops the caller's oldest uploads beyond its quota, and for a visitor those of all
 * visitors beyond theirs: rows and files.
 */
export async function keepUploadsWithinQuota(
  db: Db,
  dataDir: string,
  caller: Caller,
): Promise<void> {
  const owner = uploadOwner(caller);
  const dropped = caller.user
    ? ownerUploadsBeyond(db, owner, UPLOAD_QUOTAS.user)
    : [
        ...ownerUploadsBeyond(db, owner, UPLOAD_QUOTAS.visitor),
        ...visitorUploadsBeyond(db, UPLOAD_QUOTAS.allVisitors),
      ];
  if (dropped.length === 0) return;
  for (const storedPath of forgetUploads(db, dropped)) {
    const file = await storedPictureFile(dataDir, storedPath);
    if (file) await fs.rm(file, { force: true });
  }
}
