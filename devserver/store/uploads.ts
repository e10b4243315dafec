import type { Db } from "./db.ts";
import { unixNow } from "./db.ts";

// The caller an upload belongs to: its session, and its user when signed in.
export interface Caller {
  session: { id: number };
  user: { id: number } | null;
}

export interface Upload {
  uploadName: string;
  storedPath: string;
  width: number;
  height: number;
  created: number;
}

// Whose uploads these are: the user when signed in, else the visitor session. Upload
// names are chosen by the client, so they only identify a picture within one owner;
// this keeps one caller from reaching or replacing another's pictures by name.
export function uploadOwner({ session, user }: Caller): string {
  return user ? `u${user.id}` : `s${session.id}`;
}

// Records (or re-records) an upload of this caller under its exact upload name.
export function recordUpload(db: Db, visitor: Caller, upload: Omit<Upload, "created">): void {
  db.prepare(
    `INSERT INTO uploads (owner, upload_name, stored_path, session_id, user_id, width, height, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner, upload_name) DO UPDATE SET
       stored_path = excluded.stored_path, session_id = excluded.session_id,
       user_id = excluded.user_id, width = excluded.width, height = excluded.height,
       created = excluded.created`,
  ).run(
    uploadOwner(visitor),
    upload.uploadName,
    upload.storedPath,
    visitor.session.id,
    visitor.user?.id ?? null,
    upload.width,
    upload.height,
    unixNow(),
  );
}

// The caller's upload with exactly this upload name (as the form's `img_r` names it), or
// undefined; later handlers use its stored path.
export function findUpload(db: Db, visitor: Caller, uploadName: string): Upload | undefined {
  return db
    .prepare<[string, string], Upload>(
      `SELECT upload_name AS uploadName, stored_path AS storedPath, width, height, created
       FROM uploads WHERE owner = ? AND upload_name = ?`,
    )
    .get(uploadOwner(visitor), uploadName);
}
