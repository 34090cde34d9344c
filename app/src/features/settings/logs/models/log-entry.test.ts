// The log viewer's line parsing, level colours and the masking of secrets in copied logs.

import { describe, expect, it } from 'vitest';
import { formatMainLine, Level } from '../../../logger';
import { LogEntry, levelColor, levelTone, maskSecrets, type LevelTone } from './log-entry';

const line = (level: (typeof Level)[keyof typeof Level], name: string, message: string): string =>
  formatMainLine({
    level,
    loggerName: name,
    time: new Date(2026, 0, 2, 9, 5, 7, 42),
    microsecond: 0,
    message,
  });

describe('LogEntry.parse', () => {
  it.each<[string, string, [string, string, string, string]]>([
    [
      'a line of the log format with three words',
      line(Level.INFO, 'StremioAddonService', 'getting catalog from http://a/b'),
      ['INFO', 'StremioAddonService', '9:5:7:42:', 'getting catalog from http://a/b'],
    ],
    [
      'runs of spaces inside the message collapse',
      line(Level.WARNING, 'Net', 'one   two    three'),
      ['WARNING', 'Net', '9:5:7:42:', 'one two three'],
    ],
    [
      'a message of two words is fewer than six pieces',
      line(Level.INFO, 'Start', 'two words'),
      ['UNKNOWN', 'Unknown', '', line(Level.INFO, 'Start', 'two words')],
    ],
    [
      'a 30-character logger name runs into the time',
      line(Level.INFO, 'VideoEventerDefaultTrackSetter', 'chose the default track'),
      ['INFO', 'VideoEventerDefaultTrackSetter9:5:7:42:', 'chose', 'the default track'],
    ],
    ['an empty line', '', ['UNKNOWN', 'Unknown', '', '']],
    [
      'an indented stack line',
      '    at run (file.ts:1:2)',
      ['UNKNOWN', 'Unknown', '', '    at run (file.ts:1:2)'],
    ],
  ])('%s', (_case, text, [level, loggerName, time, message]) => {
    expect(LogEntry.parse(text)).toEqual(new LogEntry(level, loggerName, time, message));
  });
});

describe('level colours', () => {
  it.each<[string, LevelTone]>([
    ['ERROR', 'error'],
    ['SEVERE', 'error'],
    ['SHOUT', 'error'],
    ['WARN', 'warning'],
    ['WARNING', 'warning'],
    ['warning', 'warning'],
    ['INFO', 'info'],
    ['info', 'info'],
    ['DEBUG', 'other'],
    ['FINE', 'other'],
    ['UNKNOWN', 'other'],
  ])('%s is %s', (level, tone) => {
    expect(levelTone(level)).toBe(tone);
  });

  it('gives each tone its own colour', () => {
    expect(new Set(['ERROR', 'WARNING', 'INFO', 'DEBUG'].map(levelColor)).size).toBe(4);
  });
});

describe('maskSecrets', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InUxIn0.c2lnbmF0dXJlLWhlcmU';
  it.each([
    [
      'a debrid add-on manifest address',
      'Failed to load manifest: https://torrentio.example/realdebrid=ABCDEF123|sort=qualitysize/manifest.json, Error: x',
      'Failed to load manifest: https://torrentio.example/***/manifest.json, Error: x',
    ],
    [
      'a configured resource address',
      'Loading streams from https://addon.example/%7B%22apiKey%22%3A%22k-123%22%7D/stream/movie/tt1.json',
      'Loading streams from https://addon.example/***/stream/movie/tt1.json',
    ],
    [
      'a stremio:// address',
      'install stremio://addon.example/secret-key/manifest.json now',
      'install stremio://addon.example/***/manifest.json now',
    ],
    [
      'an address without configuration stays',
      'getting catalog from https://v3-cinemeta.example/catalog/movie/top.json',
      'getting catalog from https://v3-cinemeta.example/catalog/movie/top.json',
    ],
    ['a JSON web token', `auth refreshed ${jwt} ok`, 'auth refreshed *** ok'],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['a token member', '{"token":"s3cr3t","model":{}}', '{"token":"***","model":{}}'],
    ['a token parameter', 'GET /api/x?token=s3cr3t&page=2', 'GET /api/x?token=***&page=2'],
  ])('masks %s', (_case, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});
