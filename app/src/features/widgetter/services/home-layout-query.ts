// The home screen's keyed query of the selected profile's layout records.

import { queryOptions } from '@tanstack/react-query';
import { HOUR, MINUTE } from '../../../lib/query-client';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { HomeLayoutModel } from '../models/home-layout-model';
import { HOME_LAYOUT_COLLECTION, homeLayoutFilter } from './home-layout-service';

export const HOME_LAYOUT_CACHE_DURATION = 8 * HOUR;
export const HOME_LAYOUT_REFETCH_DURATION = 5 * MINUTE;

/** "home_layout_{profile id}{isSearch}", the profile id written "null" when none is selected. */
export function homeLayoutQueryKey(profileId: string | null, isSearch: boolean): readonly [string] {
  return [`home_layout_${profileId ?? 'null'}${String(isSearch)}`] as const;
}

function decodeLayouts(records: Record<string, unknown>[]): HomeLayoutModel[] {
  return records.map((record) => HomeLayoutModel.fromJson(record));
}

/** The profile's "home_layout" records in order (plain JSON in the cache, decoded for the screen). */
export function homeLayoutQuery(profileId: string | null, isSearch: boolean) {
  return queryOptions({
    queryKey: homeLayoutQueryKey(profileId, isSearch),
    queryFn: async (): Promise<Record<string, unknown>[]> => {
      // No profile selected: no record can belong to it.
      if (profileId === null) return [];
      const records = await AppPocketBaseService.instance.pb
        .collection(HOME_LAYOUT_COLLECTION)
        .getFullList({ filter: homeLayoutFilter(profileId), sort: 'order', requestKey: null });
      return records.map((record) => ({ ...record }));
    },
    select: decodeLayouts,
    gcTime: HOME_LAYOUT_CACHE_DURATION,
    staleTime: HOME_LAYOUT_REFETCH_DURATION,
  });
}
