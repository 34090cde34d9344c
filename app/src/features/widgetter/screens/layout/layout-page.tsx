// The layout editor: the profile's elements (reorder, remove) over a resizable panel of presets (add, drag up).

import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useDroppable,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { ArrowBack, DragIndicator, Preview, Refresh } from '@mui/icons-material';
import { AppBar, Box, CircularProgress, Dialog, Drawer, Toolbar, Tooltip, Typography } from '@mui/material';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { FocusableButton, FocusableIconButton } from '../../../common/ui/focusable';
import { useBack } from '../../../common/ui/use-back';
import { getLogger } from '../../../logger';
import { useSelectedProfileId } from '../../../../lib/use-selected-profile-id';
import type { LayoutWidgetConfig } from '../../models/layout-widget-config';
import type { PresetWidgetConfig } from '../../models/preset-widget-config';
import { useStremioCardSize } from '../../plugins/stremio-catalog/cards/stremio-card-size';
import {
  PANEL_INITIAL_HEIGHT,
  PANEL_MAX_HEIGHT,
  PANEL_MIN_HEIGHT,
  addAllWidgets,
  addWidget,
  layoutEditorQuery,
  removeWidget,
  reorderedList,
  resizedPanel,
  saveReorder,
  type EditorMessage,
  type LayoutEditorData,
} from '../../services/layout-editor';
import { EditorMessages, type ShownMessage } from './editor-messages';
import { LayoutEntry } from './layout-entry';
import { PresetCard, PresetCardContent } from './preset-card';

/**
 * Edits the home layout of the selected profile, with the query cache as the one place the list is
 * kept. Presets and rows share a single drag context: a drop that carries a preset adds it, any
 * other drop is treated as a reorder. Each change runs as a mutation, and its outcome comes back
 * as a message shown at the bottom. The list area, the grip and the preset panel keep no list data
 * of their own and report to the page through callbacks.
 */
const log = getLogger('LayoutPage');
/**
 * Makes the whole list area a drop target, so a preset can also be dropped while the layout is
 * empty.
 */
const LAYOUT_DROP_ID = 'layout-drop-area';
/**
 * Tells preset ids from element ids within the shared drag context. The rest of the id is the
 * index in presets, so an element id must not start with this text.
 */
const PRESET_PREFIX = 'preset-';

/**
 * Without renderPreview the preview drawer opens empty.
 */
export interface LayoutPageProps {
  /** The home screen as the preview sheet shows it. */
  renderPreview?: () => ReactNode;
}

