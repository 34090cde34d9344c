// The "Continue Watching" plugin: one preset, added by hand in the layout editor, and its row.

import { Suspense, createElement, lazy } from 'react';
import type { PresetWidgetConfig } from '../../models/preset-widget-config';
import type { PluginBase, WidgetFactory } from '../plugin-base';

// Loaded with the first home screen that shows the row, not with the app's first chunk.
const ContinueWatchingRow = lazy(async () => ({
  default: (await import('./continue-watching-row')).ContinueWatchingRow,
}));

export const CONTINUE_WATCHING_PLUGIN_ID = 'continue_watching';
export const CONTINUE_WATCHING_TYPE = 'continue_watching';

export class ContinueWatchingPlugin implements PluginBase {
  readonly id = CONTINUE_WATCHING_PLUGIN_ID;
  readonly name = 'Continue Watching';

  readonly widgetFactories: ReadonlyMap<string, WidgetFactory> = new Map<string, WidgetFactory>([
    // Not a search result: the search screen leaves it out.
    [
      CONTINUE_WATCHING_TYPE,
      (_config, context) =>
        context.isSearch
          ? null
          : createElement(Suspense, { fallback: null }, createElement(ContinueWatchingRow, { context })),
    ],
  ]);

  presets(): Promise<PresetWidgetConfig[]> {
    return Promise.resolve([
      {
        title: 'Continue Watching',
        config: {},
        description: 'Titles you started, newest first',
        type: CONTINUE_WATCHING_TYPE,
        pluginId: CONTINUE_WATCHING_PLUGIN_ID,
        addedByHand: true,
      },
    ]);
  }
}
