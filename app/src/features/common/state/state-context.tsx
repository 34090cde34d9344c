// React access to the application-wide StateProvider (the search text) created once by the root.

import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StateProvider } from './state-provider';

const StateContext = createContext<StateProvider | null>(null);

/** Provides one StateProvider for the life of the root (or the given one, in tests). */
export function StateProviderScope({ value, children }: { value?: StateProvider; children: ReactNode }) {
  const [state] = useState(() => value ?? new StateProvider());
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

export function useStateProvider(): StateProvider {
  const state = useContext(StateContext);
  if (!state) throw new Error('useStateProvider must be used inside StateProviderScope');
  return state;
}

/** The current search text; re-renders when it changes. */
export function useSearchText(): string {
  const state = useStateProvider();
  return useSyncExternalStore(
    state.subscribe,
    () => state.search,
    () => state.search,
  );
}
