// AppDatabase: the page's side of the ratings database. Statements run in a worker; look-ups asked for in the
// same turn (one catalogue page) travel to it as one batch.

import { OFFLINE_RATINGS_COUNT_KEY, preferences } from '../lib/preferences';
import type { DatabaseRequest, DatabaseResponse } from './ratings-db-protocol';
import type { RatingsSource } from './ratings-download';
import { RatingsImportError } from './ratings-download';

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onProgress?: (fraction: number) => void;
};

type RequestBody = DatabaseRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The number of stored ratings as last learnt, kept between starts: while it is known to be 0, look-ups answer
 * at once and the worker (sqlite-wasm over OPFS, slow to start on a busy device) is not started just to say
 * that nothing is stored. Unknown (null) means ask the database.
 */
export interface StoredRatingsCount {
  read(): number | null;
  write(count: number): void;
}

const storedCountInPreferences: StoredRatingsCount = {
  read: () => preferences.getInt(OFFLINE_RATINGS_COUNT_KEY),
  write: (count) => {
    preferences.setInt(OFFLINE_RATINGS_COUNT_KEY, count);
  },
};

export class AppDatabase {
  private static singleton: AppDatabase | undefined;

  /** The process-wide database, created on first use; the worker starts with the first statement. */
  static get instance(): AppDatabase {
    AppDatabase.singleton ??= new AppDatabase();
    return AppDatabase.singleton;
  }

  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private batch: { tconsts: string[]; waiters: ((value: number | null) => void)[] } | null = null;

  private countAsked = false;

  constructor(
    private readonly createWorker: () => Worker = defaultWorker,
    private readonly storedCount: StoredRatingsCount = storedCountInPreferences,
  ) {}

  /** The stored average rating of an IMDb title id, or null. Never throws: failures are logged. */
  getRatingByTConst(tconst: string): Promise<number | null> {
    return new Promise((resolve) => {
      if (!this.batch) {
        const batch = { tconsts: [] as string[], waiters: [] as ((value: number | null) => void)[] };
        this.batch = batch;
        queueMicrotask(() => {
          this.batch = null;
          this.sendLookup(batch.tconsts, batch.waiters);
        });
      }
      this.batch.tconsts.push(tconst);
      this.batch.waiters.push(resolve);
    });
  }

  /** Ratings of many ids in one message (null where none is stored). Never throws. */
  async getRatings(tconsts: readonly string[]): Promise<(number | null)[]> {
    return Promise.all(tconsts.map((tconst) => this.getRatingByTConst(tconst)));
  }

  /** How many ratings are stored. */
  async count(): Promise<number> {
    const count = (await this.send({ type: 'count' })) as number;
    this.storedCount.write(count);
    return count;
  }

  /**
   * Replaces every stored rating with the file's, downloading, decompressing, parsing and inserting in one
   * pass inside one transaction. Progress runs 0..0.9 while downloading, 0.95, then 0.98 before the commit.
   * Fails with a `RatingsImportError` whose message is for the user; the earlier ratings then stay.
   */
  async importRatings(source: RatingsSource, onProgress?: (fraction: number) => void): Promise<number> {
    const count = (await this.send({ type: 'import', source }, onProgress)) as number;
    this.storedCount.write(count);
    return count;
  }

  private sendLookup(tconsts: string[], waiters: ((value: number | null) => void)[]): void {
    if (this.storedCount.read() === 0) {
      waiters.forEach((resolve) => resolve(null));
      return;
    }
    this.send({ type: 'lookup', tconsts }).then(
      (values) => {
        waiters.forEach((resolve, index) => resolve((values as (number | null)[])[index] ?? null));
        // Learn the count once, so a store that holds nothing costs no worker start next time.
        if (!this.countAsked && this.storedCount.read() === null) {
          this.countAsked = true;
          this.count().catch(() => undefined);
        }
      },
      (error: unknown) => {
        console.error(`Error fetching IMDb rating: ${error instanceof Error ? error.message : String(error)}`);
        waiters.forEach((resolve) => resolve(null));
      },
    );
  }

  private send(body: RequestBody, onProgress?: (fraction: number) => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject, onProgress });
      worker.postMessage({ ...body, id } as DatabaseRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<DatabaseResponse>) => this.receive(event.data);
    worker.onerror = (event) => {
      // The worker itself failed (its code did not load): everything waiting fails, the next call starts anew.
      event.preventDefault();
      this.fail(new Error(event.message || 'The ratings database could not start'));
    };
    this.worker = worker;
    return worker;
  }

  private receive(response: DatabaseResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    if (response.type === 'progress') {
      pending.onProgress?.(response.fraction);
      return;
    }
    this.pending.delete(response.id);
    if (response.type === 'result') pending.resolve(response.value);
    else
      pending.reject(
        response.importFailure ? new RatingsImportError(response.message) : new Error(response.message),
      );
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./ratings-db.worker.ts', import.meta.url), { type: 'module', name: 'ratings-db' });
}
