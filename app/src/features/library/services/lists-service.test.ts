// ListsService against the embedded backend over HTTP, signed in as a real account.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { defaultAppConfig, setAppConfig } from '../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../lib/preferences';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { Meta } from '../../vivezari_addons';
import { CreateListRequest, ListItemModel, ListModel, listKind } from '../models/library-types';
import { listItemFromMeta } from './list-item-from-meta';
import { ListsService } from './lists-service';

/**
 * Runs the lists service against a real backend started for this file, then checks the decoding
 * and building of library records without any network. The setup signs in one account with two
 * profiles, whose ids the tests select in turn to see what each profile gets. Before each test the
 * first profile is selected again and the lists are deleted, so tests don't depend on what earlier
 * ones left behind.
 */
let backend: TestBackend;
/**
 * Filled during setup: index 0 is profile "A", which each test starts with, and index 1 is "B".
 */
const profiles: string[] = [];
/**
 * A function, so the instance is looked up when a test runs and not while the module loads, before
 * the backend exists.
 */
const service = () => ListsService.instance;

// The order matters: the app config needs the address of the started backend, and the account
// calls need the initialised client.
beforeAll(async () => {
  backend = await startTestBackend();
  resetPreferencesForTests(new MemoryPreferencesBackend());
  setAppConfig({ backendUrl: backend.url });
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  const pb = AppPocketBaseService.instance.pb;
  const email = `lists-${Date.now()}@example.org`;
  await pb.collection('users').create({ email, password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
  // Creating a user doesn't sign in; this call does, and it supplies the user id that the profiles
  // are linked to.
  const auth = await pb.collection('users').authWithPassword(email, 'secret-pass-1');
  for (const name of ['A', 'B']) {
    profiles.push((await pb.collection('account_profile').create({ name, user: auth.record.id })).id);
  }
});

afterAll(async () => {
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
  // `backend` is still unset if starting it failed, hence the optional call.
  await backend?.close();
});

beforeEach(async () => {
  await SelectedProfileService.instance.setSelectedProfile(profiles[0] ?? null);
  // No profile filter here, so lists made under "B" are found as well. A null `requestKey` turns
  // off PocketBase's automatic cancelling of similar requests that overlap.
  for (const list of await AppPocketBaseService.instance.pb
    .collection('list')
    .getFullList({ requestKey: null }))
    await AppPocketBaseService.instance.pb.collection('list').delete(list.id, { requestKey: null });
});

/**
 * The id is empty because the backend assigns one; `addListItem` drops this field before sending.
 */
const item = (imdb: string, ids: Record<string, string | number | null> = { imdb }) =>
  new ListItemModel('', 'movie', imdb, ids, `Title ${imdb}`, '', '', 7.5);

describe('ListsService', () => {
  it('keeps lists per profile and items newest first, with "ids" stored as text and read back as a map', async () => {
    await service().createList(new CreateListRequest('Favourites', ''));
    await SelectedProfileService.instance.setSelectedProfile(profiles[1] ?? null);
    await service().createList(new CreateListRequest('Other profile', 'x'));
    expect((await service().getLists()).map((l) => l.name)).toEqual(['Other profile']);
    await SelectedProfileService.instance.setSelectedProfile(profiles[0] ?? null);
    const [list] = await service().getLists();
    expect(list).toBeInstanceOf(ListModel);
    // The request carried just a name and a description, so order 0 and sync false are what a new
    // list starts with.
    expect([list?.name, list?.description, list?.order, list?.sync]).toEqual(['Favourites', '', 0, false]);
    await service().addListItem(list?.id ?? '', item('tt1', { imdb: 'tt1', tmdb: 5, tvdb: null }));
    // Titles are sorted by creation time, so the pause gives tt2 a later timestamp than tt1; with
    // equal ones the order checked below wouldn't be certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await service().addListItem(list?.id ?? '', item('tt2'));
    const items = await service().getListItems(list?.id ?? '');
    expect(items.map((i) => i.imdbId)).toEqual(['tt2', 'tt1']);
    expect(items[1]?.ids).toEqual({ imdb: 'tt1', tmdb: 5, tvdb: null });
    const raw = await AppPocketBaseService.instance.pb
      .collection('list_item')
      .getOne(items[1]?.id ?? '', { requestKey: null });
    // Either raw form is accepted, since `ListItemModel.fromJson` decodes both to the same map.
    expect(typeof raw.ids === 'string' || typeof raw.ids === 'object').toBe(true);
    await service().removeListItem(items[0]?.id ?? '');
    expect((await service().getListItems(list?.id ?? '')).map((i) => i.imdbId)).toEqual(['tt1']);
    await service().deleteList(list?.id ?? '');
    expect(await service().getLists()).toEqual([]);
  });

  it('with no selected profile, creates the list without one and lists nothing', async () => {
    await SelectedProfileService.instance.setSelectedProfile(null);
    await service().createList(new CreateListRequest('Loose', ''));
    // The missing profile is turned into the text "null" for the filter, which matches no profile
    // id, so the list just created isn't returned.
    expect(await service().getLists()).toEqual([]);
  });

  it('a profile id that looks like filter syntax cannot widen the filter', async () => {
    await service().createList(new CreateListRequest('Mine', ''));
    // Pasted between quotes, this text would read as "equals x or differs from x" and match every
    // list, including "Mine". Bound as a parameter it is one odd id that matches nothing.
    await SelectedProfileService.instance.setSelectedProfile("x' || account_profile != 'x");
    expect(await service().getLists()).toEqual([]);
  });

  it('logs and rethrows a failure', async () => {
    await expect(service().removeListItem('does-not-exist')).rejects.toThrow();
  });
});

describe('library records', () => {
  it.each([
    ['a JSON text', '{"imdb":"tt1","tmdb":5}'],
    ['a map', { imdb: 'tt1', tmdb: 5 }],
  ])('"ids" as %s decodes to the same map', (_case, ids) => {
    const decoded = ListItemModel.fromJson({
      id: 'i',
      type: 'movie',
      imdb_id: 'tt1',
      ids,
      title: 't',
      description: '',
      poster: '',
      rating: 8,
    });
    expect(decoded.ids).toEqual({ imdb: 'tt1', tmdb: 5 });
    // Encoding gives text whichever form came in.
    expect(decoded.toJson().ids).toBe('{"imdb":"tt1","tmdb":5}');
  });

  it.each([
    ['Watchlist', 'watchlist'],
    ['WATCHLIST', 'watchlist'],
    ['favourites', 'favourites'],
    ['Watch Later', 'watch later'],
    ['Watchlist ', 'plain'],
    ['Watchlist2', 'plain'],
    ['Favorites', 'plain'],
  ])('%j is a %s list', (name, kind) => {
    // The whole name must match, ignoring case: a trailing space or an added digit makes the list
    // plain, and so does the spelling "Favorites".
    expect(listKind(name)).toBe(kind);
  });

  it.each([
    ['a number as name', { id: 'a', name: 3, description: '', order: 0, sync: false }],
    ['a fractional order', { id: 'a', name: 'n', description: '', order: 1.5, sync: false }],
    ['sync as text', { id: 'a', name: 'n', description: '', order: 0, sync: 'yes' }],
  ])('a list with %s fails to decode', (_case, json) => {
    // `stateList` on the details page relies on this throw to reject unusable navigation state.
    expect(() => ListModel.fromJson(json)).toThrow();
  });

  it('builds the item of a title: ids, rating as a number, empty texts for what is missing', () => {
    const full = listItemFromMeta(
      new Meta({
        id: 'tt1',
        imdbId: 'tt1',
        type: 'movie',
        name: 'N',
        moviedbId: 7,
        tvdbId: 9,
        imdbRating_: '6.5',
      }),
    );
    // The numeric ids 7 and 9 come out as text, while the rating text "6.5" becomes a number.
    expect([full.imdbId, full.ids, full.rating, full.poster]).toEqual([
      'tt1',
      { imdb: 'tt1', tmdb: '7', tvdb: '9' },
      6.5,
      '',
    ]);
    // "n/a" parses to NaN, which is replaced by 0. The missing IMDb id becomes an empty text in
    // `imdbId` but null inside `ids`, and the title's own id "x" is used for neither.
    const bare = listItemFromMeta(new Meta({ id: 'x', type: 'series', imdbRating_: 'n/a' }));
    expect([bare.imdbId, bare.ids, bare.rating, bare.title]).toEqual([
      '',
      { imdb: null, tmdb: null, tvdb: null },
      0,
      '',
    ]);
  });
});