export function LayoutPage({ renderPreview }: LayoutPageProps) {
  const back = useBack('/');
  const profileId = useSelectedProfileId();
  const client = useQueryClient();
  // The same query object serves the read below and the cache writes in setLayout, so both use one
  // key for the current profile.
  const query = layoutEditorQuery(profileId);
  const { data, error, refetch, isFetching } = useQuery(query);
  const [panelHeight, setPanelHeight] = useState(PANEL_INITIAL_HEIGHT);
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [preview, setPreview] = useState(false);
  // Set only while a preset is dragged, and drawn in the overlay. A dragged row moves itself and
  // leaves this null.
  const [dragged, setDragged] = useState<PresetWidgetConfig | null>(null);
  // A ref, because counting up must not cause a render of its own. The number gives each message a
  // new id, even when the text is the same.
  const messageId = useRef(0);

  useEffect(() => log.info('Initializing LayoutPage'), []);

  // Null means there is nothing to report and leaves the current message on screen. The callback
  // is stable, so the effect below runs again only when the error changes.
  const show = useCallback((next: EditorMessage | null) => {
    if (!next) return;
    messageId.current += 1;
    setMessage({ ...next, id: messageId.current });
  }, []);
  useEffect(() => {
    if (error) show({ kind: 'error', text: error.message });
  }, [error, show]);

  // Both lists come from the same data object, so no preset can be tapped or dragged before the
  // layout it will be added to is known.
  const presets = data?.presets ?? [];
  const layout = data?.layout ?? [];
  // By default refetch resolves even when the load fails, so callers can drop the promise; the
  // failure reaches the user through the error effect above.
  const loadData = useCallback(async () => {
    await refetch();
  }, [refetch]);
  // Replaces the layout and keeps the presets. With nothing cached the updater returns undefined,
  // which setQueryData ignores, so no half-filled entry appears.
  const setLayout = (next: LayoutWidgetConfig[]) =>
    client.setQueryData<LayoutEditorData>(query.queryKey, (old) => (old ? { ...old, layout: next } : old));

  // Every write changes "home_layout" records, which invalidates the editor's query with the home screen's:
  // that is the reload, once per write ("Add all to Home" included).
  // Writes are sent at once whatever the browser's online flag says: a failure shows its message.
  const addOne = useMutation({
    networkMode: 'always',
    // The count is the length of the layout when the add was requested, passed as a variable so
    // that a later render cannot change it.
    mutationFn: ({ preset, count }: { preset: PresetWidgetConfig; count: number }) =>
      addWidget(preset, count),
    onSuccess: show,
  });
  const addAll = useMutation({
    networkMode: 'always',
    mutationFn: ({ count }: { count: number }) => addAllWidgets(presets, count),
    onSuccess: show,
  });
  const removeOne = useMutation({
    networkMode: 'always',
    mutationFn: (element: LayoutWidgetConfig) => removeWidget(layout, element),
    onSuccess: (result) => {
      // A result without a layout leaves the cached list as it is; the message is shown either
      // way.
      if (result.layout) setLayout(result.layout);
      show(result.message);
    },
  });
  const reorderAll = useMutation({
    networkMode: 'always',
    mutationFn: ({ next, from, to }: { next: LayoutWidgetConfig[]; from: number; to: number }) =>
      saveReorder(next, from, to),
    // The list stays as moved whatever the outcome.
    onMutate: ({ next }) => setLayout(next),
    onSuccess: show,
  });
  const add = (preset: PresetWidgetConfig) => addOne.mutate({ preset, count: layout.length });
  const remove = (element: LayoutWidgetConfig) => removeOne.mutate(element);
  // The target is a slot counted before the entry is taken out, so it may equal layout.length. In
  // a list of three, moving the first entry to the end is from 0, to 3. The same reordered list
  // goes to the cache and to the write, and onMutate runs first, so the row does not jump back
  // after the drop.
  const reorder = (from: number, to: number) =>
    reorderAll.mutate({ next: reorderedList(layout, from, to), from, to });

  // A pointer that moves more than 6 px within the first 150 ms does not start a drag, which
  // leaves quick movements to scrolling and swiping.
  const sensors = useSensors(
    // A short press picks a preset up (a plain tap adds it); handles start a reorder the same way.
    useSensor(PointerSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Ids may be numbers or strings, hence the conversion. For example, "preset-2" gives presets[2];
  // an id that matches nothing gives an empty title.
  const titleOf = (id: string | number): string => {
    const text = String(id);
    if (text.startsWith(PRESET_PREFIX))
      return presets[Number(text.slice(PRESET_PREFIX.length))]?.title.trim() ?? '';
    return layout.find((item) => item.id === text)?.title.trim() ?? '';
  };
  // Positions are spoken counting from 1, so the first element, at index 0, is position 1.
  const positionOf = (id: string | number) => layout.findIndex((item) => item.id === String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      String(active.id).startsWith(PRESET_PREFIX)
        ? `Picked up ${titleOf(active.id)}. Move it to the layout list and drop it to add it.`
        : `Picked up ${titleOf(active.id)}, position ${positionOf(active.id)} of ${layout.length}.`,
    // A preset has no position in the list yet, and the list area as a whole has none either, so
    // nothing is announced for them.
    onDragOver: ({ active, over }) =>
      over && !String(active.id).startsWith(PRESET_PREFIX) && over.id !== LAYOUT_DROP_ID
        ? `${titleOf(active.id)} is now at position ${positionOf(over.id)} of ${layout.length}.`
        : undefined,
    onDragEnd: ({ active, over }) => {
      if (!over) return `${titleOf(active.id)} was dropped outside the list.`;
      // Worded as still going on, because the drop only starts the write; the result follows as a
      // message.
      if (String(active.id).startsWith(PRESET_PREFIX)) return `Adding ${titleOf(active.id)}.`;
      return `${titleOf(active.id)} was dropped at position ${positionOf(over.id)} of ${layout.length}.`;
    },
    onDragCancel: ({ active }) => `Moving ${titleOf(active.id)} was cancelled.`,
  };

  const onDragStart = ({ active }: DragStartEvent) => {
    // Only a preset drag carries a preset in its data. A row's data has none, which sets the
    // overlay to null.
    const preset = (active.data.current as { preset?: PresetWidgetConfig } | undefined)?.preset;
    setDragged(preset ?? null);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Cleared before any early return, so the overlay goes away however the drop ends.
    setDragged(null);
    if (!over) return;
    const preset = (active.data.current as { preset?: PresetWidgetConfig } | undefined)?.preset;
    // The row under the preset is not passed on: dropping it on an entry or on the free area does
    // the same as tapping it.
    if (preset) {
      add(preset);
      return;
    }
    const from = layout.findIndex((item) => item.id === active.id);
    const index = layout.findIndex((item) => item.id === over.id);
    // An index of -1 means the target is not a row, for instance the list area itself. That case,
    // like a drop on its own place, ends here without a write. Otherwise a move down needs the
    // slot after the target: from 0 onto index 2 gives 3, while from 2 onto index 0 stays 0.
    if (from < 0 || index < 0 || from === index) return;
    // The list reports the target counting the moved entry still in its old place.
    reorder(from, index > from ? index + 1 : index);
  };

  // The list, the grip and the panel sit inside the drag context so that presets can cross from
  // one to the other, and the overlay draws the dragged preset outside the scrolling panel that
  // would clip it. The progress dialog has no close handler, so it stays until "Add all" has
  // finished. Retry loads the data again; it does not repeat a failed write. The preview is
  // rendered only while its drawer is open.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" elevation={0} color="default">
        <Toolbar sx={{ gap: 1 }}>
          <FocusableIconButton aria-label="Back" edge="start" onClick={back}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Home Layout
          </Typography>
          {isFetching && <CircularProgress size={20} aria-label="Loading widgets" />}
          <Tooltip title="Refresh widgets">
            <FocusableIconButton aria-label="Refresh widgets" onClick={() => void loadData()}>
              <Refresh />
            </FocusableIconButton>
          </Tooltip>
          <Tooltip title="Preview">
            <FocusableIconButton aria-label="Preview" onClick={() => setPreview(true)}>
              <Preview />
            </FocusableIconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        accessibility={{ announcements }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
      >
        <LayoutArea layout={layout} onRemove={remove} />
        <PanelGrip height={panelHeight} onResize={setPanelHeight} />
        <PresetPanel
          height={panelHeight}
          presets={presets}
          onAdd={add}
          onAddAll={() => addAll.mutate({ count: layout.length })}
        />
        <DragOverlay>
          {dragged ? (
            <Box sx={{ width: 150, boxShadow: 8, borderRadius: '12px' }}>
              <PresetCardContent preset={dragged} />
            </Box>
          ) : null}
        </DragOverlay>
      </DndContext>
      <EditorMessages message={message} onClose={() => setMessage(null)} onRetry={() => void loadData()} />
      <Dialog open={addAll.isPending} aria-label="Adding widgets" slotProps={{ paper: { sx: { p: 3 } } }}>
        <CircularProgress aria-label="Adding widgets" />
      </Dialog>
      <Drawer
        anchor="bottom"
        open={preview}
        onClose={() => setPreview(false)}
        slotProps={{
          paper: { 'aria-label': 'Preview', sx: { height: '85dvh', borderRadius: '16px 16px 0 0' } },
        }}
      >
        {preview && renderPreview?.()}
      </Drawer>
    </Box>
  );
}

function LayoutArea({
  layout,
  onRemove,
}: {
  layout: LayoutWidgetConfig[];
  onRemove: (element: LayoutWidgetConfig) => void;
}) {
  // True only while the area itself is the chosen target. Over a row, that row is the target and
  // the outline is not drawn.
  const { setNodeRef, isOver } = useDroppable({ id: LAYOUT_DROP_ID });
  // The zero minHeight lets this flex child shrink below its content, so a long list scrolls here
  // instead of pushing the panel off the page. The ids given to SortableContext must keep the
  // order in which the rows are rendered.
  return (
    <Box
      ref={setNodeRef}
      sx={(theme) => ({
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        outline: isOver ? `2px dashed ${theme.m3.primary}` : 'none',
        outlineOffset: -4,
      })}
    >
      {layout.length === 0 ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: 'text.secondary',
          }}
        >
          <DragIndicator aria-hidden sx={{ fontSize: 48, opacity: 0.4 }} />
          <Typography>Drag widgets here or tap to add them</Typography>
        </Box>
      ) : (
        <SortableContext items={layout.map((item) => item.id)} strategy={verticalListSortingStrategy}>
          <Box
            role="list"
            aria-label="Home layout"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}
          >
            {layout.map((element) => (
              <LayoutEntry key={element.id} element={element} onRemove={() => onRemove(element)} />
            ))}
          </Box>
        </SortableContext>
      )}
    </Box>
  );
}

