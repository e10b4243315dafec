// The pixel sizes of stored pictures, kept so that answers can tell the client a picture's box
// before it loads.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/** The width and height in pixels of a stored picture, as it stands upright. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Keeps the size of a stored picture (the same path always holds the same picture: linked
 * copies are named by their content, stock pictures are drawn the same each time).
 */
export function recordPictureSize(db: Db, storedPath: string, size: PictureSize): void {
  statements(db)
    .prepare<[string, number, number]>(
      `INSERT INTO picture_sizes (path, width, height) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET width = excluded.width, height = excluded.height`,
    )
    .run(storedPath, size.width, size.height);
}

/** Forgets the size of a picture whose file is gone. */
export function forgetPictureSize(db: Db, storedPath: string): void {
  statements(db).prepare<[string]>("DELETE FROM picture_sizes WHERE path = ?").run(storedPath);
}

/**
 * Two result columns, `<name>Width` and `<name>Height`, with the size of the picture that the
 * SQL expression `pathColumn` names; 0 for none or for a picture of unknown size. Each is one
 * look-up by primary key.
 */
export function pictureSizeColumns(pathColumn: string, name: string): string {
  const of = (side: "width" | "height") =>
    `COALESCE((SELECT ps.${side} FROM picture_sizes ps WHERE ps.path = ${pathColumn}), 0)`;
  return `${of("width")} AS ${name}Width, ${of("height")} AS ${name}Height`;
}
