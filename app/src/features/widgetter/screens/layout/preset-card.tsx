// A preset in the "Available Widgets" panel: tap to add, long-press (or pick up by keyboard) to drag it up.

import { useDraggable } from '@dnd-kit/core';
import { Widgets } from '@mui/icons-material';
import { Box, Card, Tooltip, Typography } from '@mui/material';
import type { PresetWidgetConfig } from '../../models/preset-widget-config';

/**
 * Holds only the look and calls no drag hook, so it can be rendered without registering a second
 * draggable; PresetCard puts the interaction around it.
 */
export function PresetCardContent({ preset }: { preset: PresetWidgetConfig }) {
  return (
    <Box
      sx={(theme) => ({
        aspectRatio: '1.5',
        borderRadius: '12px',
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        textAlign: 'center',
        background: `linear-gradient(135deg, ${theme.m3.primaryContainer}, ${theme.m3.secondaryContainer})`,
        color: theme.m3.onPrimaryContainer,
      })}
    >
      <Widgets aria-hidden sx={{ fontSize: 22 }} />
      <Typography variant="body2" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
        {preset.title}
      </Typography>
      <Typography
        variant="caption"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {preset.description}
      </Typography>
    </Box>
  );
}

/**
 * The explicit props come after the spread `attributes` and `listeners`, so `role` and `onKeyDown`
 * here win over the ones from the drag hook; moving a spread below them would undo that.
 */
export function PresetCard({
  preset,
  id,
  onAdd,
}: {
  preset: PresetWidgetConfig;
  id: string;
  onAdd: () => void;
}) {
  // The preset travels in `data`, so a drop handler can read it from the active item without
  // looking it up by id. The id has to be unique within the drag context.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id, data: { preset } });
  return (
    <Tooltip title={`Drag to add ${preset.title}`}>
      <Card
        ref={setNodeRef}
        {...attributes}
        {...listeners}
        role="button"
        aria-label={`Add ${preset.title.trim()}`}
        aria-description={preset.description}
        onClick={onAdd}
        onKeyDown={(event) => {
          // Enter adds at once; Space picks the card up for a keyboard drag.
          if (event.key === 'Enter') {
            event.preventDefault();
            // Returning right after this keeps Enter from the drag listener, which may also take
            // it as a pick-up key.
            onAdd();
            return;
          }
          // Forwarded by hand because this handler replaces the spread one; without it a keyboard
          // drag could not start.
          listeners?.onKeyDown?.(event);
        }}
        elevation={0}
        sx={{
          cursor: 'pointer',
          opacity: isDragging ? 0.4 : 1,
          borderRadius: '12px',
          bgcolor: 'transparent',
        }}
      >
        <PresetCardContent preset={preset} />
      </Card>
    </Tooltip>
  );
}
