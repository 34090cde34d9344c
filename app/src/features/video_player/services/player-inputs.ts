// The player page's inputs and the small rules around them: the episode index, the delay writes and their
// debounce.

import { decimalText } from './html-video-engine';
import type { PlayerEngine } from './player-engine';
import type { VideoSettingsProvider } from './video-settings-provider';

/** The "index" query text as an episode index: absent, "null", "" or text that is no integer give 0. */
export function parseEpisodeIndex(text: string | null | undefined): number {
  if (text === null || text === undefined || text === 'null' || text === '') return 0;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The engine's demuxer cache in bytes for a buffer size in megabytes (32 → 33,554,432). */
export function demuxerBytes(bufferSizeMb: number): number {
  return Math.max(1, Math.trunc(bufferSizeMb)) * 1_048_576;
}

/** Writes both delays of the provider to the engine, negated: a later subtitle for the user is "sub-delay" -x. */
export function setDelay(engine: Pick<PlayerEngine, 'setProperty'>, provider: VideoSettingsProvider): void {
  engine.setProperty('sub-delay', decimalText(-provider.subtitleDelay));
  engine.setProperty('audio-delay', decimalText(-provider.audioDelay));
}

/** Each `run` cancels the pending call and schedules the new one after `ms`. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** "1.0x", "1.25x": a rate as the speed list and the settings row show it. */
export function rateText(rate: number): string {
  return `${decimalText(rate)}x`;
}

/** One decimal and "s": "0.0s", "-1.5s", "50.0s". */
export function delayLabel(seconds: number): string {
  const text = seconds.toFixed(1);
  return `${text === '-0.0' ? '0.0' : text}s`;
}

/** A scale as a whole percentage: 1.25 → "125%". */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}
