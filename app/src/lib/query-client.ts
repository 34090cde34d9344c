// The one keyed query cache of the application: its defaults, its persisted copy in IndexedDB, and the
// named durations services give their queries.
//
// The persisted copy is written with JSON.stringify and read back with JSON.parse: query data must be plain
// JSON (records in their encoded form, not class instances, Maps, Dates or functions). A query keeps itself
// out of the persisted copy with `meta: { persist: false }`, and an infinite query keeps only its first pages
// there with `meta: { persistedPages: n }`.

import { QueryClient } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  type AsyncStorage,
  type PersistedClient,
  type PersistQueryClientOptions,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import { del, get, set } from 'idb-keyval';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Defaults every query inherits unless it gives its own value. There is no setting for "minimum time in the
 * background before a resume counts" (30 days): with refetch-on-focus off, returning to the app never
 * refetches, which is what that long minimum amounts to.
 */
export const QUERY_DEFAULTS = {
  gcTime: HOUR,
  staleTime: HOUR,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The IndexedDB key (in idb-keyval's default store) holding the persisted cache. */
export const QUERY_CACHE_STORAGE_KEY = 'tovane-query-cache';
/** Raised when the shape of persisted query data changes, so an older copy is discarded instead of read. */
export const QUERY_CACHE_BUSTER = 'v1';
/** A persisted copy older than this is discarded at launch; fresher data is shown at once and refetched once stale. */
export const PERSISTED_CACHE_MAX_AGE = 30 * DAY;

/** The query cache shared by every screen. Defaults are applied by `initializeQueryCache` at start-up. */
export const queryClient = new QueryClient();

type PersistedClientTarget = PersistQueryClientOptions['queryClient'];
const asPersistTarget = (client: QueryClient): PersistedClientTarget => client;

/** Successful queries are persisted unless they opt out with `meta: { persist: false }`. */
export function shouldPersistQuery(query: {
  meta?: Record<string, unknown> | undefined;
  state: { status: string };
}): boolean {
  return query.meta?.persist !== false && query.state.status === 'success';
}

/** idb-keyval's default store as the persister's storage; fails at first use where IndexedDB is missing. */
export const indexedDbStorage: AsyncStorage<string> = {
  getItem: (key) => get<string>(key).then((value) => value ?? null),
  setItem: (key, value) => set(key, value),
  removeItem: (key) => del(key),
};

/**
 * The persisted copy with every infinite query that sets `meta.persistedPages` cut to its first pages. A
 * catalogue scrolled through to its 2,000th title would otherwise be written out whole on every new page
 * (one long task each), and read back whole at launch, where only its first page is shown.
 */
export function trimPersistedPages(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => {
    const keep = query.meta?.persistedPages;
    const data = query.state.data as { pages?: unknown; pageParams?: unknown } | undefined;
    if (typeof keep !== 'number' || !data || !Array.isArray(data.pages) || !Array.isArray(data.pageParams)) {
      return query;
    }
    if (data.pages.length <= keep) return query;
    const trimmed = { pages: data.pages.slice(0, keep), pageParams: data.pageParams.slice(0, keep) };
    return { ...query, state: { ...query.state, data: trimmed } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

export function createQueryCachePersister(storage: AsyncStorage<string> = indexedDbStorage): Persister {
  return createAsyncStoragePersister({
    storage,
    key: QUERY_CACHE_STORAGE_KEY,
    throttleTime: SECOND,
    serialize: (client) => JSON.stringify(trimPersistedPages(client)),
  });
}

export interface InitializeQueryCacheOptions {
  client?: QueryClient;
  /** Storage of the persisted copy; IndexedDB by default. */
  storage?: AsyncStorage<string>;
  /** False discards the persisted copy instead of restoring it (nobody is signed in). */
  restore?: boolean;
}

/**
 * Opens the persistent store, sets the query defaults, restores the persisted copy and keeps it up to date.
 * Throws when the store cannot be opened (the defaults are then left as they were) or the copy cannot be read
 * (the copy is discarded; persisting still goes on). Returns the function that stops persisting.
 */
export async function initializeQueryCache(options: InitializeQueryCacheOptions = {}): Promise<() => void> {
  const client = options.client ?? queryClient;
  const storage = options.storage ?? indexedDbStorage;
  if (storage === indexedDbStorage && typeof indexedDB === 'undefined') {
    throw new Error('IndexedDB is not available');
  }
  // Opening the store: a blocked or broken IndexedDB fails here, before anything else is changed.
  await storage.getItem(QUERY_CACHE_STORAGE_KEY);

  // Defaults first: hydrated queries take their settings (gcTime among them) when they are built.
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, ...QUERY_DEFAULTS },
  });

  const persister = createQueryCachePersister(storage);
  const props = { queryClient: asPersistTarget(client), persister, buster: QUERY_CACHE_BUSTER };
  let restoreError: unknown = null;
  try {
    if (options.restore === false) await persister.removeClient();
    else await persistQueryClientRestore({ ...props, maxAge: PERSISTED_CACHE_MAX_AGE });
  } catch (error) {
    restoreError = error;
  }
  const unsubscribe = persistQueryClientSubscribe({
    ...props,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery },
  });
  if (restoreError !== null) throw restoreError;
  return unsubscribe;
}

interface AccountSource {
  readonly record: { id?: unknown } | null;
  onChange(callback: () => void): () => void;
}

/**
 * Keeps cached data to one account: when the signed-in user changes (sign-out, or another user signing in),
 * every query is dropped, and with them the persisted copy. Query keys carry no user id, so without this the
 * next account would be shown the previous one's add-ons and layouts until they went stale.
 */
export function bindQueryCacheToAccount(
  authStore: AccountSource,
  client: QueryClient = queryClient,
): () => void {
  const idOf = (): string | null => {
    const id = authStore.record?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  };
  let current = idOf();
  return authStore.onChange(() => {
    const next = idOf();
    if (next === current) return;
    current = next;
    client.clear();
  });
}
