// Converted pictures on disk with a size cap: the least recently used ones are removed first.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface CachedPicture {
  key: string;
  etag: string;
  size: number;
  file: string;
}

const FILE_PATTERN = /^([0-9a-f]{64})\.([0-9a-f]{16})\.webp$/;

export class PictureCache {
  // Insertion order is use order: the first entry is the least recently used.
  private readonly entries = new Map<string, CachedPicture>();
  private total = 0;

  private constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Opens (and creates) the cache folder, taking in what an earlier run left there, oldest use first. */
  static async open(dir: string, maxBytes: number): Promise<PictureCache> {
    await fs.mkdir(dir, { recursive: true });
    const cache = new PictureCache(dir, maxBytes);
    const found: Array<CachedPicture & { used: number }> = [];
    for (const name of await fs.readdir(dir)) {
      const file = path.join(dir, name);
      const match = FILE_PATTERN.exec(name);
      if (!match) {
        // Half-written files of a run that stopped mid-write.
        if (name.endsWith('.tmp')) await fs.rm(file, { force: true });
        continue;
      }
      const stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile()) continue;
      found.push({
        key: match[1] ?? '',
        etag: `"${match[2] ?? ''}"`,
        size: stat.size,
        file,
        used: stat.mtimeMs,
      });
    }
    found.sort((a, b) => a.used - b.used);
    for (const { used: _used, ...entry } of found) cache.add(entry);
    await cache.evict();
    return cache;
  }

  static keyFor(source: string): string {
    return createHash('sha256').update(source).digest('hex');
  }

  get bytes(): number {
    return this.total;
  }

  /** The entry for `key`, now the most recently used; null when it is not cached. */
  get(key: string): CachedPicture | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    // The file's time carries the use order across restarts; a failure only costs that order.
    const now = new Date();
    fs.utimes(entry.file, now, now).catch(() => undefined);
    return entry;
  }

  /** Stores a converted picture (written whole, then renamed into place) and evicts past the cap. */
  async put(key: string, bytes: Buffer): Promise<CachedPicture> {
    const tag = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    const file = path.join(this.dir, `${key}.${tag}.webp`);
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, file);
    const old = this.entries.get(key);
    if (old && old.file !== file) await this.remove(old);
    else if (old) this.drop(old);
    const entry: CachedPicture = { key, etag: `"${tag}"`, size: bytes.length, file };
    this.add(entry);
    await this.evict(key);
    return entry;
  }

  /** Forgets an entry whose file went missing (removed by hand or by another process). */
  forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry) this.drop(entry);
  }

  private add(entry: CachedPicture): void {
    this.entries.set(entry.key, entry);
    this.total += entry.size;
  }

  private drop(entry: CachedPicture): void {
    if (this.entries.get(entry.key) === entry) {
      this.entries.delete(entry.key);
      this.total -= entry.size;
    }
  }

  private async remove(entry: CachedPicture): Promise<void> {
    this.drop(entry);
    await fs.rm(entry.file, { force: true });
  }

  private async evict(keep?: string): Promise<void> {
    for (const entry of this.entries.values()) {
      if (this.total <= this.maxBytes) break;
      // The picture just stored stays even when it alone is past the cap: it is answered from its file.
      if (entry.key === keep) continue;
      await this.remove(entry);
    }
  }
}
