// Keyed queries as services build them, and `queryFn`: a keyed query's first settled state as one result.

import type { QueryClient } from '@tanstack/react-query';

/**
 * A keyed query in the form `useQuery` takes. The cache holds `TRaw` (plain JSON, so it survives the
 * persisted copy); observers see `select(raw)`, the decoded records.
 */
export interface KeyedQuery<TRaw, TData = TRaw, TKey extends readonly unknown[] = readonly unknown[]> {
  queryKey: TKey;
  queryFn: () => Promise<TRaw>;
  select?: (raw: TRaw) => TData;
  /** Cache duration: how long data nobody observes is kept. */
  gcTime?: number;
  /** Refetch duration; absent means the cache defaults. */
  staleTime?: number;
  /** 'always' for queries that fetch anew on every use. */
  refetchOnMount?: boolean | 'always';
  /** Whether (or how often) a failed fetch is tried again; the cache defaults when absent. */
  retry?: boolean | number;
}

/** The query's cached data as held (raw), fetching first when it is missing or stale; fails with the query's error. */
export function fetchKeyedQuery<TRaw, TData>(
  client: QueryClient,
  query: KeyedQuery<TRaw, TData>,
): Promise<TRaw> {
  // fetchQuery starts a fetch only when the data is missing or older than the refetch duration, and joins a
  // fetch already running under the key; that is exactly "the first state that is not loading".
  return client.fetchQuery({
    queryKey: query.queryKey,
    queryFn: query.queryFn,
    ...(query.gcTime !== undefined ? { gcTime: query.gcTime } : {}),
    ...(query.staleTime !== undefined ? { staleTime: query.staleTime } : {}),
    ...(query.retry !== undefined ? { retry: query.retry } : {}),
  });
}

/** Waits for the query's first settled state: its (decoded) data, or a failure with its error. */
export async function queryFn<TRaw, TData>(
  client: QueryClient,
  query: KeyedQuery<TRaw, TData>,
): Promise<TData> {
  const raw = await fetchKeyedQuery(client, query);
  return query.select ? query.select(raw) : (raw as unknown as TData);
}
