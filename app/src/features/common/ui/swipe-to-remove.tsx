// Swipe towards the start to remove, on touch screens: the moved part follows the finger over a red band with a
// delete icon, and a swipe past `share` of its width calls `onSwiped`. Mouse pointers are left alone (they
// have a remove button); a mostly vertical move is a scroll, not a swipe.

import { Delete } from '@mui/icons-material';
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';

export function useSwipeToRemove(share: number, onSwiped: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  const swipeHandlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse') return;
      const rect = event.currentTarget.getBoundingClientRect();
      start.current = { x: event.clientX, y: event.clientY, width: rect.width };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (!from) return;
      const dx = event.clientX - from.x;
      if (Math.abs(event.clientY - from.y) > Math.abs(dx) && offset === 0) {
        start.current = null;
        return;
      }
      setOffset(Math.min(0, dx));
    },
    onPointerUp: () => {
      const from = start.current;
      start.current = null;
      const swiped = from !== null && -offset >= from.width * share;
      setOffset(0);
      if (swiped) onSwiped();
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, swipeHandlers };
}

/** The red band under a part being swiped away; shown only while it is moved. */
export function SwipeRemoveBand({ offset }: { offset: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#c62828',
        color: '#fff',
        display: offset < 0 ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pr: 3,
      }}
    >
      <Delete />
    </Box>
  );
}
