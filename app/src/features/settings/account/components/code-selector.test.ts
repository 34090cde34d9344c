// Entries of the language and region lists never look the same.

import { describe, expect, it } from 'vitest';
import { distinctLabels, languageNameOf, type CodeOption } from './code-selector';

/**
 * "cn" and "zh" share a name on purpose, so that adding it cannot tell them apart. "xx" and "yy"
 * are left out and have none.
 */
const names: Record<string, string> = { ak: 'Akan', tw: 'Twi', cn: 'Chinese', zh: 'Chinese' };
const nameOf = (code: string) => names[code];

describe('distinctLabels', () => {
  it.each<[string, CodeOption[], string[]]>([
    [
      'unique labels stay',
      [
        { value: 'en', label: 'English' },
        { value: 'fr', label: 'French' },
      ],
      ['English', 'French'],
    ],
    [
      'a repeat gets its own name',
      [
        { value: 'ak', label: 'Akan' },
        { value: 'tw', label: 'Akan' },
      ],
      ['Akan', 'Akan (Twi)'],
    ],
    [
      'repeats with the same own name fall back to codes',
      [
        { value: 'cn', label: 'Cantonese' },
        { value: 'zh', label: 'Cantonese' },
      ],
      ['Cantonese (Chinese)', 'Cantonese (Chinese) (zh)'],
    ],
    [
      'no own name: the code',
      [
        { value: 'xx', label: 'X' },
        { value: 'yy', label: 'X' },
      ],
      ['X', 'X (yy)'],
    ],
  ])('%s', (_case, options, labels) => {
    // For "cn" and "zh" the first pass turns both labels into "Cantonese (Chinese)"; the second
    // keeps the first and appends the code to the other. Without names both stay "X" until the
    // second pass makes the later one "X (yy)".
    const out = distinctLabels(options, nameOf);
    expect(out.map((o) => o.label)).toEqual(labels);
    // Only labels may change: the values and their order are what the form stores and shows.
    expect(out.map((o) => o.value)).toEqual(options.map((o) => o.value));
    expect(new Set(out.map((o) => o.label)).size).toBe(out.length);
  });

  it('tells Akan and Twi apart with the names the runtime knows', () => {
    const out = distinctLabels(
      [
        { value: 'ak', label: 'Akan' },
        { value: 'tw', label: 'Akan' },
      ],
      languageNameOf,
    );
    // Runtimes without full locale data know no name for "tw": its code tells it apart then.
    expect(out[0]?.label).toBe('Akan');
    // Where no name is known, `Intl.DisplayNames` answers with the code itself, which the first
    // pass ignores, and the second pass then adds "(tw)".
    expect(out[1]?.label).toMatch(/^Akan \((Twi|tw)\)$/);
  });
});
