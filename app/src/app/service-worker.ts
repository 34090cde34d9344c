// Registers the service worker and offers a new deployment as "A new version is available" with "Reload",
// instead of swapping the app under the user.

import { registerSW } from 'virtual:pwa-register';
import { getLogger } from '../features/logger';
import { showMessage } from '../features/common/ui/message-bus';

const log = getLogger('ServiceWorker');

/** Until the user acts: an update offer stays up. */
const UPDATE_OFFER_DURATION_MS = 24 * 60 * 60 * 1000;

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      showMessage('A new version is available', {
        durationMs: UPDATE_OFFER_DURATION_MS,
        action: { label: 'Reload', onClick: () => void update(true) },
      });
    },
    onRegisterError(error: unknown) {
      log.warning(`The service worker could not be registered: ${String(error)}`);
    },
  });
}
