// The server's one bounded cache: the least recently used entries go first, by count and by bytes.
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded-cache';

// Works through the cache's eviction and build-once rules with budgets small enough to follow by
// hand. Each test builds its own cache, because the order of its calls decides which entry goes.
describe('BoundedCache', () => {
  it('drops the least recently used entry past its count', () => {
    const cache = new BoundedCache<number>({ maxEntries: 2 });
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1); // "b" is now the oldest
    cache.set('c', 3);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
  });

  it('keeps its bytes under the budget and refuses an entry larger than all of it', () => {
    const cache = new BoundedCache<string>({
      maxEntries: 100,
      maxBytes: 10,
      sizeOf: (key, value) => key.length + value.length,
    });
    cache.set('a', '1234'); // 5
    cache.set('b', '1234'); // 10
    cache.set('c', '12'); // 13: "a" goes
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([false, true, true]);
    expect(cache.bytes).toBe(8);
    // The key counts too: 4 + 11 = 15 is over 10, so set returns before storing it and evicts
    // nothing.
    cache.set('huge', '12345678901');
    expect([cache.has('huge'), cache.has('b'), cache.has('c')]).toEqual([false, true, true]);
    // The old 5 comes off before the new 2 is added: 8 - 5 + 2 = 5.
    cache.set('b', '1'); // replacing counts the new size only
    expect(cache.bytes).toBe(5);
  });

  it('builds a missing value once, and keeps values that are undefined-like', () => {
    // A hit is decided by the stored entry object, not its value, so a cached null does not run
    // make again.
    const cache = new BoundedCache<number | null>({ maxEntries: 4 });
    let built = 0;
    const make = () => {
      built += 1;
      return null;
    };
    expect(cache.getOrSet('k', make)).toBeNull();
    expect(cache.getOrSet('k', make)).toBeNull();
    expect(built).toBe(1);
  });
});
