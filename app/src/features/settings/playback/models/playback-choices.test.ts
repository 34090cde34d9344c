// The playback screen's value rules: the buffer and speed sliders, and the language search.
import { describe, expect, it } from 'vitest';
import {
  bufferSizeFromSlider,
  filterLanguages,
  languageLabel,
  speedFromSlider,
  speedLabel,
} from './playback-choices';

/**
 * The order of entries matters, as the searches below expect their results in it. "German" occurs
 * in two names, and "gs" occurs only in a code, not in a name.
 */
const table = new Map([
  ['eng', 'English'],
  ['ger', 'German'],
  ['gsw', 'Swiss German'],
  ['spa', 'Spanish'],
]);

describe('slider values', () => {
  // Covers a fraction, both limits exactly, and a value beyond each limit: 11.2 ends at 12, not
  // 11.
  it.each([
    [100.7, 100],
    [12, 12],
    [5120, 5120],
    [11.2, 12],
    [6000, 5120],
  ])('buffer %d stores %d', (value, stored) => {
    expect(bufferSizeFromSlider(value)).toBe(stored);
  });

  // Floating-point noise must vanish from either side, so 4.999999 becomes 5.
  it.each([
    [1.2000000000000002, 1.2],
    [0.5, 0.5],
    [4.999999, 5],
  ])('speed %d stores %d', (value, stored) => {
    expect(speedFromSlider(value)).toBe(stored);
  });

  it('labels a speed with two decimals', () => {
    expect(speedLabel(1)).toBe('1.00x');
    expect(speedLabel(1.25)).toBe('1.25x');
  });
});

describe('language search', () => {
  // An empty search keeps everything, case is ignored, and code and name both count: "GS" finds
  // gsw by its code, "an" finds three languages by name.
  it.each([
    ['', ['eng', 'ger', 'gsw', 'spa']],
    ['ENG', ['eng']],
    ['german', ['ger', 'gsw']],
    ['GS', ['gsw']],
    ['an', ['ger', 'gsw', 'spa']],
    ['xyz', []],
  ])('%j keeps %j in table order', (search, codes) => {
    expect(filterLanguages(table, search).map(([code]) => code)).toEqual(codes);
  });

  it('names the chosen code, or asks for one when the table has no such code', () => {
    expect(languageLabel(table, 'ger')).toBe('German');
    expect(languageLabel(table, 'xx')).toBe('Select language');
  });
});
