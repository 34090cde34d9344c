// Signing out: the query cache and its stored copy go, then the stored sign-in (which clears every local
// preference), the playback settings held in memory and the selected profile; the caller then shows "/signin".

import type { QueryClient } from '@tanstack/react-query';
import { createQueryCachePersister, queryClient as appQueryClient } from '../../../../lib/query-client';
import { getLogger, stackOf } from '../../../logger';
import { AppPocketBaseService } from '../../../pocketbase/services/app-pocketbase-service';
import { PlaybackSettingsService } from '../../playback/services/playback-settings-service';
import { SelectedProfileService } from '../../../../lib/selected-profile';

const log = getLogger('SignOut');

export interface SignOutSteps {
  client?: QueryClient;
  /** Deletes the stored copy of the query cache. */
  removeStoredCache?: () => Promise<void>;
}

/**
 * Runs every step of a sign-out. A step that fails is logged and the others still run, so a broken store can
 * never leave the user signed in; the sign-in itself is always cleared.
 */
export async function signOut({
  client = appQueryClient,
  removeStoredCache = async () => {
    await createQueryCachePersister().removeClient();
  },
}: SignOutSteps = {}): Promise<void> {
  const step = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (error) {
      log.warning(`Sign-out step failed: ${name}`, error, stackOf(error));
    }
  };
  await step('query cache', async () => {
    await client.cancelQueries();
    client.clear();
    await removeStoredCache();
  });
  await step('sign-in', () => AppPocketBaseService.instance.pb.authStore.clear());
  await step('playback settings', () => PlaybackSettingsService.instance.clear());
  await step('selected profile', () => SelectedProfileService.instance.setSelectedProfile(null));
  log.info('Signed out');
}
