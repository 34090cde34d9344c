// The device type of this screen, kept current as the window is resized or the pointer changes.

import { useSyncExternalStore } from 'react';
import type { DeviceType } from '../services/device-type';
import { deviceTypeFor } from '../services/device-type';

/**
 * The order matters: `currentDeviceType` reads the coarse query at 0 and the fine one at 1.
 */
const QUERIES = ['(pointer: coarse)', '(any-pointer: fine)'] as const;

function currentDeviceType(): DeviceType {
  // Without a window there is nothing to measure; the hook's server snapshot gives the same
  // answer.
  if (typeof window === 'undefined') return 'desktop';
  return deviceTypeFor({
    width: window.innerWidth,
    height: window.innerHeight,
    coarsePointer: window.matchMedia(QUERIES[0]).matches,
    finePointer: window.matchMedia(QUERIES[1]).matches,
  });
}

function subscribe(onChange: () => void): () => void {
  // These same list objects are kept for the cleanup, which must remove the listeners from them.
  const lists = QUERIES.map((q) => window.matchMedia(q));
  lists.forEach((list) => list.addEventListener('change', onChange));
  window.addEventListener('resize', onChange);
  return () => {
    lists.forEach((list) => list.removeEventListener('change', onChange));
    window.removeEventListener('resize', onChange);
  };
}

/**
 * `subscribe` lives outside the hook so its identity is stable; a new function per render would
 * resubscribe each time.
 */
export function useDeviceType(): DeviceType {
  return useSyncExternalStore(subscribe, currentDeviceType, () => 'desktop');
}
