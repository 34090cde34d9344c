// The pre-rendered sign-in screen: the inline script that shows it before the app's code arrives, and the hand-over
// to React once start-up is done (hydration of that same markup, keeping what the user typed and pressed).

import { storedSignInIsValid } from '../features/pocketbase/services/stored-sign-in';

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

/**
 * Runs in the head, after the dark screen's styles. It decides whether the pre-rendered screen may show: only where
 * the app will show that very screen, i.e. signed out (no stored token that the backend client would hold as
 * valid) on "/signin" or on a location the signed-out redirect sends there, with the default accent colour. The
 * dark screen is parsed straight into #root; in every other case it is hidden (and its styles dropped) before it
 * could paint, and the body script below swaps in the light one or clears #root.
 */
export const PRERENDER_HEAD_SCRIPT = `(function () {
  function get(key) { try { return localStorage.getItem(key); } catch (e) { return null; } }
  function signedIn() {
    return (${storedSignInIsValid.toString()})(get('pb_auth'));
  }
  function defaultAccent() {
    var argb = get('primary_color');
    var r = get('primary_color_r'), g = get('primary_color_g'), b = get('primary_color_b');
    return (argb === null || argb === '4294901760') && (r === null || r === '255') && (g === null || g === '0') &&
      (b === null || b === '0');
  }
  var path = location.pathname.length > 1 ? location.pathname.replace(/\\/+$/, '') : location.pathname;
  var auth = path === '/signin' || path === '/signup' || path === '/forgot-password';
  var mode = null;
  if ((!auth || path === '/signin') && !signedIn() && defaultAccent()) mode = get('theme_mode') === 'false' ? 'light' : 'dark';
  // The signed-out redirect, as the router would make it.
  if (mode && path !== '/signin') history.replaceState(null, '', '/signin');
  window.${PRERENDER_GLOBAL} = { mode: mode };
  if (mode === 'dark') return;
  var styles = document.querySelectorAll('style[${PRERENDER_STYLE_ATTRIBUTE}]');
  for (var i = 0; i < styles.length; i++) styles[i].parentNode.removeChild(styles[i]);
  var hide = document.createElement('style');
  hide.id = 'prerender-hide';
  hide.textContent = '#root > * { display: none !important; }';
  document.head.appendChild(hide);
})();`;

/**
 * Runs after #root and the light screen's data: finishes the choice made in the head. While the pre-rendered
 * screen waits for React, presses on its buttons and the keys only the app acts on are kept for replay, and the
 * form never submits natively (that would put the password into the address).
 */
export const PRERENDER_BODY_SCRIPT = `(function () {
  var root = document.getElementById('root');
  var state = window.${PRERENDER_GLOBAL};
  if (!root || !state) return;
  if (state.mode !== 'dark') {
    while (root.firstChild) root.removeChild(root.firstChild);
    var hide = document.getElementById('prerender-hide');
    var data = document.getElementById('${prerenderTemplateId(false)}');
    var light = null;
    try {
      light = state.mode === 'light' && data ? JSON.parse(data.textContent) : null;
    } catch (e) {}
    if (light && typeof light.html === 'string' && typeof light.styles === 'string') {
      var template = document.createElement('template');
      template.innerHTML = light.styles + light.html;
      var styles = template.content.querySelectorAll('style');
      for (var i = 0; i < styles.length; i++) document.head.appendChild(styles[i]);
      root.appendChild(template.content);
    } else {
      state.mode = null;
    }
    if (hide) hide.parentNode.removeChild(hide);
  }
  if (!state.mode) {
    delete window.${PRERENDER_GLOBAL};
    return;
  }
  state.queue = [];
  // Presses (clicks, Enter in a field) are React's from hydration on; arrow keys belong to the app's focus
  // handling, which starts with the screen: kept until then.
  var presses = true;
  function onClick(event) {
    if (!presses) return;
    var target = event.target;
    var button = target && target.closest ? target.closest('button') : null;
    if (button && root.contains(button)) state.queue.push({ target: button });
  }
  function onKeyDown(event) {
    var target = event.target;
    var field = target instanceof HTMLInputElement;
    // Arrow keys outside a field move focus and Enter in a field moves on, once the app is there: kept for then.
    // Everything else (typing, Tab, Enter on a button, which clicks) the browser does itself.
    var arrow = /^Arrow(Up|Down|Left|Right)$/.test(event.key) && !field;
    var enter = presses && event.key === 'Enter' && field && root.contains(target);
    // The event itself is kept too: the app's focus handling may already be listening (an account screen starts
    // it as it mounts), and a key it acted on must not be replayed and move focus a second time.
    if (arrow || enter) state.queue.push({ target: target, key: event.key, event: event });
  }
  function onSubmit(event) {
    if (root.contains(event.target)) event.preventDefault();
  }
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('submit', onSubmit, true);
  state.stop = function () {
    presses = false;
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('submit', onSubmit, true);
  };
  state.stopKeys = function () {
    document.removeEventListener('keydown', onKeyDown, true);
  };
})();`;

