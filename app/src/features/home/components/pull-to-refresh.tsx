// Pull-to-refresh for touch screens: pulling down from the top of the page runs the refresh action.

import { Box, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** How far (CSS pixels) a pull must go before releasing it refreshes. */
const TRIGGER = 72;

/**
 * Follows one touch from press to release: the press records a start, moves turn the distance into
 * the indicator's height, and the release decides whether to refresh. Mouse and pen presses never
 * set a start.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  // Null means no pull is being followed. A ref is enough because the start point itself is never
  // drawn.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  // Some browsers report a negative offset while the page bounces past its top, hence "<= 0".
  const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;

  return (
    <Box
      onPointerDown={(event) => {
        if (event.pointerType === 'touch' && !busy && atTop()) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === null) return;
        const distance = event.clientY - start.current;
        // The indicator moves half as far as the finger: 144 pixels of travel reach the trigger of
        // 72, and growth stops at 108. Upward movement counts as 0.
        setPull(distance > 0 ? Math.min(distance * 0.5, TRIGGER * 1.5) : 0);
      }}
      onPointerUp={() => {
        const release = pull;
        start.current = null;
        setPull(0);
        if (release < TRIGGER) return;
        setBusy(true);
        // Busy is cleared on success and failure alike; until then new pulls are ignored.
        void onRefresh().finally(() => setBusy(false));
      }}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ touchAction: 'pan-x pan-y', position: 'relative' }}
    >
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
