/*
 * Runs the persisted query cache against an in-memory storage, using separate query clients to
 * stand for successive launches. A typical test lets a first client write its copy, waits for it
 * to appear, stops persisting, then initializes a second client on the same storage and looks at
 * what came back. Writes are throttled, so tests poll the storage rather than read it straight
 * after a change. The account tests need no storage: they drive a PocketBase auth store and watch
 * the client's data.
 */
import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';
import type { AsyncStorage } from '@tanstack/react-query-persist-client';
import { BaseAuthStore } from 'pocketbase';
import { describe, expect, it, vi } from 'vitest';
import {
  HOUR,
  QUERY_CACHE_STORAGE_KEY,
  QUERY_DEFAULTS,
  bindQueryCacheToAccount,
  initializeQueryCache,
} from './query-client';

class MemoryAsyncStorage implements AsyncStorage<string> {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/**
 * Lists the query hashes in the stored copy. A hash is the JSON text of the query key, so ['mine']
 * shows up as '["mine"]'. Before the first write there is no copy, and the empty list lets a
 * polling caller keep waiting.
 */
const persistedKeys = (storage: MemoryAsyncStorage): string[] => {
  const raw = storage.items.get(QUERY_CACHE_STORAGE_KEY);
  if (!raw) return [];
  const client = JSON.parse(raw) as { clientState: { queries: Array<{ queryHash: string }> } };
  return client.clientState.queries.map((q) => q.queryHash);
};

describe('query cache', () => {
  it('sets the defaults, persists what may be persisted, and restores it with those defaults', async () => {
    const storage = new MemoryAsyncStorage();
    const first = new QueryClient();
    const stop = await initializeQueryCache({ client: first, storage });
    expect(first.getDefaultOptions().queries).toMatchObject(QUERY_DEFAULTS);

    await first.fetchQuery({
      queryKey: ['installed-addons-enabled'],
      queryFn: () => [{ manifest: { id: 'a' } }],
    });
    await first.fetchQuery({ queryKey: ['secret'], queryFn: () => 'not kept', meta: { persist: false } });
    // The rejection is swallowed so the test can go on. The query stays in the cache with an error
    // status, which keeps it out of the persisted copy.
    await first
      .fetchQuery({ queryKey: ['broken'], queryFn: () => Promise.reject(new Error('x')), retry: false })
      .catch(() => null);
    // The persister writes at most once per second, so the copy is polled with a timeout well
    // above that.
    await vi.waitFor(() => expect(persistedKeys(storage)).toEqual(['["installed-addons-enabled"]']), {
      timeout: 5000,
    });
    stop();

    const second = new QueryClient();
    await initializeQueryCache({ client: second, storage });
    expect(second.getQueryData(['installed-addons-enabled'])).toEqual([{ manifest: { id: 'a' } }]);
    expect(second.getQueryData(['secret'])).toBeUndefined();
    const restored = second.getQueryCache().find({ queryKey: ['installed-addons-enabled'] });
    // The gcTime comes from the client's defaults, not from the stored copy. It is an hour only
    // because the defaults are set before the restore builds the query.
    expect(restored?.options.gcTime).toBe(HOUR);
  });

  it('leaves the defaults alone when the store cannot be opened', async () => {
    const client = new QueryClient();
    const storage: AsyncStorage<string> = {
      getItem: () => Promise.reject(new Error('InvalidStateError: blocked')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    await expect(initializeQueryCache({ client, storage })).rejects.toThrow('blocked');
    // The storage is probed before the client is changed, so a failed probe leaves no trace in its
    // defaults.
    expect(client.getDefaultOptions().queries?.staleTime).toBeUndefined();
  });

  it('fails where there is no IndexedDB (as under Node)', async () => {
    // Passing no storage selects the IndexedDB one, and only that choice triggers the availability
    // check.
    await expect(initializeQueryCache({ client: new QueryClient() })).rejects.toThrow(
      'IndexedDB is not available',
    );
  });

  it('discards an unreadable copy, reports it, and keeps persisting', async () => {
    const storage = new MemoryAsyncStorage();
    // The first probe merely reads this text and succeeds; the failure comes later, when the
    // restore parses it.
    storage.items.set(QUERY_CACHE_STORAGE_KEY, '{not json');
    const client = new QueryClient();
    // Console output is silenced while the restore fails, and the finally block puts it back even
    // if the expectation does not hold.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const quietWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(initializeQueryCache({ client, storage })).rejects.toThrow();
    } finally {
      quiet.mockRestore();
      quietWarn.mockRestore();
    }
    expect(client.getDefaultOptions().queries).toMatchObject(QUERY_DEFAULTS);
    // The rejected call returned no stop function, yet persisting was already subscribed before
    // the error was thrown. A new query must therefore still reach the storage, replacing the
    // unreadable text.
    client.setQueryData(['after'], 1);
    await vi.waitFor(() => expect(persistedKeys(storage)).toEqual(['["after"]']), { timeout: 5000 });
  });

  it('keeps only the first pages of an infinite query that asks so, and restores them as a query that pages on', async () => {
    const storage = new MemoryAsyncStorage();
    const first = new QueryClient();
    const stop = await initializeQueryCache({ client: first, storage });
    // Builds the same infinite query with or without a page limit, under a different key for each
    // case, so the two can be compared side by side.
    const shelf = (persistedPages?: number) => ({
      queryKey: [persistedPages === undefined ? 'every-page' : 'first-page'],
      queryFn: ({ pageParam }: { pageParam: number }) => Promise.resolve([`title ${pageParam}`]),
      initialPageParam: 0,
      // The next parameter is the number of pages held: after one page it is 1, after two it is 2.
      getNextPageParam: (_last: string[], all: string[][]) => all.length,
      ...(persistedPages === undefined ? {} : { meta: { persistedPages } }),
    });
    await first.fetchInfiniteQuery({ ...shelf(1), pages: 3 });
    await first.fetchInfiniteQuery({ ...shelf(), pages: 3 });
    await vi.waitFor(() => expect(persistedKeys(storage)).toHaveLength(2), { timeout: 5000 });
    stop();

    const second = new QueryClient();
    await initializeQueryCache({ client: second, storage });
    // Pages and page parameters are cut together, from three to one. If their lengths differed,
    // the restored query could not match each page to its parameter.
    expect(second.getQueryData(['first-page'])).toEqual({ pages: [['title 0']], pageParams: [0] });
    expect(second.getQueryData<{ pages: unknown[] }>(['every-page'])?.pages).toHaveLength(3);
    // The kept first page leads on to the next one.
    const more = await new InfiniteQueryObserver(second, shelf(1)).fetchNextPage();
    // One restored page gives the next parameter 1, so only 'title 1' is fetched and appended.
    expect(more.data?.pages).toEqual([['title 0'], ['title 1']]);
  });

  it('with restore off, drops the persisted copy instead of reading it', async () => {
    const storage = new MemoryAsyncStorage();
    const owner = new QueryClient();
    const stopOwner = await initializeQueryCache({ client: owner, storage });
    owner.setQueryData(['mine'], 'data');
    // The copy must really exist before the second client starts, or the final check would pass
    // without anything having been dropped.
    await vi.waitFor(() => expect(persistedKeys(storage)).toEqual(['["mine"]']), { timeout: 5000 });
    stopOwner();

    const next = new QueryClient();
    await initializeQueryCache({ client: next, storage, restore: false });
    expect(next.getQueryData(['mine'])).toBeUndefined();
    expect(storage.items.has(QUERY_CACHE_STORAGE_KEY)).toBe(false);
  });
});

describe('bindQueryCacheToAccount', () => {
  // The account id is read once when binding, so alice is the starting point and each later change
  // is compared with the last id seen.
  it('drops cached data when the user changes or signs out, not when the same user is renewed', () => {
    const auth = new BaseAuthStore();
    auth.save('t1', { id: 'alice', collectionId: 'c', collectionName: 'users' });
    const client = new QueryClient();
    bindQueryCacheToAccount(auth, client);
    client.setQueryData(['home_layout_p1false'], ['row']);

    // A new token for the same id still fires the change callback, but the ids match and the data
    // stays.
    auth.save('t2', { id: 'alice', collectionId: 'c', collectionName: 'users' });
    expect(client.getQueryData(['home_layout_p1false'])).toEqual(['row']);

    auth.save('t3', { id: 'bob', collectionId: 'c', collectionName: 'users' });
    expect(client.getQueryData(['home_layout_p1false'])).toBeUndefined();

    client.setQueryData(['installed-addons-enabled'], ['bob addon']);
    // Signing out turns the id from 'bob' into null, which counts as a change and empties the
    // cache.
    auth.clear();
    expect(client.getQueryData(['installed-addons-enabled'])).toBeUndefined();
  });
});
