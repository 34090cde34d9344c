// The hook the profile choosers share: the first page of profiles, as loading, error or data.

import { useQuery } from '@tanstack/react-query';
import { failureText } from '../../../common/utils/error-handler';
import type { AccountProfileRecord } from '../../services/account-profile-service';
import { firstProfilesPageQueryOptions } from '../../services/profile-queries';

export { CHOOSER_PAGE_SIZE, fetchFirstProfilesPage } from '../../services/profile-queries';

export type ProfilesPageState =
  | { status: 'loading' }
  | { status: 'error'; error: string }
  | { status: 'data'; profiles: AccountProfileRecord[] };

/**
 * The choosers' list: fetched each time a chooser appears, and again whenever a profile is created, changed
 * or deleted (the writes invalidate it).
 */
export function useFirstProfilesPage(): ProfilesPageState {
  const query = useQuery(firstProfilesPageQueryOptions());
  if (query.data) return { status: 'data', profiles: query.data };
  if (query.error) return { status: 'error', error: failureText(query.error) };
  return { status: 'loading' };
}
