// Gzipped size of the built client: its own code (scripts, styles, page) against its libraries.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface SizeFigures {
  ownBytes: number;
  libraryBytes: number;
}

function gzipped(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** Measures the build in `distDir`; library chunks are the ones named "vendor". */
export function measureBundle(distDir: string): SizeFigures {
  const assets = join(distDir, "assets");
  let ownBytes = gzipped(join(distDir, "index.html"));
  let libraryBytes = 0;
  for (const file of readdirSync(assets)) {
    if (!/\.(js|css)$/.test(file)) continue;
    const size = gzipped(join(assets, file));
    if (file.startsWith("vendor")) libraryBytes += size;
    else ownBytes += size;
  }
  return { ownBytes, libraryBytes };
}
