// One element of the layout list: icon, title and add-on, a drag handle, a remove button and swipe-to-remove.

import { useSortable } from '@dnd-kit/sortable';
import { Delete, DragIndicator, Widgets } from '@mui/icons-material';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { FocusableIconButton } from '../../../common/ui/focusable';
import { SwipeRemoveBand, useSwipeToRemove } from '../../../common/ui/swipe-to-remove';
import type { LayoutWidgetConfig } from '../../models/layout-widget-config';

/** How far (share of the entry's width) a swipe towards the start must go to remove the entry. */
const SWIPE_REMOVE_SHARE = 0.4;

/**
 * Draws one row that can be dragged to a new place, swiped away or removed with a button. The two
 * motions sit on separate boxes: sorting moves the outer one, while a swipe shifts the card inside
 * it and uncovers the band behind. Swipe and button both end in onRemove, and the list itself
 * belongs to the parent.
 */
export interface LayoutEntryProps {
  element: LayoutWidgetConfig;
  onRemove: () => void;
}

export function LayoutEntry({ element, onRemove }: LayoutEntryProps) {
  // Needs a SortableContext around it that lists element.id. The whole row is measured and moved,
  // but the listeners sit on the handle alone, which leaves the rest of the card to swipes and
  // vertical scrolling.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: element.id });
  // With a share of 0.4, an entry 500 px wide has to be swiped 200 px before it is removed.
  const { offset, swipeHandlers } = useSwipeToRemove(SWIPE_REMOVE_SHARE, onRemove);
  // The value in config may be missing or of another type; the empty text then leaves the second
  // line out.
  const description = typeof element.config.description === 'string' ? element.config.description : '';

  // Only the translation of the sortable transform is applied. Its scale factors are left out, so
  // a row is not stretched while it moves.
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
      <SwipeRemoveBand offset={offset} />
      <Card
        elevation={1}
        {...swipeHandlers}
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
