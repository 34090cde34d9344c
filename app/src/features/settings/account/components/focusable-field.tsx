// Puts a form field (text field or drop-down) of the account screens on the arrow-key / D-pad map.

import { useCallback, useRef, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useFocusable } from '../../../common/ui/focusable';
import { FOCUSABLE_ATTRIBUTE } from '../../../common/ui/spatial-navigation';

const CONTROL = 'input:not([type="hidden"]):not([readonly]), [role="combobox"]';

/**
 * The app bar's buttons are on the spatial map, and from an element on the map the D-pad only reaches other
 * elements on it: a plain field below would never get focus. The wrapper registers the field's area and
 * hands the focus on to its input (or drop-down) when the D-pad lands on it.
 */
export function FocusableField({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { ref, focused, focusSelf } = useFocusable<HTMLDivElement>({
    onFocus: () => {
      const control = box.current?.querySelector<HTMLElement>(CONTROL);
      if (control && document.activeElement !== control) control.focus();
    },
  });
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      box.current = node;
      ref(node);
    },
    [ref],
  );
  // The focused control counts as on the map, so the next arrow goes through it (after a click, Tab, or the
  // drop-down handing focus back, too). The field's own buttons (the eye) stay off the map.
  const claim = (event: FocusEvent<HTMLDivElement> | KeyboardEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(CONTROL)) return;
    target.setAttribute(FOCUSABLE_ATTRIBUTE, '');
    if (!focused) focusSelf();
  };
  return (
    <div ref={setRef} onFocus={claim} onKeyDownCapture={claim}>
      {children}
    </div>
  );
}
