// The hook the profile choosers share: the first page of profiles.

import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/service/app-pocketbase-service';
import { ACCOUNT_PROFILE_COLLECTION, type AccountProfileRecord } from '../services/account-profile-service';
import { SelectedProfileService } from '../../../lib/selected-profile';

/** The choosers show the first page of this many profiles. */
export const CHOOSER_PAGE_SIZE = 30;

/** The first page (30) of the account's profiles, unfiltered and unsorted. */
export async function fetchFirstProfilesPage(): Promise<AccountProfileRecord[]> {
  const page = await AppPocketBaseService.instance.pb
    .collection(ACCOUNT_PROFILE_COLLECTION)
    .getList<AccountProfileRecord>(1, CHOOSER_PAGE_SIZE);
  return page.items;
}

export type ProfilesPageState =
  | { status: 'loading' }
  | { status: 'error'; error: string }
  | { status: 'data'; profiles: AccountProfileRecord[] };

/**
 * The choosers' list: fetched when the screen appears and again whenever the selection is published, so
 * the mark and the list follow changes made elsewhere. Only the newest answer is kept.
 */
export function useFirstProfilesPage(): ProfilesPageState {
  const [state, setState] = useState<ProfilesPageState>({ status: 'loading' });
  const generation = useRef(0);

  useEffect(() => {
    let active = true;
    const load = () => {
      const mine = ++generation.current;
      fetchFirstProfilesPage().then(
        (profiles) => {
          if (active && mine === generation.current) setState({ status: 'data', profiles });
        },
        (error: unknown) => {
          if (active && mine === generation.current) setState({ status: 'error', error: errorText(error) });
        },
      );
    };
    const service = SelectedProfileService.instance;
    // The stream replays its latest value to a new listener, which covers the first load; without any
    // published value yet, load once here.
    if (!service.stream.hasValue) load();
    const unsubscribe = service.listen(load);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  return state;
}
