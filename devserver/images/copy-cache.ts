// The folder of scaled copies with its bounds in bytes and files, dropping the copies used
// longest ago. It is the folder's only writer, so its index can live in memory.
import fs from "node:fs/promises";
import path from "node:path";
import { writeAtomically } from "../common/atomic-write.ts";

/** The most the folder of scaled copies may hold: bytes and files together. */
export interface CacheLimits {
  bytes: number;
  files: number;
}

/** What the folder of scaled copies may hold; the copies used longest ago go first. */
export const CACHE_LIMITS: CacheLimits = { bytes: 256 * 1024 * 1024, files: 20_000 };

/**
 * The folder of scaled copies, bounded in bytes and files. It is the only writer of the
 * folder and keeps its index in memory, in order of last use; at start it reads the folder,
 * taking each file's modification time as its last use.
 */
export class CopyCache {
  private readonly entries = new Map<string, number>();
  private bytes = 0;

  private constructor(
    private readonly root: string,
    private readonly limits: CacheLimits,
  ) {}

  /** Opens the folder (made when missing) and brings it within the limits. */
  static async open(root: string, limits: CacheLimits = CACHE_LIMITS): Promise<CopyCache> {
    const cache = new CopyCache(root, limits);
    await fs.mkdir(root, { recursive: true });
    const found: Array<{ name: string; size: number; used: number }> = [];
    for (const entry of await fs.readdir(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      const name = path.relative(root, file);
      // A write that stopped half way left its temporary file behind.
      if (name.endsWith(".part")) {
        await fs.rm(file, { force: true });
        continue;
      }
      const stat = await fs.stat(file);
      found.push({ name, size: stat.size, used: stat.mtimeMs });
    }
    found.sort((a, b) => a.used - b.used);
    for (const { name, size } of found) cache.remember(name, size);
    await cache.evict();
    return cache;
  }

  /** The bytes of a copy kept under this name (a relative path), or undefined. */
  async read(name: string): Promise<Buffer | undefined> {
    const size = this.entries.get(name);
    if (size === undefined) return undefined;
    try {
      const bytes = await fs.readFile(path.join(this.root, name));
      this.entries.delete(name);
      this.entries.set(name, size);
      return bytes;
    } catch {
      this.forget(name);
      return undefined;
    }
  }

  /** Keeps a copy under this name, then drops the copies used longest ago beyond the limits. */
  async write(name: string, bytes: Buffer): Promise<void> {
    await writeAtomically(path.join(this.root, name), bytes);
    this.forget(name);
    this.remember(name, bytes.length);
    await this.evict();
  }

  private remember(name: string, size: number): void {
    this.entries.set(name, size);
    this.bytes += size;
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.bytes -= size;
  }

  private async evict(): Promise<void> {
    const dropped: string[] = [];
    for (const name of this.entries.keys()) {
      if (this.bytes <= this.limits.bytes && this.entries.size <= this.limits.files) break;
      this.forget(name);
      dropped.push(name);
    }
    await Promise.all(dropped.map((name) => fs.rm(path.join(this.root, name), { force: true })));
  }
}
