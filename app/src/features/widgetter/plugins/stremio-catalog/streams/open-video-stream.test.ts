// The binge-group shortcut of openVideoStream over real add-ons, and the episode a series opens on.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Meta, Video } from '../../../../vivezari_addons';
import {
  installAddons,
  resetAppSession,
  signInNewAccount,
  startAppSessionFixture,
  type AppSessionFixture,
} from '../../../../../../../testing/harness/app-session';
import { findBingeGroupStream, withEpisodeSelected } from './open-video-stream';

/**
 * Runs the binge-group look-up against fixture add-ons in a signed-in session, then checks the
 * episode rule on plain titles. The session is started once and reset before each look-up case,
 * while this two-episode series serves both groups.
 */
const series = new Meta({
  id: 'tt9200002',
  type: 'series',
  videos: [new Video({ id: 'tt9200002:1:1' }), new Video({ id: 'tt9200002:1:2' })],
});

describe('findBingeGroupStream', () => {
  let fixture: AppSessionFixture;
  beforeAll(async () => {
    fixture = await startAppSessionFixture();
  });
  afterAll(async () => {
    // The `?.` covers a failed start, when `fixture` was never assigned.
    await fixture?.close();
  });
  beforeEach(async () => {
    await resetAppSession(fixture);
    await signInNewAccount();
    await installAddons(
      fixture.addons.manifestUrl('not-found'),
      fixture.addons.manifestUrl('swarm'),
      fixture.addons.manifestUrl('plus'),
      fixture.addons.manifestUrl('direct'),
    );
  });

  // Positions count from 0, so 1 picks the second video, tt9200002:1:2, the id expected in the
  // request below.
  const next = series.copyWith({ selectedVideoIndex: 1 });
  // A function, because the case table is built while tests are collected, before `beforeAll` has
  // assigned `fixture`.
  const origin = () => fixture.addons.url;

  // The swarm case yields undefined even though the group matches: the look-up also requires a
  // stream to have a `url`.
  it.each<[string, string, (o: string) => string | undefined]>([
    [
      'a group one add-on’s stream of the new episode carries',
      'fixture-plus|1080p|BluRay',
      (o) => `${o}/media/hls/master.m3u8`,
    ],
    ['a group with a blank', 'fixture direct 4k', (o) => `${o}/media/test-h264-aac.mp4`],
    ['a group only streams without an address carry', 'swarm|1080p|WEBRip|x265', () => undefined],
    ['a group no stream carries', 'nobody|2160p', () => undefined],
  ])('%s', async (_name, group, expected) => {
    expect(await findBingeGroupStream(next, group)).toBe(expected(origin()));
    // It asked for the new episode, and a failing add-on did not stop it.
    expect(fixture.addons.requests).toContain('/plus/stream/series/tt9200002%3A1%3A2.json');
  });
});

describe('withEpisodeSelected', () => {
  // The film row expects undefined because only the type "series" gets a default index.
  it.each([
    ['a series without a chosen episode gets the first', series, 0],
    ['a chosen episode stays', series.copyWith({ selectedVideoIndex: 1 }), 1],
    ['a film stays as it is', new Meta({ id: 'tt9100001', type: 'movie' }), undefined],
  ])('%s', (_name, meta, index) => {
    expect(withEpisodeSelected(meta).selectedVideoIndex).toBe(index);
  });
});
