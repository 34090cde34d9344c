// The shared readers: ISO 8601 dates, date writing and the member path of decoding failures.

import { describe, expect, it } from 'vitest';
import { DecodeError, textOf } from './json-codec';
import { datePart, parseIsoDate, writeDate } from './iso-date';

// Covers both routes of the parser. Rows of 10, 20 or 24 characters in the usual forms are settled
// by the fast path, and every other text falls through to the regular expression.
describe('parseIsoDate', () => {
  // Each row pairs an input with the UTC instant it must give. An offset is subtracted: 23:30 at
  // -0530 becomes 23:30 plus 330 minutes, so 05:00 the next day. Year 0099 guards the hand-over to
  // the general parser, since Date.UTC would read 99 as 1999. The "+0000" and ".1234" rows are 24
  // characters long like the millisecond form, but lack its final "Z".
  it.each([
    ['2019-09-12T00:00:00.000Z', '2019-09-12T00:00:00.000Z'],
    ['2019-09-12T21:05:09Z', '2019-09-12T21:05:09.000Z'],
    ['2019-09-12', '2019-09-12T00:00:00.000Z'],
    ['20190912', '2019-09-12T00:00:00.000Z'],
    ['20190912T210509Z', '2019-09-12T21:05:09.000Z'],
    ['2019-09-12 21:05', '2019-09-12T21:05:00.000Z'],
    ['2019-09-12T21', '2019-09-12T21:00:00.000Z'],
    ['2019-09-12T21:05:09.123456789Z', '2019-09-12T21:05:09.123Z'],
    ['2019-09-12T21:05:09,5Z', '2019-09-12T21:05:09.500Z'],
    ['2019-09-12T01:00:00+02:00', '2019-09-11T23:00:00.000Z'],
    ['2019-09-12T23:30:00-0530', '2019-09-13T05:00:00.000Z'],
    ['2019-09-12T23:30:00-05', '2019-09-13T04:30:00.000Z'],
    ['2020-02-29', '2020-02-29T00:00:00.000Z'],
    ['2000-02-29', '2000-02-29T00:00:00.000Z'],
    ['2019-09-12T24:00:00Z', '2019-09-13T00:00:00.000Z'],
    ['0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['+012019-09-12T00:00:00.000Z', '+012019-09-12T00:00:00.000Z'],
    ['-000044-03-15T00:00:00.000Z', '-000044-03-15T00:00:00.000Z'],
    ['0099-01-01', '0099-01-01T00:00:00.000Z'],
    ['0099-01-01T10:00:00.000Z', '0099-01-01T10:00:00.000Z'],
    ['2019-09-12T21:05:09+0000', '2019-09-12T21:05:09.000Z'],
    ['2019-09-12T21:05:09.1234', '2019-09-12T21:05:09.123Z'],
    ['2019-09-12T21:05:09.12Z', '2019-09-12T21:05:09.120Z'],
  ])('reads %s', (text, iso) => {
    // The optional chaining turns a refused text into a plain mismatch with the expected string
    // instead of a TypeError.
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Mixes texts of the wrong shape with well-formed ones that name impossible dates, such as 29
  // February 1900, a century year not divisible by 400.
  it.each([
    'September 12, 2019',
    '12/09/2019',
    '2019',
    '2019-9-12',
    '2019-09',
    '2019-13-01',
    '2019-00-10',
    '2019-02-29',
    '1900-02-29',
    '2019-04-31',
    '2019-09-12T25:00:00Z',
    '2019-09-12T24:30:00Z',
    '2019-09-12T12:60:00Z',
    '2019-09-12T12:00:00+25:00',
    '2019-09-12T12:00:00 Z',
    'abcd-09-12',
    '2019-09-1a',
    '2019-09-12X21:05:09Z',
    '2019-09-12T21:05:09.12aZ',
    '2019-09-12T21:5:09.123Z',
    '2019-09-31T00:00:00.000Z',
    ' 2019-09-12',
    '2019-09-12T',
    '-000000-01-01',
    '',
    '1568246400000',
  ])('refuses %j', (text) => {
    // Must be undefined, not null: the fast path answers null for impossible values, and that must
    // not leak out.
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('writes dates back with milliseconds and reads them again unchanged', () => {
    for (const text of ['2016-01-10T21:00:00Z', '2017-12-20', '2099-01-01T00:00:00+01:00']) {
      const date = parseIsoDate(text);
      const written = writeDate(date);
      expect(written).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // Compares instants because the original offset is not kept: midnight at +01:00 is written
      // as 23:00Z of the day before.
      expect(parseIsoDate(written ?? '')?.getTime()).toBe(date?.getTime());
    }
    expect(writeDate(undefined)).toBeNull();
  });

  it('gives the calendar day of a date', () => {
    expect(datePart(parseIsoDate('2019-01-15T23:59:59Z') as Date)).toBe('2019-01-15');
    // A six-digit year shows why the cut is made at the "T": the first ten characters would give
    // "+012019-01".
    expect(datePart(parseIsoDate('+012019-01-15') as Date)).toBe('+012019-01-15');
  });
});

describe('DecodeError', () => {
  it('names the path from the root', () => {
    // Segments are added from the inside out, as nested decoders do while an error unwinds, so the
    // last call names the outermost member.
    const error = new DecodeError(['season'], 'a number', 'text').within(3).within('videos').within('meta');
    expect(error.pathText).toBe('meta.videos[3].season');
    expect(error.message).toBe(
      'Invalid add-on document at meta.videos[3].season: expected a number, got text',
    );
    expect(new DecodeError([], 'an object', 'null').message).toContain('(root)');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('textOf', () => {
  // The last rows matter most: null and undefined give empty text, where JSON.stringify would give
  // "null" and undefined.
  it.each([
    ['7.5', '7.5'],
    [7.5, '7.5'],
    [7, '7'],
    [true, 'true'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
