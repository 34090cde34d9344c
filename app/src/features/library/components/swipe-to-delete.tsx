// A row that can be swiped from the end edge towards the start on touch screens: a red band with a delete
// icon follows the finger, and a swipe past a third of the row's width calls `onSwiped`.

import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { SwipeRemoveBand, useSwipeToRemove } from '../../common/ui/swipe-to-remove';

const SWIPE_SHARE = 1 / 3;

export function SwipeToDelete({ onSwiped, children }: { onSwiped: () => void; children: ReactNode }) {
  const { offset, swipeHandlers } = useSwipeToRemove(SWIPE_SHARE, onSwiped);
  return (
    // The list item itself, so a list of these stays a list for screen readers.
    <Box component="li" sx={{ position: 'relative', overflow: 'hidden', listStyle: 'none' }}>
      <SwipeRemoveBand offset={offset} />
      <Box
        {...swipeHandlers}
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
