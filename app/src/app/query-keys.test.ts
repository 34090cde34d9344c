// Every query key text of the application in one table. The keys are fixed texts: cached copies persisted
// on devices and invalidations elsewhere are found by them, so a changed key loses data silently.
// Every feature that adds a query adds its key here (one row per key form).

import { describe, expect, it } from 'vitest';
import { exploreAddonsQuery } from '../features/explore/services/explore-addons-query';
import { kivoQueryKeys, servicesQuery } from '../features/kivo/services/kivo-service';
import { libraryQueryKeys, listItemsQuery, listsQuery } from '../features/library/services/lists-service';
import {
  VIDEO_SETTINGS_QUERY_KEY,
  PLAYBACK_LANGUAGES_QUERY_KEY,
} from '../features/settings/playback/services/playback-settings-service';
import { codeListQuery } from '../features/settings/account/components/code-selector';
import { loadLanguages } from '../features/settings/account/components/language-selector';
import { loadRegions } from '../features/settings/account/components/region-selector';
import { profileQueryKeys } from '../features/settings/services/profile-queries';
import { watchPositionKeys } from '../features/video_player/services/watch-positions';
import { Meta } from '../features/vivezari_addons/models/meta';
import { StremioManifest } from '../features/vivezari_addons/models/stremio-manifest';
import {
  addonStreamsQueryOptions,
  catalogQueryKey,
  personQueryOptions,
} from '../features/vivezari_addons/services/addon-queries';
import { stremioAddonQueryKeys } from '../features/vivezari_addons/services/query-keys';
import { homeLayoutQuery, homeLayoutQueryKey } from '../features/widgetter/services/home-layout-query';
import { layoutEditorQuery } from '../features/widgetter/services/layout-editor';
import {
  catalogGridId,
  catalogGridQuery,
  exploreQuery,
  exploreQueryKey,
} from '../features/widgetter/plugins/stremio-catalog/services/catalog-query';
import { streamsQuery } from '../features/widgetter/plugins/stremio-catalog/streams/stream-gathering';
import {
  castQueryOptions,
  metaQueryOptions,
  titleQueryKeys,
} from '../features/widgetter/plugins/stremio-catalog/title/services/title-queries';

/**
 * Stands in for one add-on's manifest address. The expected texts below splice it in unescaped, so
 * it shows that keys carry the address whole, with its slashes and colon. The manifest validation
 * row spells the same address out, so a change here does not reach that row.
 */
const ADDON = 'https://a.example/manifest.json';
/**
 * The reference a catalogue row is built from. The key does not follow the property order: type
 * comes first, then the add-on, then the id, giving `catalog-movie-`, the address, `-top`. The
 * full-view row passes the same three values under other names and has to arrive at the same text.
 */
const row = { addon: ADDON, type: 'movie', id: 'top' };
/**
 * A title without episodes, so its stream key ends in the title's own id: `streams-movie-tt1`.
 * Both ids are `tt1` here, so the rows using it cannot tell which of the two a key was built from.
 */
const film = new Meta({ id: 'tt1', imdbId: 'tt1', type: 'movie', name: 'Film' });
/**
 * A series with one episode selected, made by passing plain data through `fromJson`. `videos` must
 * come after the spread, because the later property wins over the empty list given to the
 * constructor. Index 0 then points at `tt2:1:3`, and the stream keys are expected to hold that
 * episode id instead of the series id `tt2`.
 */
const episode = Meta.fromJson({
  ...new Meta({ id: 'tt2', imdbId: 'tt2', type: 'series', videos: [], selectedVideoIndex: 0 }).toJson(),
  videos: [{ id: 'tt2:1:3', season: 1, episode: 3 }],
});

/**
 * Each row holds a test title, the key the application builds and the text it must equal, written
 * out by hand so that a changed builder cannot change both sides. Missing values have fixed
 * spellings: a null profile gives `home_layout_nullfalse`, and undefined explore choices give
 * `explorer_page_null_null_null`. Search text is trimmed and joined to the id without a separator,
 * so ` dune ` on `top` ends in `topdune`, while an empty search adds nothing. Builders that return
 * a bare string are wrapped in an array here. The rows are evaluated while the module loads, so a
 * builder that throws stops the whole file.
 */
