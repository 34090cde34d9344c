// A row that can be swiped from the end edge towards the start on touch screens: a red band with a delete
// icon follows the finger, and a swipe past a third of the row's width calls `onSwiped`.

import { Delete } from '@mui/icons-material';
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

const SWIPE_SHARE = 1 / 3;

export function SwipeToDelete({ onSwiped, children }: { onSwiped: () => void; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  return (
    // The list item itself, so a list of these stays a list for screen readers.
    <Box component="li" sx={{ position: 'relative', overflow: 'hidden', listStyle: 'none' }}>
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
      <Box
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse') return;
          const rect = event.currentTarget.getBoundingClientRect();
          start.current = { x: event.clientX, y: event.clientY, width: rect.width };
        }}
        onPointerMove={(event) => {
          const from = start.current;
          if (!from) return;
          const dx = event.clientX - from.x;
          // A mostly vertical move is a scroll, not a swipe.
          if (Math.abs(event.clientY - from.y) > Math.abs(dx) && offset === 0) {
            start.current = null;
            return;
          }
          setOffset(Math.min(0, dx));
        }}
        onPointerUp={() => {
          const from = start.current;
          start.current = null;
          const swiped = from !== null && -offset >= from.width * SWIPE_SHARE;
          setOffset(0);
          if (swiped) onSwiped();
        }}
        onPointerCancel={() => {
          start.current = null;
          setOffset(0);
        }}
        sx={{
          position: 'relative',
          bgcolor: 'background.default',
          transform: `translateX(${offset}px)`,
          touchAction: 'pan-y',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
