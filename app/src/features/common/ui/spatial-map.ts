// The spatial map of registered focusables (rows, grids, cards): the library that moves focus between them
// with memory per group. Loaded with the first screen that registers any (focusable.tsx), not with start-up.

import { GetBoundingClientRectAdapter, init } from '@noriginmedia/norigin-spatial-navigation';
import type { AddEventListenersOptions } from '@noriginmedia/norigin-spatial-navigation';
import { connectSpatialMap, initSpatialNavigation } from './spatial-navigation';

/** Keys reach the map through the page's own key handling (spatial-navigation.ts), never directly. */
class ConnectedKeyAdapter extends GetBoundingClientRectAdapter {
  override addEventListeners({ keyDown, keyUp }: AddEventListenersOptions): void {
    connectSpatialMap({ keyDown, keyUp });
  }

  override removeEventListeners(): void {
    connectSpatialMap(undefined);
  }
}

let started = false;

/** Starts the page's key handling and the spatial map once; later calls do nothing. */
export function initSpatialMap(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  initSpatialNavigation();
  init({
    shouldFocusDOMNode: true,
    // The page's key handling decides per key what to prevent (text fields keep their caret keys).
    shouldUseNativeEvents: true,
    layoutAdapter: ConnectedKeyAdapter,
    domNodeFocusOptions: { preventScroll: false },
  });
}
