// Pull-to-refresh for touch screens: pulling down from the top of the page runs the refresh action.
//
// Touch events, not pointer events: once the browser takes a vertical drag as its own pan it cancels the
// pointer, so a pull would never finish. A non-passive touchmove keeps the drag for the pull instead, and only
// while the page is at its top and the finger moves down.

import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** How far (CSS pixels) a pull must go before releasing it refreshes. */
const TRIGGER = 72;
/** The pull follows the finger at half its distance, up to this. */
const MAX_PULL = TRIGGER * 1.5;

const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busyRef = useRef(busy);
  busyRef.current = busy;

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let start: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch && !busyRef.current && atTop() ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || !touch) return;
      const moved = touch.clientY - start;
      if (moved <= 0 || !atTop()) {
        // Upwards, or the page scrolled after all: this drag is a scroll, not a pull.
        if (distance === 0) start = null;
        distance = 0;
        setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(moved * 0.5, MAX_PULL);
      setPull(distance);
    };
    const onEnd = () => {
      const release = distance;
      start = null;
      distance = 0;
      setPull(0);
      if (release < TRIGGER) return;
      setBusy(true);
      void refresh.current().finally(() => setBusy(false));
    };
    const onCancel = () => {
      start = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  return (
    <Box ref={area} sx={{ position: 'relative', overscrollBehaviorY: 'contain' }}>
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
