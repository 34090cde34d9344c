// A "home_layout" record as the home screen reads it; decoding fails on a record missing a required field.

import type { WidgetConfigMap } from './preset-widget-config';

export class HomeLayoutDecodeError extends Error {
  override name = 'HomeLayoutDecodeError';
}

function requireField<T>(
  json: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T {
  const value = json[key];
  if (!check(value))
    throw new HomeLayoutDecodeError(`home_layout "${key}" must be ${what}, got ${JSON.stringify(value)}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isMap = (v: unknown): v is WidgetConfigMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export class HomeLayoutModel {
  constructor(
    readonly id: string,
    readonly config: WidgetConfigMap,
    readonly order: number,
    readonly type: string,
    readonly pluginId: string,
  ) {}

  /** From the full JSON form of a backend record ("plugin_id"). */
  static fromJson(json: unknown): HomeLayoutModel {
    if (!isMap(json)) throw new HomeLayoutDecodeError('home_layout record must be an object');
    return new HomeLayoutModel(
      requireField(json, 'id', isText, 'a text'),
      requireField(json, 'config', isMap, 'an object'),
      requireField(json, 'order', isWhole, 'a whole number'),
      requireField(json, 'type', isText, 'a text'),
      requireField(json, 'plugin_id', isText, 'a text'),
    );
  }

  /** Writes the plugin id under "pluginId", so an encoded model does not decode again. */
  toJson(): Record<string, unknown> {
    return { id: this.id, config: this.config, order: this.order, type: this.type, pluginId: this.pluginId };
  }
}
