// Where each profile stopped in every title and episode it played, kept on this device (IndexedDB), for
// resuming, progress bars and a "continue watching" row.

import { queryOptions } from '@tanstack/react-query';
import { createStore, del, get, set } from 'idb-keyval';
import { queryClient } from '../../../lib/query-client';
import { getLogger } from '../../logger';

/** One played title or episode. `videoId` is the episode's id, or the title's own id for a film. */
export interface WatchPosition {
  type: string;
  metaId: string;
  videoId: string;
  /** Position of the episode in the title's `videos` list, when it is one. */
  videoIndex?: number;
  name?: string;
  poster?: string;
  episodeName?: string;
  season?: number;
  episode?: number;
  /** Seconds. */
  position: number;
  duration: number;
  /** Milliseconds since 1970 of the last write. */
  updatedAt: number;
  bingeGroup?: string;
}

/** The storage under the store: one value per profile. */
export interface WatchPositionsBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

export class MemoryWatchPositionsBackend implements WatchPositionsBackend {
  private readonly items = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return structuredClone(this.items.get(key));
  }
  async set(key: string, value: unknown): Promise<void> {
    this.items.set(key, structuredClone(value));
  }
  async del(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/** IndexedDB database "tovane-watch-positions", object store "positions", key = profile id. */
export function indexedDbWatchPositionsBackend(): WatchPositionsBackend {
  const store = createStore('tovane-watch-positions', 'positions');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

/** The key positions are kept under while no profile is selected. */
export const DEFAULT_PROFILE_KEY = 'default';

/** Entries kept per profile; the least recently played go first. */
export const MAX_WATCH_POSITIONS = 500;
/** The part of a title at its end (credits) after which it counts as watched, capped at 3 minutes. */
const WATCHED_TAIL_RATIO = 0.05;
const WATCHED_TAIL_MAX = 180;

export const watchPositionKeys = {
  /** ["watch-positions-{profileId}"]: every position of the profile, the most recent first. */
  all: (profileId: string) => [`watch-positions-${profileId}`] as const,
};

export function watchPositionKey(p: Pick<WatchPosition, 'type' | 'metaId' | 'videoId'>): string {
  return `${p.type}/${p.metaId}/${p.videoId}`;
}

/** How far the position is, 0 to 1 (1 once it reaches the credits). */
export function watchedFraction(p: Pick<WatchPosition, 'position' | 'duration'>): number {
  if (!(p.duration > 0) || !(p.position > 0)) return 0;
  if (isWatched(p)) return 1;
  return Math.min(1, p.position / p.duration);
}

/** True when the position reached the end part (credits) of the video. */
export function isWatched(p: Pick<WatchPosition, 'position' | 'duration'>): boolean {
  if (!(p.duration > 0)) return false;
  const tail = Math.max(1, Math.min(p.duration * WATCHED_TAIL_RATIO, WATCHED_TAIL_MAX));
  return p.position >= p.duration - tail;
}

/**
 * The position to offer resuming at, or null: not for a video that was barely started (less than a quarter
 * of it or 30 s, whichever is less) or that was watched to the end.
 */
export function resumePosition(p: Pick<WatchPosition, 'position' | 'duration'> | undefined): number | null {
  if (!p || !(p.duration > 0) || !(p.position > 0)) return null;
  if (isWatched(p)) return null;
  if (p.position < Math.min(30, p.duration * 0.25)) return null;
  return p.position;
}

function isEntry(value: unknown): value is WatchPosition {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.type === 'string' &&
    typeof v.metaId === 'string' &&
    typeof v.videoId === 'string' &&
    typeof v.position === 'number' &&
    Number.isFinite(v.position) &&
    typeof v.duration === 'number' &&
    typeof v.updatedAt === 'number'
  );
}

export class WatchPositionsStore {
  private static current: WatchPositionsStore | null = null;

  static get instance(): WatchPositionsStore {
    WatchPositionsStore.current ??= new WatchPositionsStore(indexedDbWatchPositionsBackend());
    return WatchPositionsStore.current;
  }

  /** Test-only: replaces the store behind `instance`. */
  static setInstanceForTests(store: WatchPositionsStore | null): void {
    WatchPositionsStore.current = store;
  }

  private readonly log = getLogger('WatchPositionsStore');
  /** Writes of one profile run one after the other, so no write reads a list another is replacing. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly backend: WatchPositionsBackend,
    private readonly onChange: (profileId: string) => void = (profileId) =>
      void queryClient.invalidateQueries({ queryKey: watchPositionKeys.all(profileId) }),
  ) {}

  /** Every position of the profile, the most recently played first. Unreadable entries are skipped. */
  async list(profileId: string): Promise<WatchPosition[]> {
    await this.queues.get(profileId);
    return this.read(profileId);
  }

  /** The position of one title or episode, if it was played. */
  async get(
    profileId: string,
    key: Pick<WatchPosition, 'type' | 'metaId' | 'videoId'>,
  ): Promise<WatchPosition | undefined> {
    const wanted = watchPositionKey(key);
    return (await this.list(profileId)).find((p) => watchPositionKey(p) === wanted);
  }

  /** Stores (or replaces) the position of one title or episode; it becomes the most recent. */
  async save(
    profileId: string,
    entry: Omit<WatchPosition, 'updatedAt'> & { updatedAt?: number },
  ): Promise<void> {
    if (!Number.isFinite(entry.position) || entry.position < 0) return;
    const next: WatchPosition = { ...entry, updatedAt: entry.updatedAt ?? Date.now() };
    await this.update(profileId, (list) => {
      const key = watchPositionKey(next);
      return [next, ...list.filter((p) => watchPositionKey(p) !== key)];
    });
  }

  async remove(profileId: string, key: Pick<WatchPosition, 'type' | 'metaId' | 'videoId'>): Promise<void> {
    const wanted = watchPositionKey(key);
    await this.update(profileId, (list) => list.filter((p) => watchPositionKey(p) !== wanted));
  }

  /** Forgets every position of the profile (the profile was deleted). */
  async clear(profileId: string): Promise<void> {
    await this.enqueue(profileId, () => this.backend.del(profileId));
    this.onChange(profileId);
  }

  private async read(profileId: string): Promise<WatchPosition[]> {
    let stored: unknown;
    try {
      stored = await this.backend.get(profileId);
    } catch (error) {
      this.log.warning('Unable to read watch positions', error);
      return [];
    }
    if (!Array.isArray(stored)) return [];
    return stored.filter(isEntry).sort((a, b) => b.updatedAt - a.updatedAt);
  }

  private async update(profileId: string, change: (list: WatchPosition[]) => WatchPosition[]): Promise<void> {
    await this.enqueue(profileId, async () => {
      const next = change(await this.read(profileId))
        .sort((a, b) => b.updatedAt - a.updatedAt)
        .slice(0, MAX_WATCH_POSITIONS);
      await this.backend.set(profileId, next);
    });
    this.onChange(profileId);
  }

  private enqueue<T>(profileId: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(profileId) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.catch(() => undefined);
    this.queues.set(profileId, settled);
    void settled.then(() => {
      if (this.queues.get(profileId) === settled) this.queues.delete(profileId);
    });
    return run;
  }
}

/** Every position of the profile, the most recent first; the cache follows each write. */
export function watchPositionsQuery(
  profileId: string,
  store: WatchPositionsStore = WatchPositionsStore.instance,
) {
  return queryOptions({
    queryKey: watchPositionKeys.all(profileId),
    queryFn: () => store.list(profileId),
    staleTime: Infinity,
    // Already kept on the device by the store itself.
    meta: { persist: false },
  });
}
