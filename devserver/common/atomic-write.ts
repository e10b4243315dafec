// Writing a file so that it is whole or absent: through a temporary file and a rename.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

/**
 * Writes a file through a temporary file and a rename, so that a reader never sees half of
 * it and two writers of the same file leave one whole copy.
 */
export async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = temporaryName(file);
  try {
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/** The temporary file of a write: the file's name, 12 random hex digits and ".part". */
export function temporaryName(file: string): string {
  return `${file}.${crypto.randomBytes(6).toString("hex")}.part`;
}

const TEMPORARY = /\.[0-9a-f]{12}\.part$/;

/**
 * Removes the temporary files that writes stopped half way (a killed process) left in the
 * folder and below it; returns how many. Run at start, before anything writes there.
 */
export async function removeLeftoverParts(folder: string): Promise<number> {
  let removed = 0;
  let entries;
  try {
    entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !TEMPORARY.test(entry.name)) continue;
    await fs.rm(path.join(entry.parentPath, entry.name), { force: true });
    removed += 1;
  }
  return removed;
}
