// One element of the layout list: icon, title and add-on, a drag handle, a remove button and swipe-to-remove.

import { useSortable } from '@dnd-kit/sortable';
import { Delete, DragIndicator, Widgets } from '@mui/icons-material';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { FocusableIconButton } from '../../../common/ui/focusable';
import type { LayoutWidgetConfig } from '../../models/layout-widget-config';

/** How far (share of the entry's width) a swipe towards the start must go to remove the entry. */
const SWIPE_REMOVE_SHARE = 0.4;

export interface LayoutEntryProps {
  element: LayoutWidgetConfig;
  onRemove: () => void;
}

export function LayoutEntry({ element, onRemove }: LayoutEntryProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: element.id });
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const description = typeof element.config.description === 'string' ? element.config.description : '';

  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      sx={{
        position: 'relative',
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : 1,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#c62828',
          display: offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
          color: '#fff',
        }}
      >
        <Delete />
      </Box>
      <Card
        elevation={1}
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
          const swiped = from !== null && -offset >= from.width * SWIPE_REMOVE_SHARE;
          setOffset(0);
          if (swiped) onRemove();
        }}
        onPointerCancel={() => {
          start.current = null;
          setOffset(0);
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          transform: `translateX(${offset}px)`,
          touchAction: 'pan-y',
        }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 44,
            height: 44,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: theme.m3.primaryContainer,
            color: theme.m3.onPrimaryContainer,
          })}
        >
          <Widgets />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="p" noWrap sx={{ fontWeight: 600 }}>
            {element.title}
          </Typography>
          {description !== '' && (
            <Typography
              variant="body2"
              sx={{
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {description}
            </Typography>
          )}
        </Box>
        <FocusableIconButton aria-label={`Remove ${element.title.trim()}`} onClick={onRemove}>
          <Delete />
        </FocusableIconButton>
        <IconButton
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-label={`Reorder ${element.title.trim()}`}
          aria-roledescription="sortable"
          sx={{ cursor: 'grab', touchAction: 'none' }}
        >
          <DragIndicator />
        </IconButton>
      </Card>
    </Box>
  );
}
