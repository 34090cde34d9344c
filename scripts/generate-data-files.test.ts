// The packaged region and language lists: their shape, and that the committed files are the generator's output.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DATA_DIR,
  buildPlaybackLanguages,
  buildRegions,
  buildTmdbLanguages,
  renderDataFiles,
} from './generate-data-files';

describe('packaged data files', () => {
  // Compares text exactly, trailing newline included. The lists come from the runtime's Intl data,
  // so a Node.js with different language data can fail this without a code change.
  it('the committed files are exactly what the generator writes', () => {
    for (const [name, text] of Object.entries(renderDataFiles())) {
      // The second argument puts the file name in the failure message.
      expect(readFileSync(path.join(DATA_DIR, name), 'utf8'), name).toBe(text);
    }
  });

  it('regions: current two-letter country codes with English names, no groupings or retired codes', () => {
    const regions = buildRegions();
    expect(regions).toMatchObject({ US: 'United States', DE: 'Germany', JP: 'Japan', BR: 'Brazil' });
    // EU, UN, ZZ and XA are on the generator's exclusion list; the others go because they
    // canonicalise to another code, as UK does to GB.
    for (const gone of ['EU', 'UN', 'ZZ', 'SU', 'DD', 'YU', 'UK', 'XA'])
      expect(regions).not.toHaveProperty(gone);
    expect(Object.keys(regions).every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    // The generator silently skips codes the runtime cannot name, so a floor on the count catches
    // a badly shortened list.
    expect(Object.keys(regions).length).toBeGreaterThan(240);
  });

  it('languages: one entry per current ISO 639-1 code, withdrawn aliases left out', () => {
    const languages = buildTmdbLanguages();
    const byCode = new Map(languages.map((l) => [l.iso_639_1, l.english_name]));
    expect(byCode.get('en')).toBe('English');
    expect(byCode.get('fr')).toBe('French');
    expect(byCode.get('he')).toBe('Hebrew');
    // These canonicalise to other tags: iw becomes he, which is why Hebrew is expected under he
    // alone.
    for (const withdrawn of ['iw', 'in', 'ji', 'mo']) expect(byCode.has(withdrawn)).toBe(false);
    // The map collapses repeated codes, so equal sizes prove that no code occurs twice.
    expect(byCode.size).toBe(languages.length);
    expect(languages.every((l) => typeof l.english_name === 'string' && l.english_name !== '')).toBe(true);
  });

  it('playback languages: keyed by the three-letter codes players report, both 639-2 forms, by name', () => {
    const table = buildPlaybackLanguages();
    // Both forms of a language resolve to one two-letter code, ger and deu to de, and share its
    // name. fil and yue have no such code and come from the generator's own short list.
    const cases: Array<[string, string]> = [
      ['eng', 'English'],
      ['ger', 'German'],
      ['deu', 'German'],
      ['fre', 'French'],
      ['fra', 'French'],
      ['spa', 'Spanish'],
      ['jpn', 'Japanese'],
      ['chi', 'Chinese'],
      ['fil', 'Filipino'],
      ['yue', 'Cantonese'],
    ];
    for (const [code, name] of cases) expect(table[code], code).toBe(name);
    expect(Object.keys(table).every((code) => /^[a-z]{3}$/.test(code))).toBe(true);
    const names = Object.values(table);
    // The default sort compares code units, as the generator's < does; locale-aware ordering there
    // could break this.
    expect(names).toEqual([...names].sort());
    // Two-letter forms belong to other tables; "und" and other special codes name no language.
    for (const absent of ['en', 'und', 'mul', 'zxx', 'qaa']) expect(table).not.toHaveProperty(absent);
  });
});
