// Paths that come from requests, confined: decoded strictly, bounded, resolved inside a root
// folder with nothing that could climb out of it, and followed to a regular file that really
// lies inside. getstc.php and the image server take every path of a request through here.
import fs from "node:fs/promises";
import path from "node:path";

/**
 * Resolves a relative, already decoded path inside root; returns null for anything that
 * could leave it or name it ambiguously: absolute paths, "." and ".." segments, empty
 * segments, backslashes and NUL or other control characters.
 */
export function resolveInside(root: string, relative: string): string | null {
  if (relative === "" || relative.startsWith("/")) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(relative)) return null;
  const segments = relative.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  return full.startsWith(base + path.sep) ? full : null;
}

/**
 * The real path of a regular file inside root, or null; a link that points outside the
 * folder counts as missing.
 */
export async function regularFileInside(root: string, relative: string): Promise<string | null> {
  const full = resolveInside(root, relative);
  if (!full) return null;
  try {
    const [real, realRoot] = await Promise.all([fs.realpath(full), fs.realpath(root)]);
    if (!real.startsWith(realRoot + path.sep)) return null;
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The longest path and the most segments that a request may name: far beyond any stored
 * path, and short enough that no step of reading it costs much.
 */
export const PATH_BOUNDS = { characters: 4096, segments: 32 } as const;

/**
 * True when a path (raw or decoded) stays within PATH_BOUNDS; longer ones are refused as
 * malformed before anything resolves them.
 */
export function withinPathBounds(p: string): boolean {
  if (p.length > PATH_BOUNDS.characters) return false;
  let segments = 1;
  for (let at = p.indexOf("/"); at >= 0; at = p.indexOf("/", at + 1)) {
    if (++segments > PATH_BOUNDS.segments) return false;
  }
  return true;
}

/** Percent-decodes a URL path piece; null when the encoding is broken. */
export function decodeUrlPath(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The path of a request URL without its query. */
export function urlPath(url: string): string {
  const at = url.indexOf("?");
  return at < 0 ? url : url.slice(0, at);
}
