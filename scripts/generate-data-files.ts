// Generates the packaged region and language lists (and the playback language-name table) (app/public/assets/data) from the runtime's own Intl data.
// Run: node --import tsx scripts/generate-data-files.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DATA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../app/public/assets/data',
);

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

function twoLetterCodes(): string[] {
  return [...LETTERS].flatMap((a) => [...LETTERS].map((b) => a + b));
}

// Codes that name groupings, pseudo-locales or reserved areas rather than a country a person lives in.
const NOT_COUNTRIES = new Set([
  'AC',
  'CP',
  'CQ',
  'DG',
  'EA',
  'EU',
  'EZ',
  'IC',
  'QO',
  'TA',
  'UN',
  'XA',
  'XB',
  'ZZ',
]);

/** Region code → English name, for every current two-letter country or territory code the runtime knows. */
export function buildRegions(): Record<string, string> {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  const entries: Array<[string, string]> = [];
  for (const code of twoLetterCodes().map((c) => c.toUpperCase())) {
    if (NOT_COUNTRIES.has(code)) continue;
    // Retired codes (DD, SU, YU, …) canonicalise to their successor; keep only current ones.
    const [canonical] = Intl.getCanonicalLocales(`und-${code}`);
    if (canonical !== `und-${code}`) continue;
    const name = names.of(code);
    if (name && name !== code) entries.push([code, name]);
  }
  return Object.fromEntries(entries);
}

export interface TmdbLanguage {
  iso_639_1: string | null;
  english_name: string;
}

/** Every current ISO 639-1 language the runtime can name, as {"iso_639_1", "english_name"}, by code. */
export function buildTmdbLanguages(): TmdbLanguage[] {
  const names = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
  const languages: TmdbLanguage[] = [];
  for (const code of twoLetterCodes()) {
    let canonical: string | undefined;
    try {
      [canonical] = Intl.getCanonicalLocales(code);
    } catch {
      continue;
    }
    // Withdrawn codes (iw, in, ji, mo, sh, …) canonicalise to another tag.
    if (canonical !== code) continue;
    const name = names.of(code);
    if (name && name !== code) languages.push({ iso_639_1: code, english_name: name });
  }
  return languages;
}

// Three-letter codes with no two-letter form that still turn up on audio and subtitle tracks.
const THREE_LETTER_ONLY = [
  'fil',
  'yue',
  'ckb',
  'haw',
  'nds',
  'gsw',
  'kok',
  'mai',
  'mni',
  'sat',
  'doi',
  'brx',
];

/**
 * Three-letter language code → English name, for the codes players report on audio and subtitle tracks:
 * every ISO 639-2 code (terminology and bibliographic: "deu" and "ger") and 639-3 alias the runtime maps to a
 * current two-letter language, plus a few common languages that have only a three-letter code. Ordered by
 * name, then code, so the settings list reads alphabetically.
 */
export function buildPlaybackLanguages(): Record<string, string> {
  const names = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
  const entries: Array<[string, string]> = [];
  for (const a of LETTERS)
    for (const b of LETTERS)
      for (const c of LETTERS) {
        const code = a + b + c;
        let canonical: string | undefined;
        try {
          [canonical] = Intl.getCanonicalLocales(code);
        } catch {
          continue;
        }
        const target = canonical?.length === 2 ? canonical : THREE_LETTER_ONLY.includes(code) ? code : null;
        if (target === null) continue;
        const name = names.of(target);
        if (name && name !== target) entries.push([code, name]);
      }
  entries.sort(([codeA, nameA], [codeB, nameB]) =>
    nameA === nameB ? (codeA < codeB ? -1 : 1) : nameA < nameB ? -1 : 1,
  );
  return Object.fromEntries(entries);
}

/** The files exactly as they are committed. */
export function renderDataFiles(): Record<string, string> {
  return {
    'regions.json': `${JSON.stringify(buildRegions(), null, 2)}\n`,
    'tmdb_language.json': `${JSON.stringify(buildTmdbLanguages(), null, 2)}\n`,
    'languages.json': `${JSON.stringify(buildPlaybackLanguages(), null, 2)}\n`,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(DATA_DIR, { recursive: true });
  for (const [name, text] of Object.entries(renderDataFiles())) {
    writeFileSync(path.join(DATA_DIR, name), text);
    console.log(`wrote ${path.join(DATA_DIR, name)}`);
  }
}
