// Focusable building blocks for every screen: arrow keys / D-pad reach them, Enter activates, focus is ringed.
//
// Use `FocusableButton` / `FocusableIconButton` instead of MUI's Button / IconButton. For anything else that
// takes focus (a card, a tile, a list row): `const { ref, focusProps } = useFocusable<HTMLDivElement>({
// onEnterPress: open })` and put `ref={ref} {...focusProps} tabIndex={0} role="button"` on the element (native
// buttons and links need no onEnterPress: Enter clicks them). Wrap rows and grids in `FocusableGroup` so focus
// comes back to the last focused child. Elements left plain are still reached: arrows move between them by
// position, and inside dialogs and sheets by position within the dialog.

import {
  FocusContext,
  setFocus,
  useFocusable as useSpatialFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import type { UseFocusableConfig, UseFocusableResult } from '@noriginmedia/norigin-spatial-navigation';
import { Button, IconButton } from '@mui/material';
import type { ButtonProps, IconButtonProps } from '@mui/material';
import { useCallback, useEffect } from 'react';
import type { FocusEvent, FocusEventHandler, ReactNode, Ref, RefCallback } from 'react';
import { initSpatialMap } from './spatial-map';
import { FOCUSABLE_ATTRIBUTE } from './spatial-navigation';

// Focusables register as they mount, so the navigation must run before the first of them does.
initSpatialMap();

export { FocusContext, setFocus };
export type { UseFocusableConfig };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (!ref) return;
  if (typeof ref === 'function') ref(value);
  else (ref as { current: T | null }).current = value;
}

export interface FocusableHandle<E extends HTMLElement> extends Omit<UseFocusableResult<E>, 'ref'> {
  /** Put on the element that takes focus. */
  ref: RefCallback<E>;
  /** Spread on the same element: marks it, and keeps the spatial map in step with mouse and Tab focus. */
  focusProps: { [FOCUSABLE_ATTRIBUTE]: ''; onFocus: () => void };
}

/**
 * Registers one element with the arrow-key / D-pad navigation. For custom elements (cards, tiles) pass
 * `onEnterPress`; native buttons and links activate on Enter by themselves.
 */
export function useFocusable<E extends HTMLElement = HTMLElement, P = object>(
  config: UseFocusableConfig<P> = {},
  forwardedRef?: Ref<E>,
): FocusableHandle<E> {
  const result = useSpatialFocusable<P, E>(config);
  const { ref: spatialRef, focused, focusSelf } = result;
  const ref = useCallback<RefCallback<E>>(
    (node) => {
      (spatialRef as { current: E | null }).current = node;
      assignRef(forwardedRef, node);
    },
    [spatialRef, forwardedRef],
  );
  const onFocus = useCallback(() => {
    if (!focused) focusSelf();
  }, [focused, focusSelf]);
  return { ...result, ref, focusProps: { [FOCUSABLE_ATTRIBUTE]: '', onFocus } };
}

/** A group of focusables (a row, a bar, a grid) that remembers its last focused child. */
export function FocusableGroup({
  children,
  focusKey,
  isFocusBoundary,
  component: Component = 'div',
  className,
  style,
}: {
  children: ReactNode;
  focusKey?: string;
  isFocusBoundary?: boolean;
  component?: 'div' | 'nav' | 'header' | 'section' | 'main';
  className?: string;
  style?: React.CSSProperties;
}) {
  const config: UseFocusableConfig = { focusable: true, saveLastFocusedChild: true, trackChildren: false };
  if (focusKey !== undefined) config.focusKey = focusKey;
  if (isFocusBoundary !== undefined) config.isFocusBoundary = isFocusBoundary;
  const { ref, focusKey: key } = useSpatialFocusable<object, HTMLElement>(config);
  return (
    <FocusContext.Provider value={key}>
      <Component ref={ref as React.Ref<HTMLDivElement>} className={className} style={style}>
        {children}
      </Component>
    </FocusContext.Provider>
  );
}

/** Ref and focus props for an MUI button on the spatial map; the caller's own `onFocus` still runs. */
function useFocusableButton(
  outerRef: Ref<HTMLButtonElement> | undefined,
  onFocus: FocusEventHandler<HTMLButtonElement> | undefined,
) {
  const { ref, focusProps } = useFocusable<HTMLButtonElement>({}, outerRef);
  return {
    ref,
    ...focusProps,
    onFocus: (event: FocusEvent<HTMLButtonElement>) => {
      focusProps.onFocus();
      onFocus?.(event);
    },
  };
}

/** An MUI Button on the spatial map. */
export function FocusableButton({ ref, onFocus, ...props }: ButtonProps & { ref?: Ref<HTMLButtonElement> }) {
  const focusable = useFocusableButton(ref, onFocus);
  return <Button {...props} {...focusable} />;
}

/** An MUI IconButton on the spatial map. */
export function FocusableIconButton({
  ref,
  onFocus,
  ...props
}: IconButtonProps & { ref?: Ref<HTMLButtonElement> }) {
  const focusable = useFocusableButton(ref, onFocus);
  return <IconButton {...props} {...focusable} />;
}

/** Gives focus to the first focusable of the page once (so a remote has somewhere to start). */
export function useInitialFocus(focusKey: string | undefined, enabled = true): void {
  useEffect(() => {
    if (enabled && focusKey) setFocus(focusKey);
  }, [focusKey, enabled]);
}
