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

  async write(collectionId: string, recordId: string, name: string, data: Buffer): Promise<void> {
    await fs.mkdir(this.recordDir(collectionId, recordId), { recursive: true });
    await fs.writeFile(this.filePath(collectionId, recordId, name), data, { flag: 'wx', mode: 0o600 });
  }

  async remove(collectionId: string, recordId: string, names: string[]): Promise<void> {
    for (const name of names) {
      if (isStoredFileName(name)) await fs.rm(this.filePath(collectionId, recordId, name), { force: true });
    }
  }

  async removeRecord(collectionId: string, recordId: string): Promise<void> {
    await fs.rm(this.recordDir(collectionId, recordId), { recursive: true, force: true });
  }
}
