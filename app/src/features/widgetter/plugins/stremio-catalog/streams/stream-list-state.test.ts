// The stream list's filters over parsed answers, and the gathering over real add-ons (fixture server and
// embedded backend).
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Meta, Video, VideoStream } from '../../../../vivezari_addons';
import {
  installAddons,
  resetAppSession,
  signInNewAccount,
  startAppSessionFixture,
  type AppSessionFixture,
} from '../../../../../../../testing/harness/app-session';
import { StremioAddonService } from '../../../../vivezari_addons';
import { isStillLoading, streamsQuery, type StreamGathering } from './stream-gathering';
import {
  EMPTY_SELECTION,
  EMPTY_STREAM_LIST,
  addAnswer,
  addFailure,
  getFilteredStreams,
  toggleAddon,
  toggleRowValue,
  type FilterRow,
  type StreamListState,
  type StreamSelection,
} from './stream-list-state';

/**
 * Each name serves as the text to be parsed and as the end of the address, so a stream can be
 * recognised by its name alone.
 */
const streams = (...names: string[]) =>
  names.map((name) => new VideoStream({ name, url: `https://x/${name}` }));

/** Two add-ons' answers: A first, then B. */
function twoAnswers(): StreamListState {
  // Mixes letter case ("4k" here, "4K" in B) to show that both land under one filter value, and
  // includes a stream without tags that must still be listed when nothing is selected.
  let state = addAnswer(
    EMPTY_STREAM_LIST,
    'A',
    streams('A 1080p x265 AAC 4.2GB', 'A 4k x264', 'A 720p', 'A no tags'),
  );
  // The last two entries cover missing names: one is read through its title, the other has only an
  // address, so `parseStream` drops it and it appears in no expected list.
  state = addAnswer(state, 'B', [
    ...streams('B 1080p x264 WEB-DL 700MB', 'B 4K x265 BluRay'),
    new VideoStream({ title: 'B only a title 480p' }),
    new VideoStream({ url: 'https://x/nothing-to-read' }),
  ]);
  return state;
}

/**
 * Falls back to the title so that B's title-only stream is visible in the expected lists.
 */
const names = (state: StreamListState, selection: StreamSelection) =>
  getFilteredStreams(state, selection).map((s) => s.item.stream.name ?? s.item.stream.title);

/**
 * Applies the picks from left to right through the real toggles, so picking the same value twice
 * removes it, and the order of add-on picks is kept in the selection.
 */
function select(...picks: Array<[FilterRow, string] | ['addon', string]>): StreamSelection {
  let selection = EMPTY_SELECTION;
  for (const [row, value] of picks)
    selection = row === 'addon' ? toggleAddon(selection, value) : toggleRowValue(selection, row, value);
  return selection;
}

describe('getFilteredStreams', () => {
  // Each case gives a selection and the exact list expected. Order is compared too, since
  // filtering must not sort.
  it.each<[string, StreamSelection, Array<string | undefined>]>([
    [
      'no selection: every readable stream, add-ons in answer order, no sorting',
      EMPTY_SELECTION,
      [
        'A 1080p x265 AAC 4.2GB',
        'A 4k x264',
        'A 720p',
        'A no tags',
        'B 1080p x264 WEB-DL 700MB',
        'B 4K x265 BluRay',
        'B only a title 480p',
      ],
    ],
    [
      'values within a row combine with OR',
      select(['resolution', '1080P'], ['resolution', '4K']),
      ['A 1080p x265 AAC 4.2GB', 'A 4k x264', 'B 1080p x264 WEB-DL 700MB', 'B 4K x265 BluRay'],
    ],
    [
      'rows combine with AND; a stream without a codec drops out once one is chosen',
      select(['resolution', '1080P'], ['resolution', '4K'], ['codec', 'X265']),
      ['A 1080p x265 AAC 4.2GB', 'B 4K x265 BluRay'],
    ],
    ['the size row filters by bucket', select(['size', '500MB-1.5GB']), ['B 1080p x264 WEB-DL 700MB']],
    [
      'one add-on chosen shows only its streams',
      select(['addon', 'B']),
      ['B 1080p x264 WEB-DL 700MB', 'B 4K x265 BluRay', 'B only a title 480p'],
    ],
    [
      'two add-ons: the first chosen comes first',
      select(['addon', 'B'], ['addon', 'A'], ['resolution', '4K']),
      ['B 4K x265 BluRay', 'A 4k x264'],
    ],
    ['a chosen add-on without streams adds nothing', select(['addon', 'C']), []],
    [
      'choosing a value twice takes it away again',
      select(['quality', 'BLURAY'], ['quality', 'BLURAY']),
      [
        'A 1080p x265 AAC 4.2GB',
        'A 4k x264',
        'A 720p',
        'A no tags',
        'B 1080p x264 WEB-DL 700MB',
        'B 4K x265 BluRay',
        'B only a title 480p',
      ],
    ],
    ['nothing passes', select(['audio', 'DTS']), []],
  ])('%s', (_name, selection, expected) => {
    expect(names(twoAnswers(), selection)).toEqual(expected);
  });

  // The order follows the first sighting across both answers: A yields 1080P, 4K and 720P, then B
  // adds just 480P. For sizes, 4.2GB becomes 3GB-6GB and 700MB becomes 500MB-1.5GB.
  it('collects each row’s values in first-seen order, sizes as buckets; a text-less stream adds nothing', () => {
    const state = twoAnswers();
    expect(state.addons).toEqual(['A', 'B']);
    expect(state.values).toEqual({
      resolution: ['1080P', '4K', '720P', '480P'],
      quality: ['WEB-DL', 'BLURAY'],
      codec: ['X265', 'X264'],
      audio: ['AAC'],
      size: ['3GB-6GB', '500MB-1.5GB'],
    });
  });

  // The failure is placed between the two answers to show that replacing an add-on's streams
  // leaves recorded failures untouched.
  it('a second answer under the same name replaces the first; failures are kept with their add-on', () => {
    let state = addAnswer(EMPTY_STREAM_LIST, 'A', streams('A 1080p'));
    state = addFailure(state, 'Broken', new Error('Request to http://x timed out after 10 ms'));
    state = addAnswer(state, 'A', streams('A 720p'));
    expect(names(state, EMPTY_SELECTION)).toEqual(['A 720p']);
    expect(state.addons).toEqual(['A']);
    expect(state.failures).toEqual([
      { addon: 'Broken', message: 'Request to http://x timed out after 10 ms' },
    ]);
    // Filter values only accumulate: 1080P stays on offer although the replacing answer holds just
    // a 720p stream.
    expect(state.values.resolution).toEqual(['1080P', '720P']);
  });
});

