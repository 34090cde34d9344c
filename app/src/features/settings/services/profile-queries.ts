// The keyed queries and writes the profile screens observe, built over the profile service without React.

import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { COLLECTIONS } from '../../../../../contract/collections';
import { queryClient as appQueryClient } from '../../../lib/query-client';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { getLogger, stackOf } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import {
  AccountProfileService,
  type AccountProfileRecord,
  type PictureBytes,
} from './account-profile-service';

/** The choosers show the first page of this many profiles. */
export const CHOOSER_PAGE_SIZE = 30;

/** After a failed retry, up to this many further attempts start by themselves. */
export const MAX_AUTOMATIC_RETRIES = 3;

/** Wait before automatic attempt number `counter` (1, 2, 3): 2, 4, then 8 seconds. */
export function retryDelayMs(counter: number): number {
  return 2 ** counter * 1000;
}

export const profileQueryKeys = {
  /** Every profile query: what a profile write invalidates. */
  all: ['account-profiles'] as const,
  /** ["account-profiles", "all"]: every profile of the account (the management screen). */
  list: () => ['account-profiles', 'all'] as const,
  /** ["account-profiles", "first-page"]: the choosers' first page. */
  firstPage: () => ['account-profiles', 'first-page'] as const,
};

/** The first page (30) of the account's profiles, unfiltered and unsorted. */
export async function fetchFirstProfilesPage(): Promise<AccountProfileRecord[]> {
  const page = await AppPocketBaseService.instance.pb
    .collection(COLLECTIONS.accountProfile)
    .getList<AccountProfileRecord>(1, CHOOSER_PAGE_SIZE);
  return page.items;
}

// The screens fetch the list each time they open and never start retries of their own: a first failure
// shows its error and waits for the user (see `retryProfilesQuery`). The list is not kept on the device.
const freshEveryTime = { staleTime: 0, retry: false, meta: { persist: false } } as const;

const managementLog = getLogger('SubprofilesPage');

/** Every profile of the account, for the management screen; each failed attempt is logged. */
export function profilesQueryOptions(
  fetchProfiles: () => Promise<AccountProfileRecord[]> = () => AccountProfileService.instance.getProfiles(),
) {
  return queryOptions({
    queryKey: profileQueryKeys.list(),
    queryFn: async () => {
      try {
        return await fetchProfiles();
      } catch (error) {
        managementLog.severe('Error loading profiles', error, stackOf(error));
        throw error;
      }
    },
    ...freshEveryTime,
  });
}

/** The choosers' first page of profiles. */
export function firstProfilesPageQueryOptions() {
  return queryOptions({
    queryKey: profileQueryKeys.firstPage(),
    queryFn: fetchFirstProfilesPage,
    ...freshEveryTime,
  });
}

/**
 * The Retry button of the management screen: one attempt now (replacing one already running or waiting),
 * then up to three more by themselves, 2, 4 and 8 seconds apart. Resolves when the last attempt settled.
 */
export async function retryProfilesQuery(
  client: QueryClient = appQueryClient,
  options: ReturnType<typeof profilesQueryOptions> = profilesQueryOptions(),
): Promise<void> {
  const retrying = client.defaultQueryOptions({
    ...options,
    retry: MAX_AUTOMATIC_RETRIES,
    retryDelay: (failures: number) => retryDelayMs(failures + 1),
  });
  // A fetch joins an attempt already under way or waiting for its turn: that one is dropped first.
  await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  await client
    .getQueryCache()
    .build(client, retrying)
    .fetch(retrying)
    .catch(() => undefined);
}

/** Any write to the profiles: every profile list is fetched again where it is shown. */
export function invalidateProfiles(client: QueryClient = appQueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: profileQueryKeys.all });
}

export interface ProfileSave {
  /** The profile to change; null creates one. */
  profile: AccountProfileRecord | null;
  name: string;
  canSearch: boolean;
  picture: PictureBytes | null;
}

/** Create or update, as the profile dialog sends it; the lists are invalidated once it succeeded. */
export const saveProfileMutation = {
  mutationFn: ({ profile, name, canSearch, picture }: ProfileSave): Promise<AccountProfileRecord> =>
    profile
      ? AccountProfileService.instance.updateProfile(profile.id, name, canSearch, picture)
      : AccountProfileService.instance.createProfile(name, canSearch, picture),
  onSuccess: () => invalidateProfiles(),
};

/** Deletes one profile; the lists are invalidated once it succeeded. */
export const deleteProfileMutation = {
  mutationFn: (profileId: string): Promise<void> => AccountProfileService.instance.deleteProfile(profileId),
  onSuccess: () => invalidateProfiles(),
};

/** Selects a profile (stored on the device, then announced). */
export const selectProfileMutation = {
  mutationFn: (profileId: string): Promise<void> =>
    SelectedProfileService.instance.setSelectedProfile(profileId),
};
