// The layout editor's operations: load, add, add all, remove and reorder, with the editor's log lines and messages.

import { queryOptions } from '@tanstack/react-query';
import { getLogger, stackOf } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { LayoutWidgetConfig } from '../models/layout-widget-config';
import type { PresetWidgetConfig } from '../models/preset-widget-config';
import { PluginRegistry } from '../plugins/plugin-registry';
import { HomeLayoutService } from './home-layout-service';

const log = getLogger('LayoutPage');

export const LOAD_FAILED_MESSAGE = 'Failed to load widgets. Please check your connection.';

/** What an operation tells the user: a success or an error bar. */
export interface EditorMessage {
  kind: 'success' | 'error';
  text: string;
}

export interface LayoutEditorData {
  presets: PresetWidgetConfig[];
  layout: LayoutWidgetConfig[];
}

/** Every plugin's presets (in plugin order) and the profile's elements. */
export async function loadLayoutEditorData(): Promise<LayoutEditorData> {
  try {
    const presets = await PluginRegistry.instance.getAllPresets();
    const layout = await HomeLayoutService.instance.loadLayoutWidgets();
    log.info(`Loaded ${presets.length} preset widgets and ${layout.length} layout widgets`);
    return { presets, layout };
  } catch (error) {
    log.severe('Error loading data', error, stackOf(error));
    throw new Error(LOAD_FAILED_MESSAGE, { cause: error });
  }
}

/**
 * The editor's keyed query (its key begins with "home_layout", so every layout change reloads it). It holds
 * class instances, so it stays out of the persisted cache.
 */
export function layoutEditorQuery(profileId: string | null) {
  return queryOptions({
    queryKey: [`home_layout_editor_${profileId ?? 'null'}`] as const,
    queryFn: loadLayoutEditorData,
    staleTime: 0,
    retry: false,
    meta: { persist: false },
  });
}

function requireUser(): void {
  if (!AppPocketBaseService.instance.pb.authStore.record) throw new Error('No signed-in user');
}

/** Adds the preset as the last element (order = the current count). */
export async function addWidget(preset: PresetWidgetConfig, count: number): Promise<EditorMessage> {
  log.info(`Adding widget ${preset.title}`);
  try {
    requireUser();
    const saved = await HomeLayoutService.instance.saveLayoutWidget(
      LayoutWidgetConfig.fromPreset(preset, count),
    );
    return saved
      ? { kind: 'success', text: `Added ${preset.title} widget` }
      : { kind: 'error', text: 'Failed to add widget. Please try again.' };
  } catch (error) {
    log.severe('Error adding widget', error, stackOf(error));
    return { kind: 'error', text: 'Failed to add widget. Please check your connection.' };
  }
}

/** Adds every preset after the `count` existing elements, one after another (one reload at the end). */
export async function addAllWidgets(
  presets: readonly PresetWidgetConfig[],
  count: number,
): Promise<EditorMessage> {
  log.info('Adding all widgets');
  try {
    requireUser();
    const added = await HomeLayoutService.instance.savePresets(presets, count);
    return added === 0
      ? { kind: 'error', text: 'Failed to add widgets. Please try again.' }
      : { kind: 'success', text: `Added ${added} widgets successfully` };
  } catch (error) {
    log.severe('Error adding all widgets', error, stackOf(error));
    return { kind: 'error', text: 'Failed to add widgets. Please check your connection.' };
  }
}

/** Deletes the element, then stores orders 0..n-1 for the rest. Answers the remaining list when it went. */
export async function removeWidget(
  layout: readonly LayoutWidgetConfig[],
  element: LayoutWidgetConfig,
): Promise<{ message: EditorMessage; layout: LayoutWidgetConfig[] | null }> {
  log.info(`Removing widget ${element.id}`);
  try {
    const service = HomeLayoutService.instance;
    if (!(await service.deleteLayoutWidget(element.id)))
      return { message: { kind: 'error', text: 'Failed to remove widget. Please try again.' }, layout: null };
    const rest = layout.filter((item) => item.id !== element.id);
    await service.updateLayoutOrder(rest);
    return { message: { kind: 'success', text: 'Removed widget successfully' }, layout: rest };
  } catch (error) {
    log.severe('Error removing widget', error, stackOf(error));
    return {
      message: { kind: 'error', text: 'Failed to remove widget. Please check your connection.' },
      layout: null,
    };
  }
}

/**
 * The list after moving the entry at `from` to `to`, where `to` counts the moved entry still in its old
 * place (moving the first of three to the end is 0 → 3).
 */
export function reorderedList<T>(list: readonly T[], from: number, to: number): T[] {
  const target = from < to ? to - 1 : to;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(target, 0, moved);
  return next;
}

/** Stores the new order of the whole list; the list stays as moved whatever the outcome. */
export async function saveReorder(
  list: readonly LayoutWidgetConfig[],
  from: number,
  to: number,
): Promise<EditorMessage | null> {
  log.info(`Reordering widget from ${from} to ${to}`);
  try {
    const saved = await HomeLayoutService.instance.updateLayoutOrder(list);
    return saved ? null : { kind: 'error', text: 'Failed to save new order. Please try again.' };
  } catch (error) {
    log.severe('Error reordering widgets', error, stackOf(error));
    return { kind: 'error', text: 'Failed to reorder widgets. Please check your connection.' };
  }
}

export const PANEL_MIN_HEIGHT = 200;
export const PANEL_MAX_HEIGHT = 600;
export const PANEL_INITIAL_HEIGHT = 320;

/** Dragging the grip up (a negative movement) makes the panel taller, within 200 and 600. */
export function resizedPanel(height: number, verticalMovement: number): number {
  return Math.min(PANEL_MAX_HEIGHT, Math.max(PANEL_MIN_HEIGHT, height - verticalMovement));
}