describe('gathering streams from the add-ons', () => {
  let fixture: AppSessionFixture;
  let client: QueryClient;

  beforeAll(async () => {
    fixture = await startAppSessionFixture();
  });
  afterAll(async () => {
    // The optional call covers a fixture that failed to start, so the cleanup does not add an
    // error of its own.
    await fixture?.close();
  });
  beforeEach(async () => {
    // Resetting comes before signing in, so each test starts with a new account, and a new client
    // keeps query data from passing between tests.
    await resetAppSession(fixture);
    await signInNewAccount();
    client = new QueryClient();
  });

  /** Runs the query to its end, noting whether the spinner showed at each update. */
  async function gather(meta: Meta): Promise<{ data: StreamGathering; loading: boolean[] }> {
    // Subscribing is what starts the fetch; the observer then reports every stage of the streamed
    // query.
    const observer = new QueryObserver(client, streamsQuery(meta));
    const loading: boolean[] = [];
    return new Promise((resolve, reject) => {
      const unsubscribe = observer.subscribe((result) => {
        loading.push(isStillLoading(result.data, result.fetchStatus === 'fetching'));
        if (result.status === 'error') reject(result.error);
        // Success alone is not the end: a streamed query reports success from its first event
        // while it is still fetching. Waiting for idle as well ensures that the whole gathering is
        // returned.
        if (result.status === 'success' && result.fetchStatus === 'idle') {
          unsubscribe();
          resolve({ data: result.data, loading });
        }
      });
    });
  }

  const film = new Meta({ id: 'tt9100001', type: 'movie', name: 'Film' });

  it('files each add-on’s streams under its name; a failing add-on is named and the others stay', async () => {
    await installAddons(
      fixture.addons.manifestUrl('plus'),
      fixture.addons.manifestUrl('not-found'),
      fixture.addons.manifestUrl('direct'),
    );
    const { data, loading } = await gather(film);
    // The failing add-on counts in both numbers, because it declares streams and is asked like the
    // others; it just ends up in `failures` instead of `streamsByAddon`.
    expect(data.addonCount).toBe(3);
    expect(data.askedCount).toBe(3);
    // Sorted because this test is about which add-ons are filed, not their order; the next test
    // checks the order.
    expect([...data.list.streamsByAddon.keys()].sort()).toEqual(['Fixture Direct', 'Fixture+']);
    expect(data.list.streamsByAddon.get('Fixture+')).toHaveLength(3);
    expect(data.list.streamsByAddon.get('Fixture Direct')).toHaveLength(6);
    expect(data.list.failures.map((f) => f.addon)).toContain('Fixture Not Found');
    expect(loading.at(-1)).toBe(false);
  });

  it('lists the streams in the user order of the add-ons, whichever answers first', async () => {
    await installAddons(fixture.addons.manifestUrl('plus'), fixture.addons.manifestUrl('no-prefix'));
    await StremioAddonService.instance.reorderAddons([fixture.addons.manifestUrl('no-prefix')]);
    client.clear();
    const { data } = await gather(film);
    // Deliberately not sorted: "plus" was installed first, so finding it second shows that the
    // user's order was applied.
    expect([...data.list.streamsByAddon.keys()]).toEqual(['Fixture No Prefix', 'Fixture+']);
  });

  // Nothing is installed here, so `streamEvents` yields its start event and returns without
  // calling `getStreams`.
  it('no add-on declaring streams: finished at once, the list knows there are none', async () => {
    const { data } = await gather(film);
    expect(data).toMatchObject({ started: true, addonCount: 0, askedCount: 0 });
  });

  it('an add-on that declares streams but does not serve the id is not waited for', async () => {
    // Fixture+ serves tt ids only.
    await installAddons(fixture.addons.manifestUrl('plus'));
    // The id lacks the "tt" prefix, so the add-on counts as a stream add-on but not as one to ask.
    // With 0 events against 0 asked, loading is over as soon as the start event is in.
    const { data, loading } = await gather(new Meta({ id: 'fxc:1', type: 'movie' }));
    expect(data).toMatchObject({ addonCount: 1, askedCount: 0 });
    expect(loading.at(-1)).toBe(false);
  });

  it('an episode asks for the chosen video’s id', async () => {
    await installAddons(fixture.addons.manifestUrl('direct'));
    // Index 1 selects the second video, so the request must carry `tt9200002:1:2` and not the
    // series id. In the recorded path its colons appear as `%3A`.
    const series = new Meta({
      id: 'tt9200002',
      type: 'series',
      videos: [new Video({ id: 'tt9200002:1:1' }), new Video({ id: 'tt9200002:1:2' })],
    }).copyWith({ selectedVideoIndex: 1 });
    const { data } = await gather(series);
    const first = data.list.streamsByAddon.get('Fixture Direct')?.[0];
    expect(first?.item.stream.title).toContain('S01E02');
    expect(fixture.addons.requests).toContain('/direct/stream/series/tt9200002%3A1%3A2.json');
  });

  it('closing the list (no observer left) cancels the query and drops late answers', async () => {
    await installAddons(fixture.addons.manifestUrl('slow/300'));
    // Kept in the cache after the last observer leaves, to see what would have arrived.
    const query = { ...streamsQuery(film), gcTime: 60_000 };
    const unsubscribe = new QueryObserver(client, query).subscribe(() => undefined);
    // Waits until the request has really gone out; unsubscribing earlier would cancel before there
    // was an answer to drop.
    await expect
      .poll(() => fixture.addons.requests.some((r) => r.startsWith('/slow/300/stream/')))
      .toBe(true);
    unsubscribe();
    // A second request asked after the first has answered once this one has.
    await StremioAddonService.instance.getStreams(film, () => undefined);
    // The start event was stored before the cancellation, hence `started` is true, while an event
    // count of 0 shows that the answer arriving afterwards never reached the list.
    const cached = client.getQueryData<StreamGathering>(query.queryKey);
    expect(cached?.started).toBe(true);
    expect(cached?.list.events).toBe(0);
  });
});

