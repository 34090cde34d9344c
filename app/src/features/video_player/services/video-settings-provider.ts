// The live subtitle, delay, lock and fit settings of the player: one object for the whole application, made at
// its root and never reset, so the values carry over from one playback to the next.

import { ChangeNotifier } from '../../../lib/channel';

/** Colours are 32-bit ARGB integers (alpha in the top byte), as the playback settings store them. */
export type Argb = number;

export const TRANSPARENT_BLACK: Argb = 0x00000000;
export const OPAQUE_WHITE_ARGB: Argb = 0xffffffff;

export class VideoSettingsProvider extends ChangeNotifier {
  subtitleScale = 1.0;
  subtitleDelay = 0.0;
  audioDelay = 0.0;
  isLocked = false;
  subtitleBackground: Argb = TRANSPARENT_BLACK;
  subtitleTextColor: Argb = OPAQUE_WHITE_ARGB;
  backgroundOpacity = 0.6;
  isFilled = false;
  /** Raised on every change, so views can tell one state from the next. */
  version = 0;

  private changed(): void {
    this.version += 1;
    this.notify();
  }

  setSubtitleSize(value: number): void {
    this.subtitleScale = value;
    this.changed();
  }

  setSubtitleDelay(value: number): void {
    this.subtitleDelay = value;
    this.changed();
  }

  setAudioDelay(value: number): void {
    this.audioDelay = value;
    this.changed();
  }

  toggleLock(): void {
    this.isLocked = !this.isLocked;
    this.changed();
  }

  setSubtitleBackgroundColor(value: Argb): void {
    this.subtitleBackground = value >>> 0;
    this.changed();
  }

  setSubtitleColor(value: Argb): void {
    this.subtitleTextColor = value >>> 0;
    this.changed();
  }

  setSubtitleOpacity(value: number): void {
    this.backgroundOpacity = value;
    this.changed();
  }

  toggleFilled(): void {
    this.isFilled = !this.isFilled;
    this.changed();
  }
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** "rgba(r, g, b, a)" for CSS. */
export function argbCss(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