function PanelGrip({ height, onResize }: { height: number; onResize: (height: number) => void }) {
  // Holds the pointer's position and the panel's height at the press, and is null when no drag is
  // running.
  const start = useRef<{ y: number; height: number } | null>(null);
  return (
    <Box
      role="separator"
      tabIndex={0}
      aria-label="Resize the widget panel"
      aria-orientation="horizontal"
      aria-valuemin={PANEL_MIN_HEIGHT}
      aria-valuemax={PANEL_MAX_HEIGHT}
      aria-valuenow={Math.round(height)}
      onPointerDown={(event) => {
        // Capturing the pointer keeps move and release events coming to this thin bar after the
        // pointer has left it.
        event.currentTarget.setPointerCapture(event.pointerId);
        start.current = { y: event.clientY, height };
      }}
      onPointerMove={(event) => {
        // Each move is measured from the press, not from the previous move, so rounding or limits
        // cannot add up. Pressed at y 500 with height 300 and now at 460, it asks for
        // resizedPanel(300, -40). Moves without a press are ignored.
        if (start.current) onResize(resizedPanel(start.current.height, event.clientY - start.current.y));
      }}
      onPointerUp={() => (start.current = null)}
      onKeyDown={(event) => {
        if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
          // Stops the arrow keys from scrolling as well. Up is negative here, just as it is for
          // the pointer.
          event.preventDefault();
          onResize(resizedPanel(height, event.key === 'ArrowUp' ? -20 : 20));
        }
      }}
      sx={(theme) => ({
        py: 1,
        display: 'flex',
        justifyContent: 'center',
        cursor: 'ns-resize',
        touchAction: 'none',
        '&:focus-visible': { outline: `3px solid ${theme.m3.primary}` },
      })}
    >
      <Box sx={(theme) => ({ width: 50, height: 5, borderRadius: 5, bgcolor: theme.m3.outline })} />
    </Box>
  );
}

