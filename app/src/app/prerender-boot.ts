// The hand-over of the pre-rendered sign-in screen to React once start-up is done (hydration of that same markup,
// keeping what the user typed and pressed). The inline scripts that show it before the app's code arrives are
// ./prerender/head-script.ts and ./prerender/body-script.ts.

import { bootState, setBootState } from './prerender/prerender-names';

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
  const boot = bootState();
  if (!boot?.stop) return null;
  setBootState(undefined);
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
        if (target instanceof HTMLElement && container.contains(target)) target.click();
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
