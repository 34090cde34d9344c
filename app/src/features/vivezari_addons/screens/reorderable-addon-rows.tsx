// The enabled add-ons as reorderable rows: drag by the handle (pointer, or Space and the arrow keys on it), or
// the move-up / move-down buttons (remote controls). The order is stored at once; streams and metas follow it.

import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { Announcements, DragEndEvent } from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { ArrowDownward, ArrowUpward, DragIndicator } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FocusableIconButton } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { failureText } from '../../common/utils/error-handler';
import type { StremioManifest } from '../models';
import { StremioAddonService } from '../services/stremio-addon-service';
import { AddonListItem } from './addon-list-item';
import { refetchInstalledAddons } from './addon-mutations';

/**
 * Lets the user reorder the enabled add-ons by dragging or with arrow buttons, both of which end
 * in move. It puts the new order on screen at once, saves it, refetches the lists and then drops
 * the local copy in favour of the query's data. The key made here identifies a row to React, to
 * the sortable context and to the lookups by id, so they must all use it and it must be unique
 * within the list; with duplicates a lookup would find the first match.
 */
const keyOf = (manifest: StremioManifest): string => manifest.manifestUrl ?? manifest.id;

function SortableRow({
  manifest,
  index,
  count,
  onOpen,
  onMove,
}: {
  manifest: StremioManifest;
  index: number;
  count: number;
  onOpen: () => void;
  /**
   * Takes zero-based positions in the list now shown, not in the stored one.
   */
  onMove: (from: number, to: number) => void;
}) {
  // The node ref covers the whole row, which is what moves, while the activator ref and the
  // listeners go on the handle alone. That leaves clicks on the row's button free to open the
  // add-on.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: keyOf(manifest) });
  // Only the x and y offsets are applied. The transform's scale is left out, so rows of different
  // heights are not stretched when they pass one another.
  return (
    <Box
      component="li"
      ref={setNodeRef}
      sx={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : 1,
      }}
    >
      <AddonListItem
        manifest={manifest}
        onOpen={onOpen}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
            <FocusableIconButton
              aria-label={`Move ${manifest.name} up`}
              disabled={index === 0}
              onClick={() => onMove(index, index - 1)}
              size="small"
            >
              <ArrowUpward fontSize="small" />
            </FocusableIconButton>
            <FocusableIconButton
              aria-label={`Move ${manifest.name} down`}
              disabled={index === count - 1}
              onClick={() => onMove(index, index + 1)}
              size="small"
            >
              <ArrowDownward fontSize="small" />
            </FocusableIconButton>
            <Box
              ref={setActivatorNodeRef}
              {...attributes}
              {...listeners}
              aria-label={`Drag ${manifest.name} to reorder`}
              sx={{ display: 'flex', p: 1, cursor: 'grab', touchAction: 'none', borderRadius: '8px' }}
            >
              <DragIndicator aria-hidden />
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

export function ReorderableAddonRows({
  manifests,
  onOpen,
}: {
  manifests: StremioManifest[];
  onOpen: (manifest: StremioManifest) => void;
}) {
  const client = useQueryClient();
  // Shown at once while the new order is stored; the list query takes over once refetched.
  const [pending, setPending] = useState<StremioManifest[] | null>(null);
  // Rows, positions and announcements all read this list, so a further move builds on the order on
  // screen even before the query has caught up.
  const shown = pending ?? manifests;
  const save = useMutation({
    // Sends the addresses of the complete list in their new order, not just the row that moved.
    mutationFn: (order: StremioManifest[]) =>
      StremioAddonService.instance.reorderAddons(order.map((m) => m.manifestUrl ?? '')),
    onSettled: async () => {
      // Awaited before the local order is dropped. Clearing it first would show the old query data
      // for a moment and the rows would jump back. This runs after a failure as well, so a
      // rejected order gives way to the list from the query.
      await refetchInstalledAddons(client);
      setPending(null);
    },
    onError: (error) => showMessage(`Failed to reorder addons: ${failureText(error)}`, { severity: 'error' }),
  });

  const move = (from: number, to: number) => {
    // A target outside the list or equal to the start changes nothing and saves nothing. Moving
    // the first row up would give -1 and stops here, as does a row dropped on itself.
    if (to < 0 || to >= shown.length || from === to) return;
    // arrayMove returns a new array and leaves the shown one alone. With A, B, C, moving 0 to 2
    // takes A out and inserts it at index 2, giving B, C, A.
    const next = arrayMove(shown, from, to);
    setPending(next);
    save.mutate(next);
  };

  // The pointer has to travel 6 pixels before a drag begins, so a plain press on the handle moves
  // nothing. The coordinate getter makes the arrow keys step from row to row instead of by a fixed
  // distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const nameOf = (id: string | number) => shown.find((m) => keyOf(m) === id)?.name ?? '';
  // One-based for speech: index 0 is read as position 1. An unknown id gives 0, since findIndex
  // returns -1.
  const positionOf = (id: string | number) => shown.findIndex((m) => keyOf(m) === id) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `Picked up ${nameOf(active.id)}, position ${positionOf(active.id)} of ${shown.length}.`,
    // The list keeps its order during the drag, so the landing place is the position of the row
    // underneath. Dragging A over C in A, B, C announces position 3 of 3. Away from a row it
    // returns undefined and nothing is announced.
    onDragOver: ({ active, over }) =>
      over ? `${nameOf(active.id)} is now at position ${positionOf(over.id)} of ${shown.length}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${nameOf(active.id)} was dropped at position ${positionOf(over.id)} of ${shown.length}.`
        : `${nameOf(active.id)} was dropped outside the list.`,
    onDragCancel: ({ active }) => `Moving ${nameOf(active.id)} was cancelled.`,
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped on no row: the order stays as it was.
    if (!over) return;
    // Both ids are turned into indexes of the shown list, the same array that move reorders.
    move(
      shown.findIndex((m) => keyOf(m) === active.id),
      shown.findIndex((m) => keyOf(m) === over.id),
    );
  };

  // The caller places this output inside a ul, which is why the saving notice is an li like the
  // rows.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ announcements }}
    >
      {pending !== null && (
        <Box component="li" sx={{ listStyle: 'none' }}>
          <Typography role="status" variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            Saving the new order…
          </Typography>
        </Box>
      )}
      <SortableContext items={shown.map(keyOf)} strategy={verticalListSortingStrategy}>
        {shown.map((manifest, index) => (
          <SortableRow
            key={keyOf(manifest)}
            manifest={manifest}
            index={index}
            count={shown.length}
            onOpen={() => onOpen(manifest)}
            onMove={move}
          />
        ))}
      </SortableContext>
    </DndContext>
  );
}
