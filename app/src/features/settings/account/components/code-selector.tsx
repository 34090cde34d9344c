// An outlined drop-down of codes loaded from a packaged data file; the base of the language and region pickers.

import { CircularProgress, InputAdornment, MenuItem, TextField } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState, type KeyboardEvent, type ReactNode } from 'react';

export interface CodeOption {
  value: string;
  label: string;
}

/** Options sorted by their shown text in plain character-code order. */
export function sortOptions(options: CodeOption[]): CodeOption[] {
  return [...options].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/**
 * Options whose shown texts repeat are told apart: each gets the language's own English name or its code in
 * brackets ("Akan" and "Akan (Twi)"), so two entries never look the same in the list.
 */
export function distinctLabels(
  options: readonly CodeOption[],
  nameOf: (code: string) => string | undefined,
): CodeOption[] {
  const count = new Map<string, number>();
  for (const option of options) count.set(option.label, (count.get(option.label) ?? 0) + 1);
  const used = new Set<string>();
  const out = options.map((option) => {
    if ((count.get(option.label) ?? 0) < 2) return option;
    const own = nameOf(option.value);
    const label =
      own !== undefined && own !== option.label && own !== option.value
        ? `${option.label} (${own})`
        : option.label;
    return { ...option, label };
  });
  // Two that still agree (the same own name, or none) fall back to their codes.
  return out.map((option) => {
    if (!used.has(option.label)) {
      used.add(option.label);
      return option;
    }
    const label = `${option.label} (${option.value})`;
    used.add(label);
    return { ...option, label };
  });
}

/** The English name of a language code, where the browser knows one. */
export function languageNameOf(code: string): string | undefined {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(code);
  } catch {
    return undefined;
  }
}

/** The address of a packaged data file, under the app's base path (not the current route's). */
export function dataFileUrl(name: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}assets/data/${name}`;
}

/**
 * ["code-list-{name}"]: a packaged list of codes, read once per start (it changes only with the app) and never
 * persisted. A list that cannot be read leaves the drop-down empty, as it was; opening the screen again retries.
 */
export function codeListQuery(name: string, load: () => Promise<CodeOption[]>, loadErrorPrefix: string) {
  return queryOptions({
    queryKey: [`code-list-${name}`] as const,
    queryFn: async () => {
      try {
        return sortOptions(await load());
      } catch (failure) {
        console.error(`${loadErrorPrefix}${String(failure)}`);
        throw failure;
      }
    },
    staleTime: Infinity,
    retry: false,
    // A packaged file: read from the app's own cache even where the browser says it is offline.
    networkMode: 'always',
    meta: { persist: false },
  });
}

export interface CodeSelectorProps {
  label: string;
  hint: string;
  icon: ReactNode;
  /** Initial value (optional code). */
  value: string | null;
  onChange: (code: string) => void;
  /** The validation message to show, if the form was validated and nothing is chosen. */
  error?: string | null;
  load: () => Promise<CodeOption[]>;
  /** Printed to the debug console when the file cannot be read. */
  loadErrorPrefix: string;
  name: string;
}

export function CodeSelector({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  load,
  loadErrorPrefix,
  name,
}: CodeSelectorProps) {
  const list = useQuery(codeListQuery(name, load, loadErrorPrefix));
  const options = list.data ?? [];
  const [current, setCurrent] = useState<string | null>(value);
  const [open, setOpen] = useState(false);

  if (list.isPending)
    return (
      <CircularProgress
        size={28}
        aria-label={`Loading ${label.toLowerCase()}s`}
        sx={{ alignSelf: 'center' }}
      />
    );

  // A stored code the file does not list stays visible (as its code) instead of silently vanishing.
  const shown =
    current !== null && current !== '' && !options.some((o) => o.value === current)
      ? [{ value: current, label: current }, ...options]
      : options;

  return (
    <TextField
      select
      fullWidth
      name={name}
      label={label}
      value={current ?? ''}
      error={Boolean(error)}
      helperText={error ?? ' '}
      onChange={(event) => {
        const code = event.target.value;
        setCurrent(code);
        onChange(code);
      }}
      slotProps={{
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          // Up and down are the D-pad's way to the next field; Enter (Select) and Space open the list.
          SelectDisplayProps: {
            onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              setOpen(true);
            },
          },
          displayEmpty: true,
          renderValue: (selected) => {
            const code = selected as string;
            if (!code) return <span style={{ opacity: 0.6 }}>{hint}</span>;
            return shown.find((o) => o.value === code)?.label ?? code;
          },
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
        },
        inputLabel: { shrink: true },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    >
      {shown.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
