// The "Region" drop-down, filled from the packaged region list.

import { LocationOn } from '@mui/icons-material';
import { CodeSelector, dataFileUrl, type CodeOption } from './code-selector';

export const REGION_REQUIRED = 'Please select a region';

/** Reads "assets/data/regions.json": one entry per key (the code), shown by its name. */
export async function loadRegions(): Promise<CodeOption[]> {
  const response = await fetch(dataFileUrl('regions.json'));
  // fetch resolves even for an answer such as 404, so the status is checked before the body is
  // read as data.
  if (!response.ok) throw new Error(`regions.json answered ${response.status}`);
  const regions = (await response.json()) as unknown;
  // typeof reports 'object' for null and for arrays too, so both are ruled out separately; a list
  // would otherwise give options with the codes "0", "1" and so on.
  if (typeof regions !== 'object' || regions === null || Array.isArray(regions)) {
    throw new Error('regions.json is not an object');
  }
  // The key is the value handed on and the name is only shown: {"DE": "Germany"} gives value DE
  // with label Germany, and a name that is not a string falls back to DE.
  return Object.entries(regions as Record<string, unknown>).map(([code, name]) => ({
    value: code,
    label: typeof name === 'string' ? name : code,
  }));
}

export function RegionSelector({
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
      name="region"
      label="Region"
      hint="Select your region"
      icon={<LocationOn />}
      value={initialValue}
      onChange={onChanged}
      error={error ?? null}
      load={loadRegions}
      loadErrorPrefix="Error loading regions: "
    />
  );
}
