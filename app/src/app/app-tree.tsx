// The whole tree `main` shows, in one place: the browser renders it and the build pre-renders the same one,
// so hydration meets exactly the markup (and the `useId` values) it expects.

import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { StateProviderScope } from '../features/common/state/state-context';
import { queryClient } from '../lib/query-client';
import { AppDefault } from './app-default';

export function AppTree() {
  return (
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <StateProviderScope>
          <AppDefault />
        </StateProviderScope>
      </QueryClientProvider>
    </StrictMode>
  );
}
