// One stored home element on screen, built by its plugin's factory inside its own focus group.

import { useEffect } from 'react';
import { FocusableGroup } from '../../common/ui/focusable';
import { getLogger } from '../../logger';
import type { PluginContext } from '../models/plugin-context';
import type { WidgetConfigMap } from '../models/preset-widget-config';
import { PluginRegistry } from './plugin-registry';

const log = getLogger('PluginWidget');

export interface PluginWidgetProps {
  pluginId: string;
  type: string;
  config: WidgetConfigMap;
  context: PluginContext;
}

export function PluginWidget({ pluginId, type, config, context }: PluginWidgetProps) {
  const registry = PluginRegistry.instance;
  const known = registry.hasWidget(pluginId, type);
  useEffect(() => {
    if (!known) log.warning(`No widget found for plugin: ${pluginId}, type: ${type}`);
  }, [known, pluginId, type]);
  if (!known) return null;
  const element = registry.buildWidget(pluginId, type, config, context);
  if (element === null || element === undefined || element === false) return null;
  // Arrow keys move within one element before leaving it.
  return <FocusableGroup>{element}</FocusableGroup>;
}
