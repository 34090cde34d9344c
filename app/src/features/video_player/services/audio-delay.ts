// Audio delay over Web Audio: the element's sound runs through a DelayNode. Only later sound ("audio-delay"
// above 0) can be made this way, and only for sound the page may read: media from Media Source Extensions
// (hls.js) or from the page's own origin. Cross-origin media without CORS would play silent through Web Audio.

export const MAX_AUDIO_DELAY_SECONDS = 60;

export class AudioDelayLine {
  private context: AudioContext | null = null;
  private delay: DelayNode | null = null;
  private source: MediaElementAudioSourceNode | null = null;

  constructor(private readonly element: HTMLMediaElement) {}

  /** Routes the element through the delay line (once; an element's source node cannot be undone). */
  set(seconds: number): void {
    const value = Math.min(MAX_AUDIO_DELAY_SECONDS, Math.max(0, seconds));
    if (!this.context) {
      if (value === 0) return;
      const Context = globalThis.AudioContext;
      if (!Context) return;
      this.context = new Context();
      this.source = this.context.createMediaElementSource(this.element);
      this.delay = this.context.createDelay(MAX_AUDIO_DELAY_SECONDS);
      this.source.connect(this.delay).connect(this.context.destination);
    }
    if (this.delay && this.context) this.delay.delayTime.setValueAtTime(value, this.context.currentTime);
    void this.context.resume().catch(() => undefined);
  }

  get active(): boolean {
    return this.context !== null;
  }

  dispose(): void {
    this.source?.disconnect();
    this.delay?.disconnect();
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}

/** True when the page may read the sound of `src` (same origin, or a blob/MSE address). */
export function isReadableMedia(src: string, pageOrigin: string): boolean {
  if (src.startsWith('blob:') || src.startsWith('data:')) return true;
  try {
    return new URL(src, pageOrigin).origin === pageOrigin;
  } catch {
    return false;
  }
}
