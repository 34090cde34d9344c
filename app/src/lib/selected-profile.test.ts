/*
 * Checks how the service stores, publishes and logs the selected profile id against an in-memory
 * preferences store. Before each test the log is emptied and a new store is made; `restart` then
 * drops the singleton but keeps the store object, so a new start of the application can be played
 * out within one process. Tests call `initialize` on the service that `restart` returns when they
 * need the store open, and read the outcome from the listeners, the store and the global log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, type PreferencesBackend, resetPreferencesForTests } from './preferences';
import { globalLogs, resetLoggerForTests, setupLogger } from '../features/logger';
import { SelectedProfileService } from './selected-profile';

/**
 * Reads work as in the base class but each write throws, which stands for a device whose storage
 * is full.
 */
class FullBackend extends MemoryPreferencesBackend {
  override setItem(): void {
    throw new Error('QuotaExceededError');
  }
}

/**
 * Replaced before each test, yet kept by `restart`, so an id written by one service can be read by
 * the next.
 */
let store: MemoryPreferencesBackend;

/**
 * A service obtained earlier still holds its old channel, so a test must go on with the returned
 * one.
 */
function restart(backend: PreferencesBackend = store): SelectedProfileService {
  resetPreferencesForTests(backend);
  SelectedProfileService.resetForTests();
  return SelectedProfileService.instance;
}

/**
 * Cuts the prefix up to and including the first run of four colon-separated numbers, so the
 * expected texts hold no time: a line ending in `1:2:3:4: Selected profile updated: p1` becomes
 * `Selected profile updated: p1`.
 */
const infoLines = (): string[] =>
  globalLogs
    .filter((l) => l.startsWith('INFO      SelectedProfileService'))
    .map((l) => l.replace(/^.*?\d+:\d+:\d+:\d+: /, ''));

beforeEach(() => {
  resetLoggerForTests();
  setupLogger({ print: false });
  store = new MemoryPreferencesBackend();
});
afterEach(() => {
  SelectedProfileService.resetForTests();
  resetPreferencesForTests();
  resetLoggerForTests();
});

describe('SelectedProfileService', () => {
  it('is one object for the process', () => {
    expect(SelectedProfileService.instance).toBe(SelectedProfileService.instance);
  });

  it('has no value before initialize, and a first start without the key publishes null', async () => {
    const service = restart();
    const seen: Array<string | null> = [];
    service.listen((id) => seen.push(id));
    expect(service.stream.hasValue).toBe(false);
    expect(service.selectedProfileId).toBeNull();
    await service.initialize();
    expect(seen).toEqual([null]);
    expect(infoLines()).toEqual(['Initialized with stored profile ID: null']);
  });

  it('keeps the selection across restarts and removes it for null', async () => {
    let service = restart();
    await service.initialize();
    await service.setSelectedProfile('p1');
    expect(store.getItem('selected_profile_id')).toBe('p1');

    // The new service starts with an empty channel, so `p1` can only come back through the store.
    service = restart();
    await service.initialize();
    expect(service.selectedProfileId).toBe('p1');

    await service.setSelectedProfile(null);
    expect(store.getItem('selected_profile_id')).toBeNull();
    service = restart();
    await service.initialize();
    expect(service.selectedProfileId).toBeNull();
    expect(infoLines()).toEqual([
      'Initialized with stored profile ID: null',
      'Selected profile updated: p1',
      'Initialized with stored profile ID: p1',
      'Selected profile updated: null',
      'Initialized with stored profile ID: null',
    ]);
  });

  it('publishes and logs the same id again, and a late listener gets the latest id first', async () => {
    const service = restart();
    await service.initialize();
    const early: Array<string | null> = [];
    service.listen((id) => early.push(id));
    await service.setSelectedProfile('p1');
    await service.setSelectedProfile('p1');
    const late: Array<string | null> = [];
    service.selectedProfileStream.listen((id) => late.push(id));
    expect(early).toEqual([null, 'p1', 'p1']);
    expect(late).toEqual(['p1']);
    expect(infoLines().filter((l) => l === 'Selected profile updated: p1')).toHaveLength(2);
  });

  it('before initialize, publishes without writing the store', async () => {
    const service = restart();
    await service.setSelectedProfile('p9');
    expect(service.selectedProfileId).toBe('p9');
    expect(store.getItem('selected_profile_id')).toBeNull();
  });

  it('a failed write is logged, re-thrown and leaves the published id unchanged', async () => {
    // The id goes in through the constructor, since `setItem` of this backend throws.
    const service = restart(new FullBackend({ selected_profile_id: 'p1' }));
    await service.initialize();
    await expect(service.setSelectedProfile('p2')).rejects.toThrow('could not be stored');
    expect(service.selectedProfileId).toBe('p1');
    expect(
      globalLogs.some(
        (l) =>
          l.startsWith('SEVERE    SelectedProfileService') && l.endsWith(': Error setting selected profile'),
      ),
    ).toBe(true);
    expect(globalLogs.some((l) => l.startsWith('StackTrace: '))).toBe(true);
  });
});
