// Record file storage under DATA_DIR: sanitised names with a random suffix, type sniffing, safe paths.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { randomId } from './auth';

export const DEFAULT_MAX_FILE_SIZE = 5 * 1024 * 1024;

const imageExtensions: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
};

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  return bytes.every((byte, i) => data[offset + i] === byte);
}

/** The image type the bytes really hold, or null when they are not one of the raster formats we serve inline. */
export function sniffImageType(data: Buffer): string | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (
    data.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    data.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return 'image/gif';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
  }
  if (startsWith(data, [0x42, 0x4d]) && data.length > 26) return 'image/bmp';
  return null;
}

/** "My Photo (1).PNG" -> "my_photo_1_k3j5l6m7n8.png": only [a-z0-9_-] in the base, a short extension, a random suffix. */
export function storedFileName(original: string, sniffedType: string | null): string {
  const base = path.basename(original.replace(/\\/g, '/'));
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  let extension = dot > 0 ? base.slice(dot).toLowerCase() : '';
  if (!/^\.[a-z0-9]{1,10}$/.test(extension)) extension = '';
  if (sniffedType) {
    const expected = imageExtensions[sniffedType] ?? '';
    const fits = extension === expected || (sniffedType === 'image/jpeg' && extension === '.jpeg');
    if (!fits) extension = expected;
  }
  const cleanStem =
    stem
      .toLowerCase()
      .replace(/[^a-z0-9_-]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^[_-]+|[_-]+$/g, '')
      .slice(0, 100) || 'file';
  return `${cleanStem}_${randomId(10)}${extension}`;
}

/** File names as stored by `storedFileName`; anything else is never looked up on disk. */
export function isStoredFileName(name: string): boolean {
  return /^[a-z0-9_-]{1,100}_[a-z0-9]{10}(\.[a-z0-9]{1,10})?$/.test(name);
}

/** The name a file has on disk until the write of its record commits. */
function stagedName(name: string): string {
  return `.${name}.part`;
}

function finalNameOf(staged: string): string | null {
  const match = /^\.(.+)\.part$/.exec(staged);
  return match && isStoredFileName(match[1] ?? '') ? (match[1] ?? null) : null;
}

/** The stored names a record holds; null when there is no such record, undefined for an unknown collection. */
export type StoredNamesOf = (
  collectionId: string,
  recordId: string,
) => ReadonlySet<string> | null | undefined;

export interface SweepResult {
  /** Staged files whose record write committed before a crash: given their final name. */
  promoted: number;
  /** Staged files of writes that never committed, files no record holds and folders of deleted records. */
  removed: number;
}

const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * Files of records under DATA_DIR/storage/<collection id>/<record id>/. A new file is written under a staged
 * name and only renamed to its own once its record's write has committed, so that a crash in between leaves
 * nothing a record points at half-written and nothing that looks kept; `sweep` tidies up after one at start-up.
 */
export class FileStorage {
  constructor(private readonly root: string) {}

  private recordDir(collectionId: string, recordId: string): string {
    if (!/^[a-z0-9_]+$/i.test(collectionId) || !/^[a-z0-9]+$/i.test(recordId)) {
      throw new Error('Invalid storage path component');
    }
    return path.join(this.root, collectionId, recordId);
  }

  filePath(collectionId: string, recordId: string, name: string): string {
    if (!isStoredFileName(name)) throw new Error('Invalid stored file name');
    return path.join(this.recordDir(collectionId, recordId), name);
  }

  private async makeDirs(collectionId: string, recordId: string): Promise<void> {
    const created = await fs.mkdir(this.recordDir(collectionId, recordId), {
      recursive: true,
      mode: DIR_MODE,
    });
    // The umask may have widened what mkdir made: the first folder it created and everything below it.
    if (created) {
      let dir = this.recordDir(collectionId, recordId);
      while (dir.length >= created.length) {
        await fs.chmod(dir, DIR_MODE);
        dir = path.dirname(dir);
      }
    }
  }

  /** Writes a new file under its staged name; `commit` gives it its own once the record is written. */
  async stage(collectionId: string, recordId: string, name: string, data: Buffer): Promise<void> {
    await this.makeDirs(collectionId, recordId);
    const file = path.join(path.dirname(this.filePath(collectionId, recordId, name)), stagedName(name));
    await fs.writeFile(file, data, { flag: 'wx', mode: FILE_MODE });
  }

  /** Renames staged files to their own names (after their record's write committed). */
  async commit(collectionId: string, recordId: string, names: string[]): Promise<void> {
    for (const name of names) {
      const file = this.filePath(collectionId, recordId, name);
      await fs.rename(path.join(path.dirname(file), stagedName(name)), file);
    }
  }

  /** Removes staged files of a write that did not happen, and the record's folder if that leaves it empty. */
  async discard(collectionId: string, recordId: string, names: string[]): Promise<void> {
    for (const name of names) {
      const file = this.filePath(collectionId, recordId, name);
      await fs.rm(path.join(path.dirname(file), stagedName(name)), { force: true });
    }
    await fs.rmdir(this.recordDir(collectionId, recordId)).catch(() => undefined);
  }

  async remove(collectionId: string, recordId: string, names: string[]): Promise<void> {
    for (const name of names) {
      if (isStoredFileName(name)) await fs.rm(this.filePath(collectionId, recordId, name), { force: true });
    }
  }

  async removeRecord(collectionId: string, recordId: string): Promise<void> {
    await fs.rm(this.recordDir(collectionId, recordId), { recursive: true, force: true });
  }

  /**
   * Tidies up after a crash; only while no write can be under way (start-up, before the server listens).
   * Folders of unknown collections are left alone.
   */
  async sweep(storedNamesOf: StoredNamesOf): Promise<SweepResult> {
    const result: SweepResult = { promoted: 0, removed: 0 };
    await fs.mkdir(this.root, { recursive: true, mode: DIR_MODE });
    await fs.chmod(this.root, DIR_MODE);
    const list = async (dir: string) =>
      fs.readdir(dir, { withFileTypes: true }).catch((): import('node:fs').Dirent[] => []);
    for (const collectionDir of await list(this.root)) {
      if (!collectionDir.isDirectory() || !/^[a-z0-9_]+$/i.test(collectionDir.name)) continue;
      const collectionPath = path.join(this.root, collectionDir.name);
      for (const recordDir of await list(collectionPath)) {
        if (!recordDir.isDirectory() || !/^[a-z0-9]+$/i.test(recordDir.name)) continue;
        const names = storedNamesOf(collectionDir.name, recordDir.name);
        if (names === undefined) continue;
        const recordPath = path.join(collectionPath, recordDir.name);
        if (names === null) {
          await fs.rm(recordPath, { recursive: true, force: true });
          result.removed += 1;
          continue;
        }
        for (const entry of await list(recordPath)) {
          if (!entry.isFile()) continue;
          const file = path.join(recordPath, entry.name);
          const staged = finalNameOf(entry.name);
          if (staged !== null && names.has(staged)) {
            await fs.rename(file, path.join(recordPath, staged));
            result.promoted += 1;
          } else if (staged !== null || !names.has(entry.name)) {
            await fs.rm(file, { force: true });
            result.removed += 1;
          }
        }
        await fs.rmdir(recordPath).catch(() => undefined);
      }
    }
    return result;
  }
}