const keys: [name: string, key: readonly unknown[], text: readonly unknown[]][] = [
  ['enabled add-ons', stremioAddonQueryKeys.installedAddons(true), ['installed-addons-enabled']],
  ['all add-ons', stremioAddonQueryKeys.installedAddons(false), ['installed-addons-all']],
  [
    'manifest validation',
    stremioAddonQueryKeys.manifestValidation('https://a.example/manifest.json'),
    ['manifest-validation-https://a.example/manifest.json-v2'],
  ],
  ['video settings', VIDEO_SETTINGS_QUERY_KEY, ['video_settings']],
  ['playback languages', PLAYBACK_LANGUAGES_QUERY_KEY, ['playback_languages']],
  ['watch positions', watchPositionKeys.all('p1'), ['watch-positions-p1']],
  ['every profile query', profileQueryKeys.all, ['account-profiles']],
  ['all profiles', profileQueryKeys.list(), ['account-profiles', 'all']],
  ["the choosers' first page of profiles", profileQueryKeys.firstPage(), ['account-profiles', 'first-page']],
  [
    "the account screen's languages",
    codeListQuery('language', loadLanguages, '').queryKey,
    ['code-list-language'],
  ],
  ["the account screen's regions", codeListQuery('region', loadRegions, '').queryKey, ['code-list-region']],

  // Home layout: the home and search screens' records, and the layout editor.
  ['home layout', homeLayoutQueryKey('p1', false), ['home_layout_p1false']],
  ['search layout', homeLayoutQuery('p1', true).queryKey, ['home_layout_p1true']],
  ['layout without a profile', homeLayoutQueryKey(null, false), ['home_layout_nullfalse']],
  ['layout editor', layoutEditorQuery('p1').queryKey, ['home_layout_editor_p1']],
  ['layout editor without a profile', layoutEditorQuery(null).queryKey, ['home_layout_editor_null']],

  // Catalogue rows and their full view, explore, search.
  ['catalogue row id', [catalogGridId(row)], [`catalog-movie-${ADDON}-top`]],
  [
    'catalogue row on home',
    catalogGridQuery(row, { index: 0, isSearch: false }, '').queryKey,
    [`catalog-movie-${ADDON}-top`],
  ],
  [
    'catalogue row on search',
    catalogGridQuery(row, { index: 0, isSearch: true }, ' dune ').queryKey,
    [`catalog-movie-${ADDON}-topdune`],
  ],
  [
    'catalogue pages (full view)',
    catalogQueryKey({ addonUrl: ADDON, type: 'movie', id: 'top', search: ' dune ' }),
    [`catalog-movie-${ADDON}-topdune`],
  ],
  [
    'catalogue pages by parts',
    stremioAddonQueryKeys.catalog('series', ADDON, 'new', ''),
    [`catalog-series-${ADDON}-new`],
  ],
  [
    'explore page',
    [exploreQueryKey({ type: 'movie', catalog: 'top', genre: 'Drama' })],
    ['explorer_page_movie_top_Drama'],
  ],
  [
    'explore page without a choice',
    exploreQuery({ type: undefined, catalog: undefined, genre: undefined }, undefined).queryKey,
    ['explorer_page_null_null_null'],
  ],
  ["explore's add-ons", exploreAddonsQuery().queryKey, ['addons']],

  // Title page.
  ['title (title page)', metaQueryOptions('movie', 'tt1').queryKey, ['metamoviett1']],
  ['title by parts (title page)', titleQueryKeys.meta('series', 'tt2'), ['metaseriestt2']],
  ['title (add-on client)', stremioAddonQueryKeys.meta('movie', 'tt1'), ['metamoviett1']],
  ['cast member (title page)', castQueryOptions('tmdb:17').queryKey, ['casttmdb:17']],
  ['cast member by parts', titleQueryKeys.cast('tmdb:17'), ['casttmdb:17']],
  ['cast member (add-on client)', personQueryOptions('tmdb:17').queryKey, ['casttmdb:17']],

  // Streams.
  ['streams of a film', streamsQuery(film).queryKey, ['streams-movie-tt1']],
  ['streams of an episode', streamsQuery(episode).queryKey, ['streams-series-tt2:1:3']],
  [
    "one add-on's streams",
    addonStreamsQueryOptions(
      StremioManifest.fromJson({
        id: 'org.a',
        name: 'A',
        version: '1.0.0',
        resources: [],
        types: [],
        catalogs: [],
        manifestUrl: ADDON,
      }),
      film,
    ).queryKey,
    [`streams-${ADDON}-movie-tt1`],
  ],
  [
    "one add-on's streams by parts",
    stremioAddonQueryKeys.streams(ADDON, 'series', 'tt2:1:3'),
    [`streams-${ADDON}-series-tt2:1:3`],
  ],

  // Library, lists and Trakt.
  ["a profile's lists", listsQuery('p1').queryKey, ['lists-p1']],
  ['lists without a profile', libraryQueryKeys.lists(null), ['lists-null']],
  ["a list's titles", listItemsQuery('l1').queryKey, ['list-items-l1']],
  ['one list', libraryQueryKeys.list('l1'), ['list-l1']],
  [
    "a title's entry in a list",
    libraryQueryKeys.membership('p1', 'Watchlist', 'tt1'),
    ['list-membership', 'p1', 'watchlist', 'tt1'],
  ],
  [
    'an entry of a title without an IMDb id',
    libraryQueryKeys.membership(null, 'Favourites', undefined),
    ['list-membership', 'null', 'favourites', ''],
  ],
  ['Trakt lists', libraryQueryKeys.traktLists(), ['trakt-lists']],

  // Integration services.
  ['integration services', servicesQuery('p1').queryKey, ['kivo-services-p1']],
  ['integration services without a profile', kivoQueryKeys.services(null), ['kivo-services-null']],
];

// Some texts appear in several rows on purpose. `metamoviett1` comes from both the title page and
// the add-on client, and equal keys address the same entry within a query client, so these
// builders must change together. Array structure matters as well: TanStack Query matches keys by
// leading elements, so `['account-profiles']` also covers the `all` and `first-page` keys, whereas
// a one-element key such as `lists-p1` is not matched by a shorter text like `lists`.
describe('query keys', () => {
  // Every row becomes a test of its own, so one changed key fails alone and the others still
  // report. `%s` takes only the row's first element, which makes the name the one thing that
  // identifies a failing row in the title.
  it.each(keys)('%s', (_name, key, text) => {
    // Compares by content, including element order and length, since the arrays are separate
    // objects. The string `'null'` and a real null count as different, as do `''` and undefined,
    // so the membership rows also pin how a missing profile or IMDb id is written.
    expect(key).toEqual(text);
  });
});
