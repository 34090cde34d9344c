// A least-recently-used cache bounded by entry count and, optionally, by the bytes its entries are said to
// take: every cache the server keeps of things derived from requests goes through it, so none can grow
// with what callers send.

export interface BoundedCacheLimits<V> {
  /** Most entries kept. */
  maxEntries: number;
  /** Most bytes kept, counted by `sizeOf` (key and value). */
  maxBytes?: number;
  sizeOf?: (key: string, value: V) => number;
}

export class BoundedCache<V> {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used entry first.
  private readonly entries = new Map<string, { value: V; size: number }>();
  private totalBytes = 0;

  constructor(private readonly limits: BoundedCacheLimits<V>) {
    if (!(limits.maxEntries > 0)) throw new Error('A bounded cache needs room for at least one entry');
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes the entries take, as `sizeOf` counts them (0 without it). */
  get bytes(): number {
    return this.totalBytes;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: V): void {
    this.delete(key);
    const size = this.limits.sizeOf ? this.limits.sizeOf(key, value) : 0;
    // An entry larger than the whole budget is not kept at all rather than emptying the cache for it.
    if (this.limits.maxBytes !== undefined && size > this.limits.maxBytes) return;
    this.entries.set(key, { value, size });
    this.totalBytes += size;
    while (
      this.entries.size > this.limits.maxEntries ||
      (this.limits.maxBytes !== undefined && this.totalBytes > this.limits.maxBytes)
    ) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
  }

  /** The cached value, or the one `make` builds, which is then kept. */
  getOrSet(key: string, make: () => V): V {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.value;
    }
    const value = make();
    this.set(key, value);
    return value;
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.size;
  }

  clear(): void {
    this.entries.clear();
    this.totalBytes = 0;
  }
}
