// Hosts the app-wide messages and sheets; their drawing code loads with the first one shown.

import { Suspense, lazy, useSyncExternalStore } from 'react';
import { messageBus } from './message-bus';

const MessageViews = lazy(async () => ({ default: (await import('./message-views')).MessageViews }));

/** Set once something was shown: the views then stay mounted, so closing transitions can run. */
let viewsWanted = false;
const anythingShown = (): boolean => messageBus.messages.length > 0 || messageBus.sheets.length > 0;
const wanted = (): boolean => viewsWanted || anythingShown();
const subscribe = (onChange: () => void): (() => void) =>
  messageBus.subscribe(() => {
    if (anythingShown()) viewsWanted = true;
    onChange();
  });

export function MessageHost() {
  const show = useSyncExternalStore(subscribe, wanted, () => false);
  if (!show) return null;
  return (
    <Suspense fallback={null}>
      <MessageViews />
    </Suspense>
  );
}
