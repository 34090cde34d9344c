/*
 * Exercises the replaying channel and the plain notifier through their public methods, recording
 * what each listener receives in arrays or counters. The channel tests depend on call order: a
 * listener added after a publish first gets the latest value, one added before any publish gets
 * nothing until the next. The notifier carries no value, so its test counts calls.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, LatestValueChannel } from './channel';

describe('LatestValueChannel', () => {
  it('replays the latest value to a new listener, then delivers every value, repeats included', () => {
    const channel = new LatestValueChannel<string | null>();
    expect(channel.hasValue).toBe(false);
    const early: Array<string | null> = [];
    channel.listen((v) => early.push(v));
    expect(early).toEqual([]);
    channel.add('a');
    channel.add(null);
    channel.add(null);
    const late: Array<string | null> = [];
    const stop = channel.listen((v) => late.push(v));
    channel.add('b');
    stop();
    channel.add('c');
    // The early listener registered before any publish, so nothing was replayed to it. The late
    // one joined when the latest value was the second null, so it starts with that single null,
    // gets 'b', and misses 'c' because it stopped first.
    expect(early).toEqual(['a', null, null, 'b', 'c']);
    expect(late).toEqual([null, 'b']);
    expect(channel.value).toBe('c');
    expect(channel.hasValue).toBe(true);
  });

  it('tells a null value apart from no value', () => {
    const channel = new LatestValueChannel<string | null>();
    channel.add(null);
    expect(channel.hasValue).toBe(true);
    expect(channel.value).toBeNull();
  });

  it('the same function listening twice gets two deliveries and two separate unsubscribes', () => {
    const channel = new LatestValueChannel<number>();
    const seen: number[] = [];
    const fn = (v: number): void => {
      seen.push(v);
    };
    const a = channel.listen(fn);
    channel.listen(fn);
    channel.add(1);
    a();
    channel.add(2);
    // The value 1 arrives twice, once per subscription. Calling a() removes only the first, so 2
    // arrives once.
    expect(seen).toEqual([1, 1, 2]);
  });

  it('a throwing listener does not keep the value from the others', async () => {
    const channel = new LatestValueChannel<number>();
    const seen: number[] = [];
    channel.listen(() => {
      throw new Error('listener bug');
    });
    channel.listen((v) => seen.push(v));
    // Registered before the publish because the channel rethrows the listener's error in a
    // microtask, which runs only after the synchronous check of seen.
    const uncaught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    channel.add(7);
    expect(seen).toEqual([7]);
    expect(await uncaught).toMatchObject({ message: 'listener bug' });
  });
});

describe('ChangeNotifier', () => {
  it('notifies every listener on each notify and stops after removal', () => {
    const notifier = new ChangeNotifier();
    let a = 0;
    let b = 0;
    const la = (): void => {
      a++;
    };
    notifier.addListener(la);
    const stopB = notifier.subscribe(() => b++);
    notifier.notify();
    notifier.notify();
    // Removal works by function identity, so the same la that was added must be passed.
    notifier.removeListener(la);
    stopB();
    notifier.notify();
    expect([a, b]).toEqual([2, 2]);
    expect(notifier.hasListeners).toBe(false);
  });
});
