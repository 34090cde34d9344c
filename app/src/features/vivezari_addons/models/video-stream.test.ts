// Streams: decoding the shapes stream add-ons answer with, and stream identity.

import { describe, expect, it } from 'vitest';
import { StreamResponse } from './addon-responses';
import { streamAnswer } from './codec-test-documents';
import { DecodeError } from './json-codec';
import { VideoStream } from './video-stream';

describe('StreamResponse', () => {
  it('decodes url, torrent, YouTube and external streams, keeping behaviour hints as sent', () => {
    const { streams } = StreamResponse.fromJson(streamAnswer);
    expect(streams.map((s) => [s.name, s.url, s.infoHash])).toEqual([
      ['Example\n2160p', 'https://cdn.example/nl/s01e02/2160p.mkv', undefined],
      ['[EX] Torrent 1080p', undefined, '0123456789abcdef0123456789abcdef01234567'],
      ['Trailer', undefined, undefined],
      ['Web', undefined, undefined],
      [undefined, 'https://cdn.example/nl/s01e02/720p.mp4', undefined],
    ]);
    expect(streams[0]?.behaviorHints).toEqual({
      bingeGroup: 'example-2160p-webdl',
      filename: 'nl.s01e02.mkv',
      notWebReady: true,
    });
    expect(streams[1]?.behaviorHints?.bingeGroup).toBe('ex-torrent-1080p');
    // Members outside the record are not written back.
    expect(Object.keys(streams[1]?.toJson() ?? {})).toEqual([
      'name',
      'title',
      'description',
      'url',
      'infoHash',
      'behaviorHints',
    ]);
  });

  it.each([
    ['no streams member', {}, 'streams'],
    ['streams as an object', { streams: { url: 'x' } }, 'streams'],
    ['a stream that is text', { streams: ['https://x'] }, 'streams[0]'],
    ['a numeric title', { streams: [{ url: 'x' }, { title: 3 }] }, 'streams[1].title'],
    [
      'behaviour hints as a list',
      { streams: [{ behaviorHints: ['bingeGroup'] }] },
      'streams[0].behaviorHints',
    ],
  ])('fails on %s', (_label, doc, path) => {
    expect(() => StreamResponse.fromJson(doc)).toThrow(DecodeError);
    try {
      StreamResponse.fromJson(doc);
    } catch (error) {
      expect((error as DecodeError).pathText).toBe(path);
    }
  });

  it('keeps a "__proto__" hint as plain data, without touching any prototype', () => {
    const text =
      '{"streams":[{"url":"https://x/1.mp4","behaviorHints":{"__proto__":{"polluted":true},"bingeGroup":"g"}}]}';
    const stream = StreamResponse.fromJson(JSON.parse(text)).streams[0];
    expect(Object.keys(stream?.behaviorHints ?? {})).toEqual(['__proto__', 'bingeGroup']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(stream?.behaviorHints)).toBe(Object.prototype);
    expect(
      JSON.stringify(
        StreamResponse.fromJson(JSON.parse(JSON.stringify(StreamResponse.fromJson(JSON.parse(text))))),
      ),
    ).toContain('"__proto__":{"polluted":true}');
  });

  it('accepts an empty answer', () => {
    expect(StreamResponse.fromJson({ streams: [] }).streams).toEqual([]);
  });
});

describe('VideoStream identity', () => {
  const a = new VideoStream({ url: 'https://x/1.mkv', name: 'EX', title: '1080p', description: 'd' });

  it.each([
    ['all four parts', a, 'https://x/1.mkv'.length + 2 + 5 + 1],
    ['absent parts as the four letters null', new VideoStream({ url: 'abc' }), 3 + 4 + 4 + 4],
    ['an empty stream', new VideoStream(), 16],
    [
      'infoHash and hints do not count',
      new VideoStream({ url: 'abc', infoHash: 'ff', behaviorHints: { a: 1 } }),
      15,
    ],
  ])('hash code of %s', (_label, stream, expected) => {
    expect(stream.hashCode).toBe(expected);
  });

  it.each([
    ['the same stream decoded again', VideoStream.fromJson(a.toJson()), true],
    ['a stream with other hints', new VideoStream({ ...a, behaviorHints: { bingeGroup: 'g' } }), true],
    ['another stream of the same text length', new VideoStream({ ...a, title: '2160p' }), false],
    [
      'a stream with the parts moved around',
      new VideoStream({ url: a.name, name: a.url, title: a.title, description: a.description }),
      false,
    ],
    ['a torrent with another info hash', new VideoStream({ ...a, infoHash: 'ff00' }), false],
    ['a plain object with the same members', { ...a, hashCode: a.hashCode }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('a stream against %s: %s', (_label, other, expected) => {
    expect(a.equals(other)).toBe(expected);
    if (expected) expect(a.hashCode).toBe((other as VideoStream).hashCode);
  });

  it('an absent url is not equal to the text null', () => {
    expect(new VideoStream().equals(new VideoStream({ url: 'null' }))).toBe(false);
  });
});