/** A press kept by the inline script: a click on a button, or a key (`key` set, with its event) on its target. */
interface KeptInput {
  target: HTMLElement;
  key?: string;
  event?: KeyboardEvent;
}

interface BootState {
  mode: 'dark' | 'light' | null;
  queue: KeptInput[];
  /** Ends the keeping of clicks and Enter presses (React's own from hydration on). */
  stop?: () => void;
  /** Ends the keeping of arrow keys (the app's focus handling takes them from then on). */
  stopKeys?: () => void;
}

/** What the inline script showed, taken over by `main` (null when it showed nothing). */
export interface PrerenderHandOver {
  /** Stops collecting presses; call right before React attaches its own listeners. */
  stop(): void;
  /**
   * Once React holds the screen (right after its commit): text typed before into React's state, and focus. Call it
   * outside React's own work (an input event dispatched from inside an effect is undone by React's restore step).
   */
  finish(container: HTMLElement): void;
  /** Once the screen's effects have run: the kept presses and keys go in. */
  afterEffects(container: HTMLElement): void;
  /** Drops the markup and its baseline styles, for a start that does not show the pre-rendered screen. */
  discard(container: HTMLElement): void;
}

/** The value setter of input elements themselves, past the instance-level one React tracks changes with. */
function nativeValueSetter(): ((this: HTMLInputElement, value: string) => void) | undefined {
  return Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
}

/** The caret or selection of a text field (null where the type has none, e.g. "email"). */
function selectionOf(input: HTMLInputElement): [number, number] | null {
  try {
    const { selectionStart, selectionEnd } = input;
    return selectionStart === null || selectionEnd === null ? null : [selectionStart, selectionEnd];
  } catch {
    return null;
  }
}

function restoreSelection(input: HTMLInputElement, [start, end]: [number, number]): void {
  try {
    input.setSelectionRange(start, end);
  } catch {
    // A type without a selection: nothing to restore.
  }
}

export function takePrerender(): PrerenderHandOver | null {
  const holder = window as unknown as Record<string, BootState | undefined>;
  const boot = holder[PRERENDER_GLOBAL];
  if (!boot?.stop) return null;
  delete holder[PRERENDER_GLOBAL];
  let values = new Map<string, string>();
  let focusedName: string | null = null;
  let replayReady = false;
  let effectsDone = false;
  let screenContainer: HTMLElement | null = null;
  // Kept presses go in once the screen's effects have run (it acts on them only when mounted) and focus moves work.
  const replay = () => {
    const container = screenContainer;
    if (!replayReady || !effectsDone || !container) return;
    const queue = boot.queue;
    boot.queue = [];
    for (const { target, key, event } of queue) {
      if (key === undefined) {
        if (container.contains(target)) target.click();
      } else if (!event?.defaultPrevented) {
        // A prevented key was already handled when it was pressed (the focus handling had started by then).
        const on = target.isConnected ? target : (document.activeElement ?? document.body);
        on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }
    }
  };
  return {
    stop() {
      boot.stop?.();
      // Snapshot by field name: should hydration fall back to a fresh render, the text still comes back.
      const root = document.getElementById('root');
      values = new Map(
        Array.from(root?.querySelectorAll<HTMLInputElement>('input[name]') ?? []).map((input) => [
          input.name,
          input.value,
        ]),
      );
      const active = document.activeElement;
      focusedName = active instanceof HTMLInputElement && root?.contains(active) ? active.name : null;
    },
    finish(container) {
      const setValue = nativeValueSetter();
      for (const input of container.querySelectorAll<HTMLInputElement>('input[name]')) {
        // React mirrors a controlled input's value into `defaultValue`: a difference is text React has not seen
        // (typed before it took over). An empty field React also holds empty may be a fresh render that replaced
        // the markup: the snapshot brings the text back.
        const snapshot = values.get(input.name) ?? '';
        const typed =
          input.value !== input.defaultValue ? input.value : input.value === '' ? snapshot : input.value;
        if (typed === input.defaultValue || !setValue) continue;
        // Writing the value moves the caret to the end: where the text stays the same, it goes back after.
        const caret = input.value === typed ? selectionOf(input) : null;
        // Through React's tracker first, so the native write below reads to it as a change.
        input.value = input.defaultValue;
        setValue.call(input, typed);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        if (caret) restoreSelection(input, caret);
      }
      if (focusedName !== null && !container.contains(document.activeElement)) {
        container.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focusedName)}"]`)?.focus();
      }
      // The focus handling starts now, in the same task as the commit, so no arrow key falls in between.
      void import('../features/common/ui/spatial-navigation').then(({ initSpatialNavigation }) => {
        initSpatialNavigation();
        boot.stopKeys?.();
        replayReady = true;
        replay();
      });
    },
    afterEffects(container) {
      screenContainer = container;
      effectsDone = true;
      replay();
    },
    discard(container) {
      boot.stop?.();
      boot.stopKeys?.();
      container.replaceChildren();
      for (const style of document.querySelectorAll('style[data-emotion^="css-global "]')) style.remove();
    },
  };
}
