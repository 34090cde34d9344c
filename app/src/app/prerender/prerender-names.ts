// What the pre-rendered sign-in screen's inline scripts, the pre-render step and `main` agree on.

/** Marks an index.html that already holds the pre-rendered screen. */
export const PRERENDER_MARKER = 'tovane-prerendered-sign-in';

/** Global the inline script leaves for `main`, present only when it showed the pre-rendered screen. */
export const PRERENDER_GLOBAL = '__tovaneSignInPrerender';

/**
 * The element that holds the light screen as JSON data ({ styles, html }): the dark one is parsed straight into
 * #root, and data costs the parser next to nothing where a template would be built into nodes on every start.
 */
export function prerenderTemplateId(dark: boolean): string {
  return dark ? 'prerender-sign-in-dark' : 'prerender-sign-in-light';
}

/** Attribute of the style tags that belong to the pre-rendered dark screen in the head. */
export const PRERENDER_STYLE_ATTRIBUTE = 'data-prerender';

/** Id of the style tag that hides #root while the head script's choice is not the dark screen. */
export const PRERENDER_HIDE_ID = 'prerender-hide';

/** Id of the inline entry stylesheet, which the entry loader switches on. */
export const ENTRY_STYLES_ID = 'entry-styles';

/** A press kept by the inline script: a click on a button, or a key (`key` set, with its event) on its target. */
export interface KeptInput {
  target: Element;
  key?: string;
  event?: KeyboardEvent;
}

/** What the inline scripts leave in `window[PRERENDER_GLOBAL]`. */
export interface BootState {
  mode: 'dark' | 'light' | null;
  queue: KeptInput[];
  /** Ends the keeping of clicks and Enter presses (React's own from hydration on). */
  stop?: () => void;
  /** Ends the keeping of arrow keys (the app's focus handling takes them from then on). */
  stopKeys?: () => void;
}

type BootHolder = Record<string, BootState | undefined>;

export function bootState(): BootState | undefined {
  return (window as unknown as BootHolder)[PRERENDER_GLOBAL];
}

export function setBootState(state: BootState | undefined): void {
  const holder = window as unknown as BootHolder;
  if (state) holder[PRERENDER_GLOBAL] = state;
  else delete holder[PRERENDER_GLOBAL];
}
