// Uploaded pictures by owner and upload name, the quotas that bound them, and forgetting
// those beyond. Names come from the client, so an upload is found only within its owner.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { unixNow } from "./db.ts";

/** The caller an upload belongs to: its session, and its user when signed in. */
export interface Caller {
  session: { id: number };
  user: { id: number } | null;
}

/**
 * One upload of a caller: the name the client gave it, the stored path it went to, and its size
 * (pixels, bytes).
 */
export interface Upload {
  uploadName: string;
  storedPath: string;
  width: number;
  height: number;
  // Bytes of the stored picture; 0 for uploads stored before sizes were kept.
  bytes: number;
  created: number;
}

/** How many uploads, and how many bytes of them, an owner (or all visitors) may keep. */
export interface UploadQuota {
  pictures: number;
  bytes: number;
}

/**
 * Whose uploads these are: the user when signed in, else the visitor session. Upload
 * names are chosen by the client, so they only identify a picture within one owner;
 * this keeps one caller from reaching or replacing another's pictures by name.
 */
export function uploadOwner({ session, user }: Caller): string {
  return user ? `u${user.id}` : `s${session.id}`;
}

/** Records (or re-records) an upload of this caller under its exact upload name. */
export function recordUpload(db: Db, visitor: Caller, upload: Omit<Upload, "created">): void {
  statements(db)
    .prepare(
      `INSERT INTO uploads (owner, upload_name, stored_path, session_id, user_id, width, height, bytes, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner, upload_name) DO UPDATE SET
       stored_path = excluded.stored_path, session_id = excluded.session_id,
       user_id = excluded.user_id, width = excluded.width, height = excluded.height,
       bytes = excluded.bytes, created = excluded.created`,
    )
    .run(
      uploadOwner(visitor),
      upload.uploadName,
      upload.storedPath,
      visitor.session.id,
      visitor.user?.id ?? null,
      upload.width,
      upload.height,
      upload.bytes,
      unixNow(),
    );
}

/**
 * The caller's upload with exactly this upload name (as the form's `img_r` names it), or
 * undefined; later handlers use its stored path.
 */
export function findUpload(db: Db, visitor: Caller, uploadName: string): Upload | undefined {
  return statements(db)
    .prepare<[string, string], Upload>(
      `SELECT upload_name AS uploadName, stored_path AS storedPath, width, height, bytes, created
       FROM uploads WHERE owner = ? AND upload_name = ?`,
    )
    .get(uploadOwner(visitor), uploadName);
}

/**
 * The ids of one owner's uploads beyond a quota: the newest are kept while they fit, by
 * number and by bytes; the rest come back oldest first.
 */
export function ownerUploadsBeyond(db: Db, owner: string, quota: UploadQuota): number[] {
  return beyond(db, "owner = @owner", { owner, ...quota });
}

/** The same over the uploads of all visitor sessions together. */
export function visitorUploadsBeyond(db: Db, quota: UploadQuota): number[] {
  return beyond(db, "owner GLOB 's*'", { ...quota });
}

function beyond(
  db: Db,
  where: string,
  params: { owner?: string; pictures: number; bytes: number },
): number[] {
  return statements(db)
    .prepare<[typeof params], { id: number }>(
      `SELECT id FROM (
         SELECT id, created,
                ROW_NUMBER() OVER newest_first AS position,
                SUM(bytes) OVER newest_first AS running
         FROM uploads WHERE ${where}
         WINDOW newest_first AS (ORDER BY created DESC, id DESC)
       )
       WHERE position > @pictures OR running > @bytes
       ORDER BY created, id`,
    )
    .all(params)
    .map((row) => row.id);
}

/**
 * Forgets these uploads; returns the stored paths that no upload names any more, whose
 * files can go.
 */
export function forgetUploads(db: Db, ids: readonly number[]): string[] {
  const pathOf = statements(db).prepare<[number], { stored_path: string }>(
    "SELECT stored_path FROM uploads WHERE id = ?",
  );
  const remove = statements(db).prepare<[number]>("DELETE FROM uploads WHERE id = ?");
  const stillNamed = statements(db).prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM uploads WHERE stored_path = ?",
  );
  return db.transaction(() => {
    const paths = new Set<string>();
    for (const id of ids) {
      const row = pathOf.get(id);
      if (!row) continue;
      remove.run(id);
      paths.add(row.stored_path);
    }
    return [...paths].filter((storedPath) => stillNamed.get(storedPath)!.n === 0);
  })();
}
