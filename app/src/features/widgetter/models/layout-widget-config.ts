// A "home_layout" record as the layout editor and the seeding handle it, with its create body.

import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import type { PresetWidgetConfig, WidgetConfigMap } from './preset-widget-config';

/** The fields of a stored "home_layout" record that this model reads. */
export interface HomeLayoutRecordFields {
  id?: unknown;
  title?: unknown;
  config?: unknown;
  order?: unknown;
  plugin_id?: unknown;
  type?: unknown;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function asWhole(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function asConfig(value: unknown): WidgetConfigMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as WidgetConfigMap) }
    : {};
}

export class LayoutWidgetConfig {
  constructor(
    /** Empty for an element not stored yet. */
    readonly id: string,
    readonly title: string,
    readonly config: WidgetConfigMap,
    readonly order: number,
    readonly pluginId: string,
    readonly type: string,
  ) {}

  static fromRecord(record: HomeLayoutRecordFields): LayoutWidgetConfig {
    return new LayoutWidgetConfig(
      asText(record.id),
      asText(record.title),
      asConfig(record.config),
      asWhole(record.order),
      asText(record.plugin_id),
      asText(record.type),
    );
  }

  static fromPreset(preset: PresetWidgetConfig, order: number): LayoutWidgetConfig {
    return new LayoutWidgetConfig('', preset.title, preset.config, order, preset.pluginId, preset.type);
  }

  /**
   * The body that creates the record, stamped with the selected profile (null when none) and the signed-in
   * user; fails when nobody is signed in. The id is not written.
   */
  toJson(): Record<string, unknown> {
    const user = AppPocketBaseService.instance.pb.authStore.record;
    if (!user) throw new Error('No signed-in user');
    return {
      title: this.title,
      config: this.config,
      order: this.order,
      plugin_id: this.pluginId,
      type: this.type,
      profiles: SelectedProfileService.instance.selectedProfileId ?? null,
      user: user.id,
    };
  }
}
