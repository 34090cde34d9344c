// The selected profile id as React state.

import { useSyncExternalStore } from 'react';
import { SelectedProfileService } from './selected-profile';

// Module-level, so React subscribes once per screen rather than again on every render.
function subscribeToSelection(onChange: () => void): () => void {
  return SelectedProfileService.instance.listen(() => onChange());
}

/** The selected profile id (null when none), redrawn on every publish. */
export function useSelectedProfileId(): string | null {
  return useSyncExternalStore(subscribeToSelection, () => SelectedProfileService.instance.selectedProfileId);
}
