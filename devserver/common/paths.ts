// Small helpers that every room may use: the project's folders, the stack's defaults, the
// one escape table, file writes and path confinement, the log format.
import { fileURLToPath } from "node:url";
import path from "node:path";

/** The project folder, two levels above this file; the same under tsx and under vitest. */
export const PROJECT_ROOT = path.resolve(fileURLToPath(new URL("../..", import.meta.url)));

/** The built client that the stack serves at "/". */
export const DEFAULT_CLIENT_DIR = path.join(PROJECT_ROOT, "dist");

/** Database, pictures and scaled copies, unless DATA_DIR says otherwise. */
export const DEFAULT_DATA_DIR = path.join(PROJECT_ROOT, "data");

/** Files served by getstc.php (map styles and the like). */
export const STATIC_DIR = path.join(PROJECT_ROOT, "devserver", "static");
