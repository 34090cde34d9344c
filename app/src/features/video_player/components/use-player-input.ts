// Keyboard / remote keys and touch gestures of the player surface.

import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { PlayerEngine } from '../services/player-engine';

export const SEEK_STEP_SECONDS = 10;
const VOLUME_STEP = 10;
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const DRAG_START_PX = 12;

export interface PlayerKeyActions {
  togglePlay(): void;
  seekBy(seconds: number): void;
  volumeBy(step: number): void;
  toggleFullscreen(): void;
  toggleMute(): void;
  toggleSubtitles(): void;
  leave(): void;
  /** Any input: the controls show. */
  poke(): void;
}

function focusIsOnControl(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  if (active.closest('[data-seek-bar]')) return false;
  return active.matches('button, a[href], input, [role="button"], [role="slider"], [tabindex]');
}

function modalOpen(): boolean {
  return document.querySelector('.MuiModal-root:not(.MuiModal-hidden)') !== null;
}

/**
 * Space / Select plays and pauses, left/right seek and up/down change the volume (while the controls are
 * hidden or nothing in them has focus; otherwise arrows move between the controls), F full screen, M mute,
 * C subtitles, Escape / Back leaves.
 */
export function usePlayerKeys(actions: PlayerKeyActions, controlsVisible: boolean): void {
  const latest = useRef({ actions, controlsVisible });
  latest.current = { actions, controlsVisible };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const { actions: a, controlsVisible: visible } = latest.current;
      if (modalOpen()) {
        a.poke();
        return;
      }
      const onControl = visible && focusIsOnControl();
      const handled = (run: () => void) => {
        event.preventDefault();
        event.stopPropagation();
        run();
        a.poke();
      };
      switch (event.key) {
        case ' ':
        case 'Enter':
        case 'MediaPlayPause':
          if (onControl && event.key !== 'MediaPlayPause') break;
          handled(a.togglePlay);
          return;
        case 'ArrowLeft':
        case 'ArrowRight':
          if (onControl) break;
          handled(() => a.seekBy(event.key === 'ArrowLeft' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS));
          return;
        case 'ArrowUp':
        case 'ArrowDown':
          if (onControl) break;
          handled(() => a.volumeBy(event.key === 'ArrowUp' ? VOLUME_STEP : -VOLUME_STEP));
          return;
        case 'f':
        case 'F':
          handled(a.toggleFullscreen);
          return;
        case 'm':
        case 'M':
          handled(a.toggleMute);
          return;
        case 'c':
        case 'C':
          handled(a.toggleSubtitles);
          return;
        case 'Escape':
          // In full screen the first Escape only leaves full screen (browsers do that themselves too).
          if (document.fullscreenElement) {
            handled(() => void document.exitFullscreen().catch(() => undefined));
            return;
          }
          handled(a.leave);
          return;
      }
      a.poke();
    };
    // Before the spatial navigation (which listens on window too): a handled key is not also a focus move.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, []);
}

export interface GestureActions {
  engine: PlayerEngine;
  controlsVisible: boolean;
  toggleControls(): void;
  togglePlay(): void;
  seekBy(seconds: number): void;
  /** Shows where a horizontal drag would seek to (null when the drag ends). */
  previewSeek(target: number | null): void;
}

/**
 * Touch: double tap seeks 10 s back (left half) or forward (right half), a long press plays at double speed
 * while held, a horizontal drag seeks and a vertical drag on the right half changes the volume. A tap shows or
 * hides the controls. Mouse: a click plays or pauses.
 */
export function usePlayerGestures(actions: GestureActions) {
  const latest = useRef(actions);
  latest.current = actions;
  const press = useRef<{
    x: number;
    y: number;
    width: number;
    height: number;
    position: number;
    volume: number;
    mode: 'tap' | 'seek' | 'volume' | 'fast';
    timer: ReturnType<typeof setTimeout> | null;
    speed: string;
  } | null>(null);
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse') return;
    const a = latest.current;
    const rect = event.currentTarget.getBoundingClientRect();
    const state = {
      x: event.clientX,
      y: event.clientY,
      width: rect.width,
      height: rect.height,
      position: Number(a.engine.getProperty('time-pos')),
      volume: Number(a.engine.getProperty('volume')),
      mode: 'tap' as const,
      timer: null as ReturnType<typeof setTimeout> | null,
      speed: a.engine.getProperty('speed'),
    };
    press.current = state;
    if (!a.controlsVisible) {
      state.timer = setTimeout(() => {
        if (press.current !== state || state.mode !== 'tap') return;
        (state as { mode: string }).mode = 'fast';
        a.engine.setProperty('speed', '2.0');
      }, LONG_PRESS_MS);
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const state = press.current;
    const a = latest.current;
    if (!state || a.controlsVisible) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (state.mode === 'tap' && Math.max(Math.abs(dx), Math.abs(dy)) > DRAG_START_PX) {
      if (state.timer) clearTimeout(state.timer);
      (state as { mode: string }).mode =
        Math.abs(dx) > Math.abs(dy) ? 'seek' : state.x > state.width / 2 ? 'volume' : 'tap';
    }
    const duration = Number(a.engine.getProperty('duration'));
    if (state.mode === 'seek') {
      // A drag across the whole picture moves 90 s (or the whole of a shorter video).
      const span = duration > 0 ? Math.min(duration, 90) : 90;
      a.previewSeek(Math.max(0, state.position + (dx / state.width) * span));
    } else if (state.mode === 'volume') {
      const volume = Math.min(100, Math.max(0, state.volume - (dy / state.height) * 100));
      a.engine.setProperty('volume', String(Math.round(volume)));
    }
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const a = latest.current;
    if (event.pointerType === 'mouse') {
      if (event.button === 0) a.togglePlay();
      return;
    }
    const state = press.current;
    press.current = null;
    if (!state) return;
    if (state.timer) clearTimeout(state.timer);
    if (state.mode === 'fast') {
      a.engine.setProperty('speed', state.speed);
      return;
    }
    if (state.mode === 'seek') {
      const dx = event.clientX - state.x;
      const duration = Number(a.engine.getProperty('duration'));
      const span = duration > 0 ? Math.min(duration, 90) : 90;
      a.previewSeek(null);
      a.seekBy(state.position + (dx / state.width) * span - Number(a.engine.getProperty('time-pos')));
      return;
    }
    if (state.mode !== 'tap') return;
    const now = event.timeStamp;
    const previous = lastTap.current;
    if (previous && now - previous.at < DOUBLE_TAP_MS) {
      clearTimeout(previous.timer);
      lastTap.current = null;
      a.seekBy(state.x < state.width / 2 ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
      return;
    }
    lastTap.current = {
      at: now,
      timer: setTimeout(() => ((lastTap.current = null), latest.current.toggleControls()), DOUBLE_TAP_MS),
    };
  };

  const onPointerCancel = () => {
    const state = press.current;
    press.current = null;
    if (state?.timer) clearTimeout(state.timer);
    if (state?.mode === 'fast') latest.current.engine.setProperty('speed', state.speed);
    latest.current.previewSeek(null);
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}