describe('add-on order', () => {
  const stream = (name: string) => new VideoStream({ name: `${name}\n1080p`, url: `https://x/${name}.mp4` });
  it.each([
    ['answers in the user order', ['A', 'B'], ['A', 'B'], ['A', 'B']],
    ['answers against the user order', ['B', 'A'], ['A', 'B'], ['A', 'B']],
    ['an add-on outside the order goes last', ['C', 'B', 'A'], ['A', 'B'], ['A', 'B', 'C']],
    ['no order: answer order', ['B', 'A'], [], ['B', 'A']],
  ])('streams follow the add-on order: %s', (_case, arrivals, order, expected) => {
    // The order is passed with every answer, so the map is rearranged each time. For arrivals C,
    // B, A with order A, B the keys go from C to B, C and then to A, B, C.
    let list = EMPTY_STREAM_LIST;
    for (const name of arrivals) list = addAnswer(list, name, [stream(name)], order);
    expect([...list.streamsByAddon.keys()]).toEqual(expected);
    // The add-on menu keeps the answer order.
    expect(list.addons).toEqual(arrivals);
  });
});

describe('isStillLoading', () => {
  // `addonCount` simply repeats `askedCount`, since `isStillLoading` does not read it.
  const gathering = (askedCount: number, list: StreamListState): StreamGathering => ({
    started: true,
    addonCount: askedCount,
    askedCount,
    addonOrder: [],
    list,
  });
  // An answer without streams still counts as an event, which is what loading is measured by.
  const one = addAnswer(EMPTY_STREAM_LIST, 'A', []);

  // The two booleans are `stillFetching` and the expected result. One event of two asked keeps the
  // spinner, two of two end it; a failure ends it at two of three, and a finished service ends it
  // even at one of five.
  it.each<[string, StreamGathering | undefined, boolean, boolean]>([
    ['before the add-ons are known', undefined, true, true],
    ['one of two answered', gathering(2, one), true, true],
    ['both answered', gathering(2, addAnswer(one, 'B', [])), true, false],
    ['a failure ends it at once', gathering(3, addFailure(one, 'B', new Error('x'))), true, false],
    ['the service finished', gathering(5, one), false, false],
  ])('%s', (_name, data, fetching, expected) => {
    expect(isStillLoading(data, fetching)).toBe(expected);
  });
});
