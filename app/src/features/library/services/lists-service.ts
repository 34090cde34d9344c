// The one way to read and write the selected profile's library lists and their titles on the backend.

import { queryOptions } from '@tanstack/react-query';
import type { RecordModel } from 'pocketbase';
import { getLogger } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { CreateListRequest, ListItemModel, ListModel } from '../models/library-types';
import { COLLECTIONS } from '../../../../../contract/collections';

export const LIST_COLLECTION = COLLECTIONS.list;
export const LIST_ITEM_COLLECTION = COLLECTIONS.listItem;

export const libraryQueryKeys = {
  /** ["lists-{profileId}"]: the lists of one profile. */
  lists: (profileId: string | null) => [`lists-${String(profileId)}`] as const,
  /** ["list-items-{listId}"]: the titles of one list, newest first. */
  listItems: (listId: string) => [`list-items-${listId}`] as const,
  /** ["list-{listId}"]: one list's record. */
  list: (listId: string) => [`list-${listId}`] as const,
  /** ["list-membership", "{profileId}", "{list name, lower case}", "{imdb id}"]: a title's entry in a named list. */
  membership: (profileId: string | null, listName: string, imdbId: string | undefined) =>
    ['list-membership', String(profileId), listName.toLowerCase(), imdbId ?? ''] as const,
  /** ["trakt-lists"]: the signed-in Trakt user's lists, offered for import. */
  traktLists: () => ['trakt-lists'] as const,
};

export class ListsService {
  private static current: ListsService | null = null;

  static get instance(): ListsService {
    ListsService.current ??= new ListsService();
    return ListsService.current;
  }

  private readonly logger = getLogger('ListsService');

  private get pb() {
    return AppPocketBaseService.instance.pb;
  }

  private async run<T>(failure: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      this.logger.severe(failure, error);
      throw error;
    }
  }

  /** The selected profile's lists, in the backend's order. */
  getLists(): Promise<ListModel[]> {
    return this.run('Error fetching lists', async () => {
      const profileId = SelectedProfileService.instance.selectedProfileId;
      // Bound as a parameter: the id comes from local storage and must not change the filter.
      const records = await this.pb.collection(LIST_COLLECTION).getFullList<RecordModel>({
        filter: this.pb.filter('account_profile = {:profile}', { profile: String(profileId) }),
        requestKey: null,
      });
      return records.map((r) => ListModel.fromJson(r));
    });
  }

  /** One list by its id (a list opened by its address alone). */
  getList(listId: string): Promise<ListModel> {
    return this.run('Error fetching list', async () =>
      ListModel.fromJson(await this.pb.collection(LIST_COLLECTION).getOne(listId, { requestKey: null })),
    );
  }

  /** The titles of a list, newest first. */
  getListItems(listId: string): Promise<ListItemModel[]> {
    return this.run('Error fetching list items', async () => {
      const records = await this.pb.collection(LIST_ITEM_COLLECTION).getFullList<RecordModel>({
        filter: this.pb.filter('list = {:list}', { list: listId }),
        sort: '-created',
        requestKey: null,
      });
      return records.map((r) => ListItemModel.fromJson(r));
    });
  }

  addListItem(listId: string, item: ListItemModel): Promise<void> {
    return this.run('Error adding list item', async () => {
      const { id: _unused, ...fields } = item.toJson();
      void _unused;
      await this.pb
        .collection(LIST_ITEM_COLLECTION)
        .create({ ...fields, list: listId }, { requestKey: null });
    });
  }

  removeListItem(itemId: string): Promise<void> {
    return this.run('Error removing list item', async () => {
      await this.pb.collection(LIST_ITEM_COLLECTION).delete(itemId, { requestKey: null });
    });
  }

  createList(request: CreateListRequest): Promise<void> {
    return this.run('Error creating list', async () => {
      await this.pb.collection(LIST_COLLECTION).create(request.toJson(), { requestKey: null });
    });
  }

  deleteList(listId: string): Promise<void> {
    return this.run('Error deleting list', async () => {
      await this.pb.collection(LIST_COLLECTION).delete(listId, { requestKey: null });
    });
  }

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    ListsService.current = null;
  }
}

// Lists live on the backend and change from several screens: always fetched anew, never persisted.
const FRESH = { staleTime: 0, gcTime: 5 * 60_000, meta: { persist: false } } as const;

export function listsQuery(profileId: string | null) {
  return queryOptions({
    queryKey: libraryQueryKeys.lists(profileId),
    queryFn: () => ListsService.instance.getLists(),
    ...FRESH,
  });
}

export function listItemsQuery(listId: string) {
  return queryOptions({
    queryKey: libraryQueryKeys.listItems(listId),
    queryFn: () => ListsService.instance.getListItems(listId),
    ...FRESH,
  });
}

export function listQuery(listId: string) {
  return queryOptions({
    queryKey: libraryQueryKeys.list(listId),
    queryFn: () => ListsService.instance.getList(listId),
    ...FRESH,
  });
}
