// A bottom sheet whose height the user sets: dragged by its handle (pointer or touch), or with the keys on
// the handle (a slider: arrows step, Page Up / Page Down go to the next height, Home / End to the limits).
// Its height is a share of the visible screen and its bottom edge sits on the on-screen keyboard.

import { Box, Drawer, useMediaQuery } from '@mui/material';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import {
  dragHeight,
  heightText,
  keyHeight,
  settleHeight,
  type SheetHeights,
  type SheetKey,
} from './sheet-height';

interface Viewport {
  /** Height of what is visible (less the on-screen keyboard where the browser only shrinks the view). */
  height: number;
  /** Height the keyboard covers at the bottom of the layout. */
  bottomInset: number;
}

let lastViewport: Viewport = { height: 0, bottomInset: 0 };

function readViewport(): Viewport {
  const view = window.visualViewport;
  const height = view?.height ?? window.innerHeight;
  const bottomInset = view ? Math.max(0, window.innerHeight - view.height - view.offsetTop) : 0;
  if (height !== lastViewport.height || bottomInset !== lastViewport.bottomInset)
    lastViewport = { height, bottomInset };
  return lastViewport;
}

function subscribeViewport(onChange: () => void): () => void {
  const view = window.visualViewport;
  window.addEventListener('resize', onChange);
  view?.addEventListener('resize', onChange);
  view?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    view?.removeEventListener('resize', onChange);
    view?.removeEventListener('scroll', onChange);
  };
}

function useViewport(): Viewport {
  return useSyncExternalStore(subscribeViewport, readViewport, () => lastViewport);
}

const KEYS: Record<string, SheetKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Home: 'home',
  End: 'end',
};

interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
  /** The last few positions, for the release speed. */
  samples: { y: number; t: number }[];
}

export function DraggableSheet({
  open,
  onClose,
  label,
  heights,
  maxWidth,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The sheet's accessible name (it is a dialog). */
  label: string;
  heights: SheetHeights;
  maxWidth?: number;
  children: ReactNode;
}) {
  const viewport = useViewport();
  const [height, setHeight] = useState(heights.initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // Each opening starts at the opening height.
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setHeight(heights.initial);
  }

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startHeight: height,
        samples: [{ y: event.clientY, t: event.timeStamp }],
      };
      setDragging(true);
    },
    [height],
  );

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || viewport.height <= 0) return;
    current.samples = [...current.samples.slice(-7), { y: event.clientY, t: event.timeStamp }];
    setHeight(dragHeight(heights, current.startHeight, (current.startY - event.clientY) / viewport.height));
  };

  const endDrag = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const delta = viewport.height > 0 ? (current.startY - event.clientY) / viewport.height : 0;
    // The speed over the last tenth of a second (a drag that stopped before release has none).
    const first = current.samples.find((sample) => sample.t >= event.timeStamp - 100);
    const elapsed = first ? event.timeStamp - first.t : 0;
    // Screen heights per second, upwards positive.
    const speed =
      first && elapsed > 0 && viewport.height > 0
        ? ((first.y - event.clientY) / viewport.height / elapsed) * 1000
        : 0;
    const settled = cancelled
      ? current.startHeight
      : settleHeight(heights, dragHeight(heights, current.startHeight, delta), speed);
    if (settled === null) {
      onClose();
    } else {
      setHeight(settled);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const key = KEYS[event.key];
    if (!key || event.altKey || event.ctrlKey || event.metaKey) return;
    // Handled here, so the arrow-key navigation does not also move the focus.
    event.preventDefault();
    setHeight(keyHeight(heights, height, key));
  };

  const percent = Math.round(height * 100);
  const pixels = Math.max(0, Math.round(height * viewport.height));

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            height: pixels > 0 ? `${pixels}px` : `${percent}vh`,
            maxHeight: 'none',
            bottom: `${viewport.bottomInset}px`,
            pb: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            transition: dragging || reducedMotion ? 'none' : 'height 200ms ease-out, bottom 120ms ease-out',
            ...(maxWidth !== undefined ? { maxWidth, mx: 'auto' } : {}),
          },
        },
      }}
    >
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Sheet height"
        aria-orientation="vertical"
        aria-valuemin={Math.round(heights.min * 100)}
        aria-valuemax={Math.round(heights.max * 100)}
        aria-valuenow={Math.min(
          Math.round(heights.max * 100),
          Math.max(Math.round(heights.min * 100), percent),
        )}
        aria-valuetext={heightText(height)}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        sx={(theme) => ({
          flex: 'none',
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: dragging ? 'grabbing' : 'grab',
          // The browser must not scroll or zoom while the handle is dragged by touch.
          touchAction: 'none',
          userSelect: 'none',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
        })}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: 'text.secondary',
            opacity: dragging ? 0.8 : 0.4,
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Drawer>
  );
}
