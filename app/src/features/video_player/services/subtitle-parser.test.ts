/*
 * Feeds literal subtitle files and timestamps to the parser and compares the complete result, then
 * asks which of two overlapping cues are on screen at given times. The activeCues cases take their
 * input from parseSubtitles, so a parsing failure shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { activeCues, parseSubtitles, parseTimestamp } from './subtitle-parser';

describe('parseTimestamp', () => {
  // At least minutes and seconds are required, so "1.5" is null, and so is a minute value of 61.
  // Hours have no upper limit: 123 × 3600 = 442800. A short fraction is padded on the right,
  // making ".5" 500 ms rather than 5.
  it.each([
    ['00:00:01,500', 1.5],
    ['00:00:01.5', 1.5],
    ['01:02:03.456', 3723.456],
    ['123:00:00.000', 442800],
    ['02:03.250', 123.25],
    ['00:00:05', 5],
    ['00:61:00.000', null],
    ['1.5', null],
    ['', null],
  ])('%s', (text, seconds) => {
    expect(parseTimestamp(text)).toBe(seconds);
  });
});

describe('parseSubtitles', () => {
  // Three rows rest on less obvious steps. With no blank line between cues, the counter "2" is
  // first collected as text of cue one and then removed because a timing line follows it. "Second"
  // and "Third" both start at 2 s and keep their file order. The cue with no text ends at once on
  // its blank line, and the "3" after it is passed over as a line without timing.
  it.each([
    {
      name: 'SRT with a byte-order mark and CRLF line ends',
      text: '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\nthere\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nAgain\r\n',
      cues: [
        { start: 1, end: 2.5, text: 'Hello\nthere' },
        { start: 3, end: 4, text: 'Again' },
      ],
    },
    {
      name: 'SRT without the final blank line',
      text: '1\n00:00:01,000 --> 00:00:02,000\nLast line',
      cues: [{ start: 1, end: 2, text: 'Last line' }],
    },
    {
      name: 'SRT with no blank line between cues',
      text: '1\n00:00:01,000 --> 00:00:02,000\nOne\n2\n00:00:02,000 --> 00:00:03,000\nTwo\n',
      cues: [
        { start: 1, end: 2, text: 'One' },
        { start: 2, end: 3, text: 'Two' },
      ],
    },
    {
      name: 'old Mac line ends (CR only)',
      text: '1\r00:00:01,000 --> 00:00:02,000\rMac\r\r',
      cues: [{ start: 1, end: 2, text: 'Mac' }],
    },
    {
      name: 'hours above 99',
      text: '1\n100:00:00,000 --> 100:00:01,000\nLate\n',
      cues: [{ start: 360000, end: 360001, text: 'Late' }],
    },
    {
      name: 'WebVTT with header, NOTE, STYLE, identifiers and cue settings',
      text: 'WEBVTT - title\n\nNOTE a note\nover lines\n\nSTYLE\n::cue { color: red }\n\nintro\n00:01.000 --> 00:02.000 line:0 align:start\n<v Anna><i>Hi</i> &amp; bye</v>\n\n00:00:03.000 --> 00:00:04.000\n{\\an8}Top\n',
      cues: [
        { start: 1, end: 2, text: 'Hi & bye' },
        { start: 3, end: 4, text: 'Top' },
      ],
    },
    {
      name: 'overlapping cues, listed out of order, are all kept in start order',
      text: 'WEBVTT\n\n00:00:02.000 --> 00:00:05.000\nSecond\n\n00:00:01.000 --> 00:00:04.000\nFirst\n\n00:00:02.000 --> 00:00:03.000\nThird\n',
      cues: [
        { start: 1, end: 4, text: 'First' },
        { start: 2, end: 5, text: 'Second' },
        { start: 2, end: 3, text: 'Third' },
      ],
    },
    {
      name: 'a cue ending before it starts and an empty cue are skipped',
      text: '1\n00:00:05,000 --> 00:00:04,000\nBackwards\n\n2\n00:00:06,000 --> 00:00:07,000\n\n3\n00:00:08,000 --> 00:00:09,000\nKept\n',
      cues: [{ start: 8, end: 9, text: 'Kept' }],
    },
    { name: 'not a subtitle file', text: '<html><body>Not found</body></html>', cues: [] },
  ])('$name', ({ text, cues }) => {
    expect(parseSubtitles(text)).toEqual(cues);
  });
});

describe('activeCues', () => {
  // A runs from 1 to 3 s and B from 2 to 4 s, so both are on screen between 2 and 3 s.
  const cues = parseSubtitles(
    'WEBVTT\n\n00:00:01.000 --> 00:00:03.000\nA\n\n00:00:02.000 --> 00:00:04.000\nB\n',
  );
  // The start is inclusive and the end exclusive, so at exactly 3 s A is gone and B remains. The
  // delay is subtracted from the time before comparing: 3.5 s with a delay of 2 looks up 1.5 s and
  // finds A, as does 0.5 s with a delay of -1.
  it.each([
    { time: 0.5, delay: 0, shown: [] },
    { time: 2.5, delay: 0, shown: ['A', 'B'] },
    { time: 3, delay: 0, shown: ['B'] },
    // A positive delay shows the lines later, a negative one earlier.
    { time: 2.5, delay: 2, shown: [] },
    { time: 3.5, delay: 2, shown: ['A'] },
    { time: 0.5, delay: -1, shown: ['A'] },
  ])('at $time s with a delay of $delay s', ({ time, delay, shown }) => {
    expect(activeCues(cues, time, delay).map((c) => c.text)).toEqual(shown);
  });
});
