/*
 * Pins down when a saved position is offered for resuming or counts as watched, and how the store
 * keeps those positions for each profile. The rules are plain calls on a position and a duration.
 * The store tests run on an in-memory backend, which some of them fill directly to create states
 * that saving alone would not produce, such as unreadable entries.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_WATCH_POSITIONS,
  MemoryWatchPositionsBackend,
  WatchPositionsStore,
  isWatched,
  resumePosition,
  watchPositionKeys,
  watchedFraction,
} from './watch-positions';

/**
 * All entries belong to one series and last 1800 s, so videoId alone tells them apart and
 * updatedAt alone decides their order.
 */
const episode = (videoId: string, position: number, updatedAt: number) => ({
  type: 'series',
  metaId: 'tt9200001',
  videoId,
  position,
  duration: 1800,
  updatedAt,
});

/**
 * Each call gets a fresh backend unless the test passes one it has already filled. The callback
 * records the profile id of each reported change.
 */
function makeStore(backend = new MemoryWatchPositionsBackend()) {
  const changes: string[] = [];
  return { store: new WatchPositionsStore(backend, (id) => changes.push(id)), backend, changes };
}

describe('resume rules', () => {
  // For 6000 s, 5 % would be 300 s, but the three-minute cap moves the watched mark to 5820 s, so
  // 5700 s can still be resumed. For the 6 s clip a quarter is 1.5 s, so 3 s is resumable and 1 s
  // is not. Its watched tail is longer than 5 % (0.3 s), since 5.5 s already counts. Once watched,
  // the fraction is a full 1 and there is nothing to resume.
  it.each([
    { position: 0, duration: 6000, resume: null, fraction: 0, watched: false },
    { position: 20, duration: 6000, resume: null, fraction: 20 / 6000, watched: false },
    { position: 30, duration: 6000, resume: 30, fraction: 30 / 6000, watched: false },
    { position: 3000, duration: 6000, resume: 3000, fraction: 0.5, watched: false },
    // The credits: the last 5 % (at most three minutes) count as watched.
    { position: 5820, duration: 6000, resume: null, fraction: 1, watched: true },
    { position: 5700, duration: 6000, resume: 5700, fraction: 0.95, watched: false },
    // A short clip: a quarter of it is enough to offer resuming.
    { position: 3, duration: 6, resume: 3, fraction: 0.5, watched: false },
    { position: 1, duration: 6, resume: null, fraction: 1 / 6, watched: false },
    { position: 5.5, duration: 6, resume: null, fraction: 1, watched: true },
    // A live stream or unknown length.
    { position: 100, duration: 0, resume: null, fraction: 0, watched: false },
    { position: 100, duration: Number.NaN, resume: null, fraction: 0, watched: false },
  ])('$position s of $duration s', ({ position, duration, resume, fraction, watched }) => {
    expect(resumePosition({ position, duration })).toBe(resume);
    expect(watchedFraction({ position, duration })).toBeCloseTo(fraction, 9);
    expect(isWatched({ position, duration })).toBe(watched);
  });
});

describe('WatchPositionsStore', () => {
  it('keeps each profile apart and lists the most recently played first', async () => {
    const { store, changes } = makeStore();
    await store.save('p1', episode('tt9200001:1:1', 100, 1));
    await store.save('p1', episode('tt9200001:1:2', 200, 3));
    await store.save('p2', episode('tt9200001:1:1', 900, 2));
    // Order follows updatedAt, not the order of saving or the position: stamp 3 comes before stamp
    // 1. The same episode saved under p2 leaves p1's entry alone.
    expect((await store.list('p1')).map((p) => p.videoId)).toEqual(['tt9200001:1:2', 'tt9200001:1:1']);
    expect((await store.list('p2')).map((p) => p.position)).toEqual([900]);
    expect(changes).toEqual(['p1', 'p1', 'p2']);
  });

  it('replaces the entry of the same episode instead of adding a second one', async () => {
    const { store } = makeStore();
    await store.save('p1', episode('tt9200001:1:1', 100, 1));
    await store.save('p1', episode('tt9200001:1:2', 50, 2));
    // Type, meta id and video id match the first save, so that entry is replaced, and its newer
    // stamp moves it to the front.
    await store.save('p1', episode('tt9200001:1:1', 400, 3));
    const list = await store.list('p1');
    expect(list.map((p) => [p.videoId, p.position])).toEqual([
      ['tt9200001:1:1', 400],
      ['tt9200001:1:2', 50],
    ]);
    expect(
      await store.get('p1', { type: 'series', metaId: 'tt9200001', videoId: 'tt9200001:1:2' }),
    ).toMatchObject({ position: 50 });
  });

  it('loses no write when several arrive at once', async () => {
    const { store } = makeStore();
    // The saves start without waiting for one another. If each read the list and wrote it back
    // with no ordering between them, later writes would overwrite earlier ones and fewer than 20
    // would remain.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.save('p1', episode(`tt9200001:1:${i + 1}`, i, i + 1))),
    );
    expect(await store.list('p1')).toHaveLength(20);
  });

  it('drops the least recently played beyond the cap', async () => {
    const backend = new MemoryWatchPositionsBackend();
    // Fills the profile exactly to the cap with stamps from 1 upwards, which makes "old-0" the
    // least recently played.
    await backend.set(
      'p1',
      Array.from({ length: MAX_WATCH_POSITIONS }, (_, i) => episode(`old-${i}`, 10, i + 1)),
    );
    const { store } = makeStore(backend);
    // The stamp is newer than all the seeded ones, so the new entry leads the list and "old-0" is
    // the one pushed out.
    await store.save('p1', episode('new', 10, MAX_WATCH_POSITIONS + 10));
    const list = await store.list('p1');
    expect(list).toHaveLength(MAX_WATCH_POSITIONS);
    expect(list[0]?.videoId).toBe('new');
    expect(list.some((p) => p.videoId === 'old-0')).toBe(false);
  });

  it('skips unreadable stored entries and refuses a position that is not a number', async () => {
    const backend = new MemoryWatchPositionsBackend();
    // Only the last of the three has the shape of a position; the first lacks most fields and the
    // second is not an object.
    await backend.set('p1', [{ videoId: 'x' }, 'text', episode('good', 10, 1)]);
    const { store } = makeStore(backend);
    // The save resolves without throwing, yet nothing is stored for it.
    await store.save('p1', episode('nan', Number.NaN, 2));
    expect((await store.list('p1')).map((p) => p.videoId)).toEqual(['good']);
    // A stored value that is not a list reads as an empty one instead of failing.
    await backend.set('p2', { not: 'a list' });
    expect(await store.list('p2')).toEqual([]);
  });

  it('removes one entry and clears a profile', async () => {
    const { store } = makeStore();
    await store.save('p1', episode('a', 10, 1));
    await store.save('p1', episode('b', 10, 2));
    // An entry is identified by its type, meta id and video id; position and time are not needed
    // to remove it.
    await store.remove('p1', { type: 'series', metaId: 'tt9200001', videoId: 'a' });
    expect((await store.list('p1')).map((p) => p.videoId)).toEqual(['b']);
    await store.clear('p1');
    expect(await store.list('p1')).toEqual([]);
  });

  it('names its query after the profile', () => {
    // The profile id is part of the key, so cached queries of two profiles do not mix.
    expect(watchPositionKeys.all('abc')).toEqual(['watch-positions-abc']);
  });
});
