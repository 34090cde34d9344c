// The registered home-screen plugins and their element factories, filled once at start-up.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../lib/channel';
import { getLogger } from '../../logger';
import type { PluginContext } from '../models/plugin-context';
import type { PresetWidgetConfig, WidgetConfigMap } from '../models/preset-widget-config';
import type { PluginBase, WidgetFactory } from './plugin-base';

export class PluginRegistry extends ChangeNotifier {
  private static singleton: PluginRegistry | null = null;

  static get instance(): PluginRegistry {
    PluginRegistry.singleton ??= new PluginRegistry();
    return PluginRegistry.singleton;
  }

  /** Test-only: the next `instance` is an empty registry. */
  static resetForTests(): void {
    PluginRegistry.singleton = null;
  }

  private readonly log = getLogger('PluginRegistry');
  // Maps keep insertion order; re-registering an id keeps its first position.
  private readonly plugins = new Map<string, PluginBase>();
  private readonly factories = new Map<string, ReadonlyMap<string, WidgetFactory>>();
  private changes = 0;

  /** Grows with every registration, so a screen can tell that the registry changed. */
  get revision(): number {
    return this.changes;
  }

  /** Stores the plugin and its factories under its id, replacing an earlier plugin with the same id. */
  registerPlugin(plugin: PluginBase): void {
    this.log.info(`Registering plugin: ${plugin.id}`);
    this.changes += 1;
    this.plugins.set(plugin.id, plugin);
    this.factories.set(plugin.id, plugin.widgetFactories);
    this.notify();
  }

  /** The registered plugins in registration order. */
  getAvailablePlugins(): PluginBase[] {
    this.log.info('Getting available plugins');
    return [...this.plugins.values()];
  }

  /** Every registered plugin's presets, in plugin order. */
  async getAllPresets(): Promise<PresetWidgetConfig[]> {
    return (await Promise.all(this.getAvailablePlugins().map((plugin) => plugin.presets()))).flat();
  }

  /** The element made by the registered factory, or undefined when the plugin id or element type is unknown. */
  buildWidget(
    pluginId: string,
    type: string,
    config: WidgetConfigMap,
    context: PluginContext,
  ): ReactNode | undefined {
    const factory = this.factories.get(pluginId)?.get(type);
    return factory ? factory(config, context) : undefined;
  }

  /** Whether a factory exists for the pair, so a caller can tell "nothing registered" from an empty element. */
  hasWidget(pluginId: string, type: string): boolean {
    return this.factories.get(pluginId)?.has(type) ?? false;
  }
}
