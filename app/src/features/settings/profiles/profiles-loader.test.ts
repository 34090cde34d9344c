// The management screen's load and retry schedule, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import type { AccountProfileRecord } from '../services/account-profile-service';
import { ProfilesLoader, type ProfilesLoadState } from './profiles-loader';

const profile = (id: string): AccountProfileRecord => ({
  id,
  collectionId: 'c',
  collectionName: 'account_profile',
  name: id,
  can_search: true,
  user: 'u',
  profile_image: '',
});

/** A list source that fails `failures` times, then answers; it notes the fake clock at every call. */
function source(failures: number) {
  const calls: number[] = [];
  // Ten failures outlast every schedule tested here, which makes at most five calls. Two let the
  // third call succeed.
  let left = failures;
  return {
    calls,
    fetchProfiles: async () => {
      // Noted before the failure is thrown, so failed attempts appear in the list as well.
      calls.push(Date.now());
      if (left > 0) {
        left -= 1;
        throw new Error('backend down');
      }
      return [profile('p1')];
    },
  };
}

/**
 * No timer functions are passed, so the loader falls back to the global setTimeout, which the fake
 * clock controls.
 */
function loaderFor(failures: number) {
  const list = source(failures);
  const states: ProfilesLoadState[] = [];
  const republish = vi.fn();
  const loader = new ProfilesLoader({
    fetchProfiles: list.fetchProfiles,
    republishSelection: republish,
    // The loader builds a new object for each update, so the collected entries stay distinct
    // snapshots.
    onChange: (s) => states.push(s),
  });
  return { loader, list, states, republish };
}

beforeEach(() => {
  // Starting at zero lets the expected call times be read as milliseconds since the start of the
  // test.
  vi.useFakeTimers({ now: 0 });
  resetLoggerForTests();
  setupLogger({ print: false });
});
afterEach(() => {
  vi.useRealTimers();
  resetLoggerForTests();
});

describe('ProfilesLoader', () => {
  it('a first failure shows the error and waits for the user', async () => {
    const { loader, list } = loaderFor(10);
    await loader.load();
    expect(loader.current).toMatchObject({
      loading: false,
      error: 'Failed to load profiles: Error: backend down',
    });
    // A minute is far longer than the longest delay of 8 seconds, so a single call at 0 proves
    // that a plain load schedules nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list.calls).toEqual([0]);
    expect(
      globalLogs.some(
        (l) => l.startsWith('SEVERE    SubprofilesPage') && l.endsWith(': Error loading profiles'),
      ),
    ).toBe(true);
  });

  it('a retry that keeps failing makes three more attempts, 2, 4 and 8 seconds apart, then stops', async () => {
    const { loader, list } = loaderFor(10);
    await loader.load();
    // Moves the clock without firing timers, which sets the user's retry apart from the first
    // load.
    vi.setSystemTime(1000);
    await loader.load(true);
    await vi.advanceTimersByTimeAsync(120_000);
    // The retry at 1000 fails, then 1000 + 2000 = 3000, + 4000 = 7000 and + 8000 = 15000. With the
    // counter at 3, that last failure schedules nothing more.
    expect(list.calls).toEqual([0, 1000, 3000, 7000, 15000]);
    expect(loader.current.error).toBe('Failed to load profiles: Error: backend down');
    expect(loader.retryCounter).toBe(3);
  });

  it('an automatic attempt that succeeds shows the list, republishes the selection and resets the counter', async () => {
    const { loader, list, states, republish } = loaderFor(2);
    await loader.load(true);
    // The async form also lets promises settle between timers. The 4 second timer is only created
    // after the attempt at 2000 has failed, so it needs that.
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(list.calls).toEqual([0, 2000, 6000]);
    expect(loader.current).toEqual({ profiles: [profile('p1')], loading: false, error: null });
    expect(loader.retryCounter).toBe(0);
    expect(republish).toHaveBeenCalledTimes(1);
    // Each attempt shows the spinner with the error text cleared first.
    expect(states.filter((s) => s.loading).every((s) => s.error === null)).toBe(true);
    // Success must leave no timer behind, so the count stays at three.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list.calls).toHaveLength(3);
  });

  it('pressing Retry while an attempt is pending replaces the timer instead of adding one', async () => {
    const { loader, list } = loaderFor(10);
    await loader.load(true); // counter 1, next in 2 s
    vi.setSystemTime(500);
    await loader.load(true); // counter 2, the pending timer is replaced by one of 4 s
    // From 500 this reaches 4499, one step short of the new timer. Had the first timer survived,
    // it would have added a call at 2000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(list.calls).toEqual([0, 500]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.calls).toEqual([0, 500, 4500]);
  });

  it('once disposed, a pending attempt never runs and answers are dropped', async () => {
    const { loader, list, states } = loaderFor(10);
    await loader.load(true);
    // Taken after the failed attempt, whose loading and error states are already in the list.
    const seen = states.length;
    loader.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list.calls).toEqual([0]);
    // A disposed loader returns before its first update, so even a direct call adds no state.
    await loader.load();
    expect(states).toHaveLength(seen);
  });
});
