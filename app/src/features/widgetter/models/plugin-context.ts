// How a home element is being placed: its position on screen and whether the search screen shows it.

export interface PluginContext {
  /** Position of the element in the layout list on screen. */
  index: number;
  /** True on the search screen, false on the home screen. */
  isSearch: boolean;
}
