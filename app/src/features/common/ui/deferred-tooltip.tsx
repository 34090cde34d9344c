// A hover/focus tooltip whose code (MUI's Tooltip and its positioning engine) is not part of a first screen: it
// loads when its control is first hovered or focused, or when `loadTooltip()` is called (once the user is busy
// with the screen). Until then the control stands alone; its accessible name is its own aria-label either way.

import type { TooltipProps } from '@mui/material';
import {
  cloneElement,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type Ref,
} from 'react';

let Tooltip: ComponentType<TooltipProps> | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Loads the tooltip's code once; every deferred tooltip on screen switches to it. */
export function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      Tooltip = module.default;
      for (const listener of listeners) listener();
    },
    () => {
      // Offline or a stale deployment: the controls keep working without their hint; a later use tries again.
      loading = undefined;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isLoaded = () => Tooltip !== undefined;

interface ControlProps {
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  ref?: Ref<HTMLElement>;
}

export function DeferredTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<ControlProps>;
}) {
  // The pre-rendered screen is drawn without it, so hydration always starts from the plain control.
  const loaded = useSyncExternalStore(subscribe, isLoaded, () => false);
  const element = useRef<HTMLElement | null>(null);
  const focusedAtSwitch = useRef(false);
  // Noted when the code arrives, before the switch is drawn (this listener is added before the store's).
  useLayoutEffect(
    () =>
      subscribe(() => {
        focusedAtSwitch.current = element.current !== null && document.activeElement === element.current;
      }),
    [],
  );
  const { onFocus, onPointerEnter } = children.props;
  const control = cloneElement(children, {
    ref: (node: HTMLElement | null) => {
      element.current = node;
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      void loadTooltip();
      onFocus?.(event);
    },
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      void loadTooltip();
      onPointerEnter?.(event);
    },
  });
  // The switch draws the control anew inside the tooltip: focus that was on it stays on it.
  useLayoutEffect(() => {
    if (loaded && focusedAtSwitch.current && document.activeElement !== element.current)
      element.current?.focus();
  }, [loaded]);
  return loaded && Tooltip ? <Tooltip title={title}>{control}</Tooltip> : control;
}
