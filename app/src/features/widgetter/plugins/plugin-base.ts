// What every home-screen plugin offers: presets to add and factories that turn a stored configuration into an element.

import type { ReactNode } from 'react';
import type { PluginContext } from '../models/plugin-context';
import type { PresetWidgetConfig, WidgetConfigMap } from '../models/preset-widget-config';

/** Builds the screen element of one stored home element. */
export type WidgetFactory = (config: WidgetConfigMap, context: PluginContext) => ReactNode;

export interface PluginBase {
  /** Unique; the registry key and the "plugin_id" of layout records. */
  readonly id: string;
  readonly name: string;
  /** The elements this plugin can offer now. */
  presets(): Promise<PresetWidgetConfig[]>;
  /** Element type to factory. */
  readonly widgetFactories: ReadonlyMap<string, WidgetFactory>;
}
