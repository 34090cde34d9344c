// One ready-made home element a plugin offers.

/** A configuration as stored with a home element (JSON-compatible values). */
export type WidgetConfigMap = Record<string, unknown>;

export interface PresetWidgetConfig {
  title: string;
  config: WidgetConfigMap;
  /** Secondary text; for catalogue presets, the add-on's name. */
  description: string;
  /** Element type, a key of the offering plugin's `widgetFactories`. */
  type: string;
  pluginId: string;
  /** Offered in the layout editor only: sign-up seeding and "Add all to Home" leave it out. */
  addedByHand?: boolean;
}
