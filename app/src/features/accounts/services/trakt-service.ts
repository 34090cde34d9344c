// The Trakt client: the signed-in user's Trakt lists and their items, copied into library lists. It never
// signs in to Trakt itself: the integration service puts the access token on the account's record.

import { getAppConfig, resolveUrl } from '../../../config/app-config';
import {
  CreateListRequest,
  ListItemModel,
  ListsService,
  type ListModel,
  type TraktPort,
} from '../../library';
import { getLogger, stackOf } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { TraktList, TraktListItem } from './trakt-models';
import { COLLECTIONS } from '../../../../../contract/collections';

/** Longest wait a "Retry-After" may ask for before the one retry. */
const MAX_RETRY_AFTER_MS = 30_000;

const origin = (): string | undefined => globalThis.location?.origin;

export class TraktService implements TraktPort {
  private static current: TraktService | null = null;

  static get instance(): TraktService {
    TraktService.current ??= new TraktService();
    return TraktService.current;
  }

  private readonly logger = getLogger('TraktService');

  /** Waits before the retry after a 429; replaceable in tests. */
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  private get token(): string {
    const record = AppPocketBaseService.instance.pb.authStore.record as { trakt_token?: unknown } | null;
    return typeof record?.trakt_token === 'string' ? record.trakt_token : '';
  }

  get isAuthenticated(): boolean {
    return this.token !== '';
  }

  getHeaders(): Record<string, string> {
    const clientId = getAppConfig().traktClientId;
    if (!clientId) this.logger.warning('Using default Trakt client ID');
    return {
      'Content-Type': 'application/json',
      'trakt-api-version': '2',
      'trakt-api-key': clientId,
      Authorization: `Bearer ${this.token}`,
    };
  }

  /**
   * One GET to Trakt: after a 429 it waits as "Retry-After" says and tries once more; after a 401 it asks the
   * integration service to renew the access token (with the refresh token it keeps) and tries once more.
   */
  private async get(path: string): Promise<Response> {
    const url = `${getAppConfig().traktApiUrl.replace(/\/+$/, '')}${path}`;
    const send = () => fetch(url, { headers: this.getHeaders() });
    let response = await send();
    if (response.status === 429) {
      const seconds = Number(response.headers.get('Retry-After') ?? '1');
      await this.sleep(
        Math.min(Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 1000, MAX_RETRY_AFTER_MS),
      );
      response = await send();
    }
    if (response.status === 401 && (await this.renewAccess())) response = await send();
    return response;
  }

  /** Asks the integration service for a fresh access token, then re-reads the account record. */
  private async renewAccess(): Promise<boolean> {
    try {
      const pb = AppPocketBaseService.instance.pb;
      const base = resolveUrl(getAppConfig().integrationUrl, origin());
      const profileId = String(SelectedProfileService.instance.selectedProfileId);
      const response = await fetch(`${base}/${encodeURIComponent(profileId)}/trakt/refresh`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${pb.authStore.token}` },
      });
      if (!response.ok) return false;
      await pb.collection(COLLECTIONS.users).authRefresh({ requestKey: null });
      return this.isAuthenticated;
    } catch (error) {
      this.logger.warning('Could not renew the Trakt connection', error);
      return false;
    }
  }

  async getLists(): Promise<TraktList[]> {
    try {
      if (!this.isAuthenticated) throw new Error('Trakt not authenticated');
      const response = await this.get('/users/me/lists');
      if (response.status !== 200) throw new Error(`Failed to fetch lists: ${response.status}`);
      const body: unknown = await response.json();
      if (!Array.isArray(body)) throw new TypeError('Trakt lists are not a list');
      return [
        TraktList.fixed('Watchlist'),
        TraktList.fixed('Favorites'),
        ...body.map((l) => TraktList.fromJson(l)),
      ];
    } catch (error) {
      this.logger.severe('Error fetching Trakt lists', error, stackOf(error));
      throw error;
    }
  }

  async getListItems(listId: string): Promise<TraktListItem[]> {
    try {
      if (!this.isAuthenticated) throw new Error('Trakt not authenticated');
      const response = await this.get(`/users/me/lists/${encodeURIComponent(listId)}/items`);
      if (response.status !== 200) throw new Error(`Failed to fetch list items: ${response.status}`);
      const body: unknown = await response.json();
      if (!Array.isArray(body)) throw new TypeError('Trakt list items are not a list');
      return body.map((item) => TraktListItem.fromJson(item));
    } catch (error) {
      this.logger.severe('Error fetching Trakt list items', error);
      throw error;
    }
  }

  /**
   * Copies the Trakt list that the library list `listId` mirrors (its "trakt_list_id") into it. Titles already
   * in the list (same "imdb_id", or same Trakt id for a title without one) are not added again. Returns how
   * many were added.
   */
  async syncList(listId: string): Promise<number> {
    try {
      if (!this.isAuthenticated) throw new Error('Trakt not authenticated');
      const list = await ListsService.instance.getList(listId);
      if (!list.traktListId) throw new Error('This list is not linked to a Trakt list');
      const [items, present] = await Promise.all([
        this.getListItems(list.traktListId),
        ListsService.instance.getListItems(listId),
      ]);
      // The same title: the same IMDb id, or, for a title without one, the same Trakt id.
      const keyOf = (imdb: string, ids: Record<string, unknown>) =>
        imdb !== ''
          ? `imdb:${imdb}`
          : ids.trakt !== undefined && ids.trakt !== null
            ? `trakt:${String(ids.trakt as string)}`
            : '';
      const known = new Set(present.map((i) => keyOf(i.imdbId, i.ids)).filter((key) => key !== ''));
      let added = 0;
      for (const item of items) {
        const imdb = typeof item.ids.imdb === 'string' ? item.ids.imdb : '';
        const key = keyOf(imdb, item.ids);
        if (key !== '' && known.has(key)) continue;
        await ListsService.instance.addListItem(
          listId,
          new ListItemModel(
            '',
            item.type,
            imdb,
            item.ids,
            item.title,
            item.overview ?? '',
            '',
            item.rating ?? 0,
          ),
        );
        if (key !== '') known.add(key);
        added += 1;
      }
      return added;
    } catch (error) {
      this.logger.severe('Error syncing Trakt list', error);
      throw error;
    }
  }

  /** Imports a Trakt list: a new library list that mirrors it ("sync" set), filled at once. */
  async importList(traktList: {
    id: string;
    name: string;
    description?: string | undefined;
  }): Promise<ListModel> {
    await ListsService.instance.createList(
      new CreateListRequest(traktList.name, traktList.description ?? '', traktList.id),
    );
    const lists = await ListsService.instance.getLists();
    const created = [...lists].reverse().find((l) => l.traktListId === traktList.id);
    if (!created) throw new Error(`The list ${traktList.name} was not created`);
    await this.syncList(created.id);
    return created;
  }

  static resetForTests(): void {
    TraktService.current = null;
  }
}
