import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

// Writes a file through a temporary file and a rename, so that a reader never sees half of
// it and two writers of the same file leave one whole copy.
export async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${crypto.randomBytes(6).toString("hex")}.part`;
  try {
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}
