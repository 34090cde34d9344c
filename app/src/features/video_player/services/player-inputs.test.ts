/*
 * Runs the small player helpers through tables of input and expected text, then drives the delay
 * writes with fake timers. The debounce test joins a real settings provider and a real debouncer
 * to a stub engine that only records property writes, so the whole path from a changed setting to
 * the engine runs without a video element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decimalText } from './html-video-engine';
import type { EngineProperty } from './player-engine';
import {
  Debouncer,
  delayLabel,
  demuxerBytes,
  parseEpisodeIndex,
  percentText,
  rateText,
  setDelay,
} from './player-inputs';
import { VideoSettingsProvider } from './video-settings-provider';

describe('parseEpisodeIndex', () => {
  // The whole text must be an integer: "3abc" and "1.5" give 0, where a prefix parse such as
  // parseInt would give 3 and 1.
  it.each([
    [undefined, 0],
    [null, 0],
    ['null', 0],
    ['', 0],
    ['abc', 0],
    ['3abc', 0],
    ['1.5', 0],
    ['3', 3],
    ['42', 42],
  ])('%j gives %i', (text, index) => {
    expect(parseEpisodeIndex(text)).toBe(index);
  });
});

describe('delay and rate texts', () => {
  // The -0 row matters because setDelay negates its values: a delay of 0 becomes -0 and reaches
  // the engine as "-0.0".
  it.each([
    [-1.5, '-1.5'],
    [-0, '-0.0'],
    [0, '0.0'],
    [2, '2.0'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [-50, '-50.0'],
  ])('decimalText(%d) is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // toFixed(1) turns -0.04 into "-0.0", and the label drops that sign so the user sees "0.0s".
  it.each([
    [0, '0.0s'],
    [-1.5, '-1.5s'],
    [-50, '-50.0s'],
    [50, '50.0s'],
    [-0.04, '0.0s'],
    [1.26, '1.3s'],
  ])('delayLabel(%d) is %s', (value, text) => {
    expect(delayLabel(value)).toBe(text);
  });

  it('names rates and percentages as the lists show them', () => {
    expect([0.25, 1, 1.25, 2].map(rateText)).toEqual(['0.25x', '1.0x', '1.25x', '2.0x']);
    expect([1, 1.25, 0.5, 1.999].map(percentText)).toEqual(['100%', '125%', '50%', '200%']);
  });

  it('gives the demuxer cache in bytes for the buffer size in megabytes', () => {
    expect(demuxerBytes(32)).toBe(33_554_432);
    expect(demuxerBytes(64)).toBe(67_108_864);
  });
});

describe('debounced delay writes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes both delays, negated, once, 500 ms after the last change', () => {
    // The clock must be faked before the first change, or the debouncer would schedule on the real
    // one.
    vi.useFakeTimers();
    const writes: Array<[EngineProperty, string]> = [];
    const engine = { setProperty: (name: EngineProperty, value: string) => void writes.push([name, value]) };
    const provider = new VideoSettingsProvider();
    const debouncer = new Debouncer(500);
    provider.addListener(() => debouncer.run(() => setDelay(engine, provider)));

    provider.setSubtitleDelay(2.0);
    vi.advanceTimersByTime(300);
    provider.setAudioDelay(-0.5);
    // The change at 300 ms restarts the wait, so nothing is written at 799 ms and both writes come
    // at 800 ms.
    vi.advanceTimersByTime(499);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([
      ['sub-delay', '-2.0'],
      ['audio-delay', '0.5'],
    ]);

    // Any change writes both again, whichever field changed.
    provider.setSubtitleSize(1.5);
    vi.advanceTimersByTime(500);
    // The first pair of writes is sliced off, leaving only what the size change caused: the
    // provider notifies on every setter, and setDelay does not look at which field moved.
    expect(writes.slice(2)).toEqual([
      ['sub-delay', '-2.0'],
      ['audio-delay', '0.5'],
    ]);
  });

  it('cancels the pending write', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const debouncer = new Debouncer(500);
    debouncer.run(action);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
