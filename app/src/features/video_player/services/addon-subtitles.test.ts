/*
 * Checks how readSubtitleAnswer turns an add-on's untyped JSON into a subtitle list: usable
 * entries are kept, unusable ones are dropped one by one, and an answer of the wrong shape gives
 * an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { readSubtitleAnswer } from './addon-subtitles';

describe('readSubtitleAnswer', () => {
  it.each([
    {
      name: 'keeps id, url and language',
      json: { subtitles: [{ id: '7', url: 'https://subs.example/7.srt', lang: 'eng' }] },
      out: [{ id: '7', url: 'https://subs.example/7.srt', lang: 'eng' }],
    },
    {
      name: 'names entries without an id after the add-on and leaves out an empty language',
      json: { subtitles: [{ url: 'http://subs.example/a.vtt', lang: '' }] },
      out: [{ id: 'org.subs-1', url: 'http://subs.example/a.vtt' }],
    },
    {
      name: 'drops addresses that are not http(s) and entries that are not objects',
      json: {
        subtitles: [{ url: 'javascript:alert(1)' }, { url: 'file:///etc/passwd' }, 'x', null, { id: 'n' }],
      },
      out: [],
    },
    { name: 'reads an answer without a list as none', json: { subtitles: {} }, out: [] },
    { name: 'reads null as none', json: null, out: [] },
  ])('$name', ({ json, out }) => {
    // The second argument supplies the prefix for missing ids, hence "org.subs-1" for the first
    // entry.
    expect(readSubtitleAnswer(json, 'org.subs')).toEqual(out);
  });
});
