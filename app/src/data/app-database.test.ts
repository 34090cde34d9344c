/*
 * Checks when `AppDatabase` asks its worker for ratings and when the remembered count lets it
 * answer alone. Each test passes a fake worker factory and an in-memory count to the constructor,
 * so neither SQLite nor the preferences are involved. Assertions then compare the answers with the
 * requests that reached the worker and with the count left behind.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase, type StoredRatingsCount } from './app-database';
import type { DatabaseRequest, DatabaseResponse } from './ratings-db-protocol';

/** A stand-in for the ratings worker that answers from a table, and records what it was asked. */
function fakeWorker(ratings: Record<string, number>) {
  const asked: DatabaseRequest['type'][] = [];
  let started = 0;
  const create = () => {
    started += 1;
    const worker = {
      onmessage: null as ((event: MessageEvent<DatabaseResponse>) => void) | null,
      onerror: null,
      terminate: () => undefined,
      postMessage(request: DatabaseRequest) {
        asked.push(request.type);
        // Look-up answers keep the order of the requested ids, as `AppDatabase` matches them to
        // callers by index. An import answers 7, unlike the table's size, so the stored count can
        // only have come from that reply.
        const value =
          request.type === 'lookup'
            ? request.tconsts.map((tconst) => ratings[tconst] ?? null)
            : request.type === 'count'
              ? Object.keys(ratings).length
              : 7;
        // Answers after `postMessage` has returned, as a real worker would, and reads `onmessage`
        // only then, because `ensureWorker` assigns it after `create` returns.
        queueMicrotask(() => worker.onmessage?.({ data: { id: request.id, type: 'result', value } } as MessageEvent));
      },
    };
    return worker as unknown as Worker;
  };
  return { create, asked, started: () => started };
}

function memoryCount(initial: number | null): StoredRatingsCount & { value: number | null } {
  const store = {
    value: initial,
    read: () => store.value,
    write: (count: number) => {
      store.value = count;
    },
  };
  return store;
}

/**
 * A zero-delay timer fires after the queued microtasks, which lets the count that `sendLookup`
 * starts without awaiting finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ratings look-ups and the remembered count', () => {
  it('while the store is known to hold nothing, look-ups answer null without starting the worker', async () => {
    const worker = fakeWorker({ tt1: 8 });
    const database = new AppDatabase(worker.create, memoryCount(0));
    expect(await database.getRatings(['tt1', 'tt2'])).toEqual([null, null]);
    // The table does hold tt1, so the nulls above come from the remembered 0 alone.
    expect(worker.started()).toBe(0);
  });

  it('with the count unknown, asks the database, then learns the count once', async () => {
    const worker = fakeWorker({});
    const count = memoryCount(null);
    const database = new AppDatabase(worker.create, count);
    expect(await database.getRatings(['tt1'])).toEqual([null]);
    await flush();
    expect(count.value).toBe(0);
    expect(await database.getRatings(['tt2'])).toEqual([null]);
    // One look-up and one count went to the worker; the second look-up did not.
    expect(worker.asked).toEqual(['lookup', 'count']);
  });

  it('with ratings stored, look-ups go to the database and find them', async () => {
    const worker = fakeWorker({ tt1: 8.5 });
    const database = new AppDatabase(worker.create, memoryCount(1));
    expect(await database.getRatings(['tt1', 'tt2'])).toEqual([8.5, null]);
    expect(worker.asked).toEqual(['lookup']);
  });

  it('an import remembers how many ratings it stored, so later look-ups ask the database again', async () => {
    const worker = fakeWorker({ tt1: 6 });
    const count = memoryCount(0);
    const database = new AppDatabase(worker.create, count);
    await database.importRatings({ url: 'https://ratings.test/file.tsv.gz' });
    expect(count.value).toBe(7);
    expect(await database.getRatings(['tt1'])).toEqual([6]);
  });
});