function PresetPanel({
  height,
  presets,
  onAdd,
  onAddAll,
}: {
  height: number;
  presets: PresetWidgetConfig[];
  onAdd: (preset: PresetWidgetConfig) => void;
  onAddAll: () => void;
}) {
  // Only the number of columns is used; the tiles share the panel's width equally.
  const size = useStremioCardSize(false);
  // The panel keeps exactly the given height and does not shrink, so the list area above gets
  // whatever is left. Each card's id is built from its index in presets, which is how titleOf
  // finds the title again; filtering or sorting the cards here alone would announce the wrong
  // names.
  return (
    <Box
      component="section"
      aria-label="Available Widgets"
      sx={(theme) => ({
        height,
        flexShrink: 0,
        bgcolor: theme.m3.surface,
        display: 'flex',
        flexDirection: 'column',
        borderTop: `1px solid ${theme.m3.outlineVariant}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Available Widgets
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', flex: 1 }}>
          ({presets.length})
        </Typography>
        <FocusableButton onClick={onAddAll}>Add all to Home</FocusableButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          m: 2,
          display: 'grid',
          gridTemplateColumns: `repeat(${size.columns}, minmax(0, 1fr))`,
          gap: 2,
          alignContent: 'start',
        }}
      >
        {presets.map((preset, index) => (
          <PresetCard
            key={index}
            id={`${PRESET_PREFIX}${index}`}
            preset={preset}
            onAdd={() => onAdd(preset)}
          />
        ))}
      </Box>
    </Box>
  );
}
