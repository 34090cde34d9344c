// Pull-to-refresh for touch screens: pulling down from the top of the page runs the refresh action.
//
// Built on touch events, not pointer events: the browser cancels a touch pointer as soon as it starts
// scrolling, while touch events keep coming, and cancelling the first downward move at the top keeps the
// browser's own overscroll (or its reload) from taking the gesture.

import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** How far (CSS pixels) a pull must go before releasing it refreshes. */
const TRIGGER = 72;
/** The indicator follows the finger at half its distance, up to this. */
const MAX_PULL = TRIGGER * 1.5;

const atTop = (): boolean => (document.scrollingElement?.scrollTop ?? 0) <= 0;

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const container = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Read by the listeners, which are attached once.
  const state = useRef({ busy: false, onRefresh });
  state.current.busy = busy;
  state.current.onRefresh = onRefresh;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;
    const reset = () => {
      start = null;
      pulling = false;
      distance = 0;
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || state.current.busy || !atTop()) {
        start = null;
        return;
      }
      start = { x: touch.clientX, y: touch.clientY };
      pulling = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!pulling) {
        // Upwards (a scroll) or mostly sideways (a swipe): not a pull.
        if (dy <= 0 || Math.abs(dx) > dy || !atTop()) {
          if (Math.abs(dx) > 4 || dy < -4) start = null;
          return;
        }
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, Math.min(dy * 0.5, MAX_PULL));
      setPull(distance);
    };
    const onEnd = () => {
      const release = pulling ? distance : 0;
      reset();
      if (release < TRIGGER) return;
      setBusy(true);
      void state.current.onRefresh().finally(() => setBusy(false));
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, []);

  return (
    <Box ref={container} sx={{ position: 'relative' }}>
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: busy ? 48 : pull, overflow: 'hidden' }}>
          <CircularProgress
            size={28}
            thickness={2.5}
            aria-label="Refreshing"
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER) * 100)}
            sx={{ mt: 1.5 }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
