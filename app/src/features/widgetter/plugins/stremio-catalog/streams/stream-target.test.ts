// What choosing a stream does, by what the stream carries.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAppConfig, setAppConfig } from '../../../../../config/app-config';
import { VideoStream } from '../../../../vivezari_addons';
import { streamTarget, type StreamTarget } from './stream-target';

// streamTarget reads the embed base from the app config on each call, so a base set in one test
// would otherwise carry over into the next.
afterEach(() => setAppConfig(defaultAppConfig));

describe('streamTarget', () => {
  // The first row carries both an address and a YouTube id, which proves that the address wins.
  // The id "a b" shows the percent-encoding of the path segment. The two refused pages fail
  // differently: the javascript: one parses but has the wrong protocol, the relative one does not
  // parse without a base.
  it.each<[string, ConstructorParameters<typeof VideoStream>[0], StreamTarget]>([
    [
      'an address plays',
      { url: 'https://cdn.example/v.mkv', ytId: 'abc' },
      { kind: 'play', url: 'https://cdn.example/v.mkv' },
    ],
    [
      'a YouTube id opens the privacy-enhanced embed',
      { ytId: 'a b' },
      { kind: 'youtube', url: 'https://www.youtube-nocookie.com/embed/a%20b' },
    ],
    [
      'an http(s) page opens in a new tab',
      { externalUrl: 'https://example.com/watch' },
      { kind: 'page', url: 'https://example.com/watch' },
    ],
    ['a javascript: page is refused', { externalUrl: 'javascript:alert(1)' }, { kind: 'unsupported' }],
    ['a relative page is refused', { externalUrl: '/watch' }, { kind: 'unsupported' }],
    [
      'a torrent without an address is not supported',
      { infoHash: 'abcdef', fileIdx: 0 },
      { kind: 'unsupported' },
    ],
  ])('%s', (_name, init, target) => {
    expect(streamTarget(new VideoStream(init))).toEqual(target);
  });

  it('takes the embed base from the app-config', () => {
    // The base ends in a slash on purpose: the result must still have a single slash before
    // "embed".
    setAppConfig({ youtubeEmbedUrl: 'http://127.0.0.1:7000/' });
    expect(streamTarget(new VideoStream({ ytId: 'fx1' }))).toEqual({
      kind: 'youtube',
      url: 'http://127.0.0.1:7000/embed/fx1',
    });
  });
});
