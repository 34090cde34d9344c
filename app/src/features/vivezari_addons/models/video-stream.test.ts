// Streams: decoding the shapes stream add-ons answer with, and stream identity.

import { describe, expect, it } from 'vitest';
import { StreamResponse } from './addon-responses';
import { streamAnswer } from './codec-test-documents';
import { DecodeError } from './json-codec';
import { VideoStream } from './video-stream';

describe('StreamResponse', () => {
  it('decodes url, torrent, YouTube and external streams, keeping behaviour hints as sent', () => {
    const { streams } = StreamResponse.fromJson(streamAnswer);
    // The "Trailer" and "Web" rows have neither url nor info hash. Such streams must still be
    // kept, because `ytId` or `externalUrl` is what makes them playable.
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
    // `toJson` writes all eleven keys for each stream, using null for absent members. Comparing
    // the key list also fixes the order in which they are written.
    expect(Object.keys(streams[1]?.toJson() ?? {})).toEqual([
      'name',
      'title',
      'description',
      'url',
      'infoHash',
      'behaviorHints',
      'ytId',
      'externalUrl',
      'fileIdx',
      'subtitles',
      'sources',
    ]);
  });

  it.each([
    ['no streams member', {}, 'streams'],
    ['streams as an object', { streams: { url: 'x' } }, 'streams'],
  ])('fails on %s', (_label, doc, path) => {
    expect(() => StreamResponse.fromJson(doc)).toThrow(DecodeError);
    try {
      // The check above has already shown that this call throws, so the catch block is reached and
      // can look at the path.
      StreamResponse.fromJson(doc);
    } catch (error) {
      expect((error as DecodeError).pathText).toBe(path);
    }
  });

  it.each([
    ['a stream that is text', { streams: ['https://x', { url: 'y' }] }, [{ url: 'y' }]],
    ['a numeric name', { streams: [{ url: 'x', name: 42 }] }, [{ url: 'x', name: '42' }]],
    [
      'behaviour hints as a list',
      { streams: [{ url: 'x', behaviorHints: [] }] },
      [{ url: 'x', behaviorHints: null }],
    ],
    ['a text fileIdx', { streams: [{ infoHash: 'h', fileIdx: '2' }] }, [{ infoHash: 'h', fileIdx: 2 }]],
  ])('keeps the other streams and members on %s', (_label, doc, expected) => {
    // A stream that is not an object is left out, but a bad member does not cost the stream its
    // place: 42 becomes '42', '2' becomes 2, and hints sent as a list become null.
    expect(StreamResponse.fromJson(doc).streams.map((s) => s.toJson())).toMatchObject(expected);
  });

  it('keeps what makes YouTube, external and torrent streams playable, and writes it back unchanged', () => {
    const doc = {
      streams: [
        { name: 'Trailer', ytId: 'dQw4w9WgXcQ' },
        { name: 'Web', externalUrl: 'https://example.org/watch/1' },
        {
          name: 'Pack',
          infoHash: '0123456789abcdef0123456789abcdef01234567',
          fileIdx: 3,
          sources: ['tracker:udp://tracker.example:1337', 'dht:0123456789abcdef0123456789abcdef01234567'],
          subtitles: [{ id: 'en1', url: 'https://subs.example/en.vtt', lang: 'eng' }],
        },
      ],
    };
    const streams = StreamResponse.fromJson(doc).streams;
    expect(streams[0]?.ytId).toBe('dQw4w9WgXcQ');
    expect(streams[1]?.externalUrl).toBe('https://example.org/watch/1');
    expect(streams[2]?.fileIdx).toBe(3);
    const again = StreamResponse.fromJson(JSON.parse(JSON.stringify(StreamResponse.fromJson(doc))));
    // The encoded streams also carry nulls for members the document never had. `toMatchObject`
    // allows those extra members, while each one sent must come back with the same value.
    expect(again.streams.map((s) => s.toJson())).toMatchObject(doc.streams);
  });

  // `JSON.parse` creates "__proto__" as an ordinary own property. Copying it with a plain
  // `copy[key] = value` would set the copy's prototype instead and lose the key, so the decoder
  // has to avoid that.
  it('keeps a "__proto__" hint as plain data, without touching any prototype', () => {
    const text =
      '{"streams":[{"url":"https://x/1.mp4","behaviorHints":{"__proto__":{"polluted":true},"bingeGroup":"g"}}]}';
    const stream = StreamResponse.fromJson(JSON.parse(text)).streams[0];
    expect(Object.keys(stream?.behaviorHints ?? {})).toEqual(['__proto__', 'bingeGroup']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(stream?.behaviorHints)).toBe(Object.prototype);
    // Encodes, decodes and encodes again, so a hint lost in either direction would be missing from
    // the final text.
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
  // Its parts have 15, 2, 5 and 1 characters, so its hash code is 23. The identity cases below
  // rely on that total staying the same when parts change.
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

  // The rows expected to be unequal include streams that share the hash code 23: '2160p' is as
  // long as '1080p', swapping url and name keeps the sum, and the info hash is not counted. Only
  // the comparison of the members tells these apart. The spread `{ ...a }` copies fields but not
  // the `hashCode` getter, so the plain object gets it explicitly and is still refused by the
  // `instanceof` check.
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
    // The check runs only for equal streams, because unequal ones may share a hash code.
    if (expected) expect(a.hashCode).toBe((other as VideoStream).hashCode);
  });

  it('an absent url is not equal to the text null', () => {
    // Both sides have the hash code 16, as an absent part counts 4 and 'null' has four letters.
    // The strict comparison of undefined with 'null' decides.
    expect(new VideoStream().equals(new VideoStream({ url: 'null' }))).toBe(false);
  });
});
