// The "Language" drop-down, filled from the packaged TMDB language list.

import { Language } from '@mui/icons-material';
import { CodeSelector, dataFileUrl, distinctLabels, languageNameOf, type CodeOption } from './code-selector';

export const LANGUAGE_REQUIRED = 'Please select a language';

/** Reads "assets/data/tmdb_language.json": one entry per element with a code ("iso_639_1", "english_name"). */
export async function loadLanguages(): Promise<CodeOption[]> {
  const response = await fetch(dataFileUrl('tmdb_language.json'));
  if (!response.ok) throw new Error(`tmdb_language.json answered ${response.status}`);
  const rows = (await response.json()) as unknown;
  if (!Array.isArray(rows)) throw new Error('tmdb_language.json is not a list');
  const options = rows.flatMap((row: unknown) => {
    const { iso_639_1: code, english_name: label } = (row ?? {}) as {
      iso_639_1?: unknown;
      english_name?: unknown;
    };
    // An entry without a code cannot be stored as a choice.
    return typeof code === 'string' && code !== ''
      ? [{ value: code, label: typeof label === 'string' ? label : code }]
      : [];
  });
  return distinctLabels(options, languageNameOf);
}

export function LanguageSelector({
  initialValue,
  onChanged,
  error,
}: {
  initialValue: string | null;
  onChanged: (code: string) => void;
  error?: string | null;
}) {
  return (
    <CodeSelector
      name="language"
      label="Language"
      hint="Select your language"
      icon={<Language />}
      value={initialValue}
      onChange={onChanged}
      error={error ?? null}
      load={loadLanguages}
      loadErrorPrefix="Error loading languages: "
    />
  );
}
