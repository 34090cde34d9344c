// The management screen's load and retry schedule through the query cache, on a fake clock.
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import type { AccountProfileRecord } from './account-profile-service';
import { profilesQueryOptions, retryProfilesQuery } from './profile-queries';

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
  let left = failures;
  return {
    calls,
    fetchProfiles: async () => {
      calls.push(Date.now());
      if (left > 0) {
        left -= 1;
        throw new Error('backend down');
      }
      return [profile('p1')];
    },
  };
}

let client: QueryClient;

/** The screen: an observer of the list query (its first load starts at once), and its Retry button. */
function screenFor(failures: number) {
  // The same options object goes to the observer and to retry, so both act on one cached query and
  // one source. Subscribing is what starts the load; calling unsubscribe plays the part of leaving
  // the screen.
  const list = source(failures);
  const options = profilesQueryOptions(list.fetchProfiles);
  const observer = new QueryObserver(client, options);
  const unsubscribe = observer.subscribe(() => {});
  const retry = () => retryProfilesQuery(client, options);
  return { list, observer, unsubscribe, retry };
}

beforeEach(() => {
  // Starting the clock at 0 makes every recorded call time a plain offset in milliseconds.
  vi.useFakeTimers({ now: 0 });
  resetLoggerForTests();
  setupLogger({ print: false });
  client = new QueryClient();
});
afterEach(() => {
  // Empties the cache while the clock is still fake, before real timers return.
  client.clear();
  vi.useRealTimers();
  resetLoggerForTests();
});

describe('profilesQueryOptions', () => {
  it('a first failure shows the error and waits for the user', async () => {
    const { observer, list, unsubscribe } = screenFor(10);
    // Advancing by 0 ms still lets pending promises settle, so the first failure has arrived
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error' });
    expect(String(observer.getCurrentResult().error)).toBe('Error: backend down');
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute later there is still only the call at 0: the initial load has no automatic
    // attempts, unlike one started with Retry.
    expect(list.calls).toEqual([0]);
    expect(
      globalLogs.some(
        (l) => l.startsWith('SEVERE    SubprofilesPage') && l.endsWith(': Error loading profiles'),
      ),
    ).toBe(true);
    unsubscribe();
  });

  it('a retry that keeps failing makes three more attempts, 2, 4 and 8 seconds apart, then stops', async () => {
    const { observer, list, retry, unsubscribe } = screenFor(10);
    await vi.advanceTimersByTimeAsync(0);
    // Moves the clock without running timers, so the retry is stamped 1000 and stands apart from
    // the first load at 0.
    vi.setSystemTime(1000);
    void retry();
    await vi.advanceTimersByTimeAsync(120_000);
    // Counted from the press at 1000: plus 2000 is 3000, plus 4000 is 7000, plus 8000 is 15000.
    // The two minutes advanced leave ample room for a further call, and none comes.
    expect(list.calls).toEqual([0, 1000, 3000, 7000, 15000]);
    expect(String(observer.getCurrentResult().error)).toBe('Error: backend down');
    unsubscribe();
  });

  it('an automatic attempt that succeeds shows the list and stops retrying', async () => {
    const { observer, list, retry, unsubscribe } = screenFor(3);
    await vi.advanceTimersByTimeAsync(0);
    void retry();
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    // The three failures are used up by the first load, the press and the attempt at 2000; the one
    // at 6000 succeeds.
    expect(list.calls).toEqual([0, 0, 2000, 6000]);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: [profile('p1')] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list.calls).toHaveLength(4);
    unsubscribe();
  });

  it('pressing Retry while an attempt is pending replaces it instead of adding a second schedule', async () => {
    const { list, retry, unsubscribe } = screenFor(10);
    await vi.advanceTimersByTimeAsync(0);
    void retry(); // fails at once, next in 2 s
    await vi.advanceTimersByTimeAsync(500);
    void retry(); // the pending attempt is dropped; this one starts the 2, 4, 8 s schedule anew
    await vi.advanceTimersByTimeAsync(1999);
    // The clock stands at 2499. The first press would have tried again at 2000, so the missing
    // call shows its schedule is gone; one millisecond later the second press's own attempt runs
    // at 2500.
    expect(list.calls).toEqual([0, 0, 500]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.calls).toEqual([0, 0, 500, 2500]);
    unsubscribe();
  });

  it('once the screen is gone, a pending attempt never runs', async () => {
    const { list, retry, unsubscribe } = screenFor(10);
    await vi.advanceTimersByTimeAsync(0);
    void retry();
    await vi.advanceTimersByTimeAsync(0);
    // At this point the retry has failed once and its next attempt is waiting for 2000; without a
    // subscriber it is dropped.
    unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list.calls).toEqual([0, 0]);
  });
});
