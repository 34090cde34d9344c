// What the platform offers around playback, where the browser has it: the screen wake lock and the system's
// media controls (Media Session).

import { useEffect } from 'react';
import type { Meta } from '../../vivezari_addons';
import type { PlayerEngine } from '../services/player-engine';
import { SEEK_STEP_SECONDS } from './use-player-input';

/** Keeps the screen awake while `active`; taken again when the page comes back (the browser drops it). */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }
    ).wakeLock;
    if (!active || !wakeLock) return;
    let sentinel: WakeLockSentinel | null = null;
    let cancelled = false;
    const take = () => {
      if (document.visibilityState !== 'visible') return;
      wakeLock
        .request('screen')
        .then((s) => {
          if (cancelled) void s.release();
          else sentinel = s;
        })
        .catch(() => undefined);
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      cancelled = true;
      document.removeEventListener('visibilitychange', take);
      void sentinel?.release().catch(() => undefined);
    };
  }, [active]);
}

/** Title, poster and play / pause / seek in the system's media controls. */
export function useMediaSession(engine: PlayerEngine, meta: Meta, index: number): void {
  useEffect(() => {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session || typeof MediaMetadata === 'undefined') return;
    const video = meta.type === 'series' ? meta.videos?.[index] : undefined;
    const episode = video
      ? [
          video.season !== undefined ? `S${video.season} E${video.episode ?? ''}` : '',
          video.name ?? video.title ?? '',
        ]
          .filter(Boolean)
          .join(' · ')
      : '';
    session.metadata = new MediaMetadata({
      title: episode ? `${meta.name ?? ''} — ${episode}` : (meta.name ?? ''),
      artist: 'Tovane',
      artwork: meta.poster ? [{ src: meta.poster }] : [],
    });
    const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => void engine.play()],
      ['pause', () => engine.pause()],
      [
        'seekbackward',
        (d) => engine.seek(Number(engine.getProperty('time-pos')) - (d.seekOffset ?? SEEK_STEP_SECONDS)),
      ],
      [
        'seekforward',
        (d) => engine.seek(Number(engine.getProperty('time-pos')) + (d.seekOffset ?? SEEK_STEP_SECONDS)),
      ],
      ['seekto', (d) => d.seekTime !== undefined && engine.seek(d.seekTime)],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not know the action.
      }
    }
    const unsubscribe = engine.subscribe((event) => {
      if (event.type !== 'state') return;
      const { duration, position, speed, playing } = event.state;
      session.playbackState = playing ? 'playing' : 'paused';
      if (duration > 0 && position <= duration) {
        try {
          session.setPositionState({ duration, position, playbackRate: speed });
        } catch {
          // A position the browser refuses (while a new stream loads).
        }
      }
    });
    return () => {
      unsubscribe();
      for (const [action] of handlers) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // As above.
        }
      }
      session.metadata = null;
    };
  }, [engine, meta, index]);
}
